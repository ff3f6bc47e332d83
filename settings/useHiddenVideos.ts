import { useCallback, useEffect, useMemo, useState } from 'react';

import { errorCode } from '../platform';
import { readVideo } from '../share';
import { logger, type Video } from '../shared';

const log = logger.area('hidden-videos');

export interface HiddenVideos {
  /** The hidden videos that still exist, the most recently hidden first. */
  readonly videos: readonly Video[];
  readonly loading: boolean;
  /** Why the videos could not be read; null while nothing failed. */
  readonly error: unknown;
  readonly retry: () => void;
}

/** A video of a family the user has left reads as refused: there is nothing to show again. */
async function readHidden(videoId: string): Promise<Video | null> {
  try {
    return await readVideo(videoId);
  } catch (error) {
    if (errorCode(error) === 'firestore/permission-denied') return null;
    throw error;
  }
}

/**
 * The videos behind the user's hidden ids, each read once. An id that leaves the list (shown again)
 * leaves the answer at once; an id that joins it is read.
 */
export function useHiddenVideos(hiddenIds: readonly string[]): HiddenVideos {
  const [read, setRead] = useState<ReadonlyMap<string, Video | null>>(new Map());
  const [error, setError] = useState<unknown>(null);
  const [attempt, setAttempt] = useState(0);

  const unread = useMemo(() => hiddenIds.filter((id) => !read.has(id)), [hiddenIds, read]);
  const waiting = unread.length > 0 && error === null;

  useEffect(() => {
    if (!waiting) return;
    let current = true;
    Promise.all(unread.map(async (id) => [id, await readHidden(id)] as const)).then(
      (found) => {
        if (!current) return;
        setRead((known) => new Map([...known, ...found]));
      },
      (failure: unknown) => {
        if (!current) return;
        log.warn('hidden videos could not be read', failure);
        setError(failure);
      },
    );
    return () => {
      current = false;
    };
  }, [waiting, unread, attempt]);

  const videos = useMemo(
    () =>
      [...hiddenIds]
        .reverse()
        .map((id) => read.get(id))
        .filter((video): video is Video => video !== undefined && video !== null),
    [hiddenIds, read],
  );

  const retry = useCallback(() => {
    setError(null);
    setAttempt((count) => count + 1);
  }, []);

  return { videos, loading: waiting, error, retry };
}
