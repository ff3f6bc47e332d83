import { useEffect, useState } from 'react';

import { getPlatform } from '../platform';
import { COLLECTIONS } from '../shared/constants';
import { logger } from '../shared/log';
import type { Video } from '../shared/types';
import { reuseUnchanged } from './historyModel';

const log = logger.area('history');

/** The history reads the family's most recent videos only. */
export const HISTORY_LIMIT = 200;

export interface HistoryVideos {
  /** The latest snapshot's videos, newest first. */
  readonly videos: readonly Video[];
  /** True until the first snapshot or the first listener error; always true without a family. */
  readonly loading: boolean;
}

interface Loaded {
  readonly familyId: string;
  readonly videos: readonly Video[];
}

const NONE: readonly Video[] = [];

/**
 * The family's videos, live. An unchanged video keeps its object from one snapshot to the next, so
 * whatever is drawn from it can tell by identity that nothing changed. A listener error keeps what
 * was shown and ends the loading; it is not retried until the family changes.
 */
export function useHistoryVideos(familyId: string | undefined): HistoryVideos {
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    if (!familyId) return;
    const { documents } = getPlatform();
    const query = documents.query(
      documents.collection(COLLECTIONS.VIDEOS),
      documents.where('familyId', '==', familyId),
      documents.orderBy('sharedAt', 'desc'),
      documents.limit(HISTORY_LIMIT),
    );
    return documents.onSnapshot(
      query,
      (snapshot) => {
        const next = snapshot.docs.map((doc) => ({ ...doc.data(), id: doc.id }) as unknown as Video);
        setLoaded((previous) => ({
          familyId,
          videos: reuseUnchanged(previous?.familyId === familyId ? previous.videos : NONE, next),
        }));
      },
      (error) => {
        log.warn('History subscription error:', error);
        setLoaded((previous) => (previous?.familyId === familyId ? previous : { familyId, videos: NONE }));
      },
    );
  }, [familyId]);

  // Videos of a family shown earlier never count for this one.
  if (!familyId || loaded?.familyId !== familyId) return { videos: NONE, loading: true };
  return { videos: loaded.videos, loading: false };
}
