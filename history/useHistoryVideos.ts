import { useRef } from 'react';

import { getPlatform } from '../platform';
import { COLLECTIONS } from '../shared/constants';
import { logger } from '../shared/log';
import type { Video } from '../shared/types';
import { useLive } from '../shared/useLive';
import { reuseUnchanged } from './historyModel';

const log = logger.area('history');

/** The history reads the family's most recent videos only. */
export const HISTORY_LIMIT = 200;

/** The newest videos, enough to fill a phone's screen, asked for on their own ahead of the rest. */
export const FIRST_SCREEN = 8;

export interface HistoryVideos {
  /** The latest snapshot's videos, newest first. */
  readonly videos: readonly Video[];
  /** True until the first snapshot or the first listener error; always true without a family. */
  readonly loading: boolean;
  /**
   * False while only the first screen's videos are known and the rest are on their way; counts and
   * offers drawn from the whole history wait for it.
   */
  readonly complete: boolean;
  /** What stopped the listener (show `humanError` of it); null while it runs. */
  readonly error: unknown;
  /** Listens again after a failure. */
  readonly retry: () => void;
}

interface Loaded {
  readonly videos: readonly Video[];
  readonly complete: boolean;
}

const NONE: readonly Video[] = [];

/**
 * The family's videos, live. The first screen's videos come first, in a small answer of their own,
 * so the newest cards show before the whole history has arrived. An unchanged video keeps its
 * object from one snapshot to the next, so whatever is drawn from it can tell by identity that
 * nothing changed. A listener error keeps what was shown and ends the loading, until `retry`.
 */
export function useHistoryVideos(familyId: string | undefined): HistoryVideos {
  const shown = useRef<{ familyId: string; videos: readonly Video[] } | null>(null);
  const live = useLive<Loaded>(
    familyId || null,
    (next, fail) => {
      const id = familyId ?? '';
      const { documents } = getPlatform();
      const newest = (limit: number) =>
        documents.query(
          documents.collection(COLLECTIONS.VIDEOS),
          documents.where('familyId', '==', id),
          documents.orderBy('sharedAt', 'desc'),
          documents.limit(limit),
        );
      const loaded = (complete: boolean, docs: readonly { id: string; data(): unknown }[]): Loaded => {
        const videos = docs.map((doc) => ({ ...(doc.data() as object), id: doc.id }) as unknown as Video);
        const earlier = shown.current?.familyId === id ? shown.current.videos : NONE;
        const kept = reuseUnchanged(earlier, videos);
        shown.current = { familyId: id, videos: kept };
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
    },
    (error) => log.warn('History subscription error:', error),
  );

  // Videos of a family shown earlier never count for this one.
  if (!familyId) return { videos: NONE, loading: true, complete: false, error: null, retry: live.retry };
  return {
    videos: live.data?.videos ?? NONE,
    loading: live.loading,
    // A stopped listener brings no more: what is shown is all there is.
    complete: live.error !== null || (live.data?.complete ?? false),
    error: live.error,
    retry: live.retry,
  };
}
