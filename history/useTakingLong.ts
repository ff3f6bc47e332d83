import { useEffect, useState } from 'react';

import { takingLongFrom } from '../shared/videoTexts';
import type { Video } from '../shared/types';
import { phoneNow } from './clock';

// setTimeout's longest wait; a later moment is simply waited for again.
const MAX_WAIT_MS = 2_147_483_647;

/**
 * Whether the video has been processing for longer than usual, by the phone's clock. A screen that
 * shows it draws again at the moment it starts to be.
 */
export function useTakingLong(video: Pick<Video, 'status' | 'sharedAt'> | null | undefined): boolean {
  const from = video ? takingLongFrom(video) : null;
  const [checks, setChecks] = useState(0);
  const long = from !== null && phoneNow() >= from;

  useEffect(() => {
    if (from === null || long) return;
    const wait = Math.min(Math.max(from - phoneNow(), 0), MAX_WAIT_MS);
    const timer = setTimeout(() => setChecks((count) => count + 1), wait);
    return () => clearTimeout(timer);
  }, [from, long, checks]);

  return long;
}
