/**
 * A family's videos, live, newest first: the listener behind the history, kept apart from its
 * screen so that a start can attach it before the screen is there (`listenAhead`).
 */
import { getPlatform } from '../platform';
import { COLLECTIONS } from './constants';
import type { Video } from './types';
import { reuseUnchanged } from './unchanged';
import { listenAhead, type Listen } from './useLive';

/** The history reads the family's most recent videos only. */
export const HISTORY_LIMIT = 200;

/** The newest videos, enough to fill a phone's screen, asked for on their own ahead of the rest. */
export const FIRST_SCREEN = 8;

export interface FamilyVideos {
  readonly videos: readonly Video[];
  /** False while only the first screen's videos are known. */
  readonly complete: boolean;
}

/** The last videos a listener handed on, so that an unchanged video keeps its object. */
export type ShownVideos = { current: { familyId: string; videos: readonly Video[] } | null };

const NONE: readonly Video[] = [];

/** The key of a family's videos listener, for `useLive` and for a start ahead of the screen. */
export const familyVideosKey = (familyId: string) => `videos of ${familyId}`;

/**
 * Listens to a family's videos: the first screen's in a small answer of their own, so the newest
 * cards show before the whole history has arrived, then all of them.
 */
export function listenFamilyVideos(familyId: string, shown: ShownVideos): Listen<FamilyVideos> {
  return (next, fail) => {
    const { documents } = getPlatform();
    const newest = (limit: number) =>
      documents.query(
        documents.collection(COLLECTIONS.VIDEOS),
        documents.where('familyId', '==', familyId),
        documents.orderBy('sharedAt', 'desc'),
        documents.limit(limit),
      );
    const loaded = (complete: boolean, docs: readonly { id: string; data(): unknown }[]): FamilyVideos => {
      const videos = docs.map((doc) => ({ ...(doc.data() as object), id: doc.id }) as unknown as Video);
      const earlier = shown.current?.familyId === familyId ? shown.current.videos : NONE;
      const kept = reuseUnchanged(earlier, videos);
      shown.current = { familyId, videos: kept };
      return { videos: kept, complete };
    };

    let complete = false;
    let stopFirst: (() => void) | null = documents.onSnapshot(
      newest(FIRST_SCREEN),
      (snapshot) => {
        // The whole history, once known, is never replaced by the first screen's part of it.
        if (!complete) next(loaded(false, snapshot.docs));
      },
      // The whole history's listener reports the failure.
      () => undefined,
    );
    const endFirst = () => {
      stopFirst?.();
      stopFirst = null;
    };
    const stopAll = documents.onSnapshot(
      newest(HISTORY_LIMIT),
      (snapshot) => {
        endFirst();
        complete = true;
        next(loaded(true, snapshot.docs));
      },
      (error) => {
        endFirst();
        fail(error);
      },
    );
    return () => {
      endFirst();
      stopAll();
    };
  };
}

/**
 * Starts listening to a family's videos before the history opens; the history takes the listener
 * over. The function returned stops it, unless the history has taken it.
 */
export function listenFamilyVideosAhead(familyId: string): () => void {
  return listenAhead(familyVideosKey(familyId), listenFamilyVideos(familyId, { current: null }));
}
