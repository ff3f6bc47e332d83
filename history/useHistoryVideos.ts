import { useEffect, useState } from 'react';

import { getPlatform } from '../platform';
import { COLLECTIONS } from '../shared/constants';
import { logger } from '../shared/log';
import type { Video } from '../shared/types';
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
}

interface Loaded {
  readonly familyId: string;
  readonly videos: readonly Video[];
  readonly complete: boolean;
}

const NONE: readonly Video[] = [];

/**
 * The family's videos, live. The first screen's videos come first, in a small answer of their own,
 * so the newest cards show before the whole history has arrived. An unchanged video keeps its
 * object from one snapshot to the next, so whatever is drawn from it can tell by identity that
 * nothing changed. A listener error keeps what was shown and ends the loading; it is not retried
 * until the family changes.
 */
export function useHistoryVideos(familyId: string | undefined): HistoryVideos {
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    if (!familyId) return;
    const { documents } = getPlatform();
    const newest = (limit: number) =>
      documents.query(
        documents.collection(COLLECTIONS.VIDEOS),
        documents.where('familyId', '==', familyId),
        documents.orderBy('sharedAt', 'desc'),
        documents.limit(limit),
      );
    const keep = (complete: boolean, next: readonly Video[]) =>
      setLoaded((previous) => {
        const same = previous?.familyId === familyId ? previous : null;
        // The whole history, once known, is never replaced by the first screen's part of it.
        if (!complete && same?.complete) return same;
        return { familyId, complete, videos: reuseUnchanged(same ? same.videos : NONE, next) };
      });
    const videosOf = (docs: readonly { id: string; data(): unknown }[]) =>
      docs.map((doc) => ({ ...(doc.data() as object), id: doc.id }) as unknown as Video);

    let stopFirst: (() => void) | null = documents.onSnapshot(
      newest(FIRST_SCREEN),
      (snapshot) => keep(false, videosOf(snapshot.docs)),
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
        keep(true, videosOf(snapshot.docs));
      },
      (error) => {
        endFirst();
        log.warn('History subscription error:', error);
        setLoaded((previous) =>
          previous?.familyId === familyId
            ? { ...previous, complete: true }
            : { familyId, videos: NONE, complete: true },
        );
      },
    );
    return () => {
      endFirst();
      stopAll();
    };
  }, [familyId]);

  // Videos of a family shown earlier never count for this one.
  if (!familyId || loaded?.familyId !== familyId) return { videos: NONE, loading: true, complete: false };
  return { videos: loaded.videos, loading: false, complete: loaded.complete };
}
