import { useRef } from 'react';

import {
  familyVideosKey,
  listenFamilyVideos,
  type FamilyVideos,
  type ShownVideos,
} from '../shared/familyVideos';
import { logger } from '../shared/log';
import type { Video } from '../shared/types';
import { useLive } from '../shared/useLive';

const log = logger.area('history');

export { FIRST_SCREEN, HISTORY_LIMIT } from '../shared/familyVideos';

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

const NONE: readonly Video[] = [];

/**
 * The family's videos, live, the first screen's first. An unchanged video keeps its object from one
 * snapshot to the next, so whatever is drawn from it can tell by identity that nothing changed. A
 * listener error keeps what was shown and ends the loading, until `retry`.
 */
export function useHistoryVideos(familyId: string | undefined): HistoryVideos {
  const shown = useRef<ShownVideos['current']>(null);
  const live = useLive<FamilyVideos>(
    familyId ? familyVideosKey(familyId) : null,
    (next, fail) => listenFamilyVideos(familyId ?? '', shown)(next, fail),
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
