import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { sameValue } from '../shared/unchanged';
import { defaultPlatformStatusMap, fetchPlatformStatus, type PlatformStatusMap } from './platformStatus';

export const PLATFORM_STATUS_POLL_MS = 60_000;

export interface PlatformStatusState {
  readonly statuses: PlatformStatusMap;
  /** Fetches again now; never fails. */
  readonly refresh: () => Promise<void>;
}

/**
 * The platform statuses for the screen that calls it (a screen of a navigator, whose focus it
 * follows): fetched when it mounts, again each time it gains focus, and every minute while it keeps
 * the focus.
 */
export function usePlatformStatus(): PlatformStatusState {
  const [statuses, setStatuses] = useState<PlatformStatusMap>(defaultPlatformStatusMap);
  const mounted = useRef(true);
  const latest = useRef(0);

  const refresh = useCallback(async () => {
    const asked = ++latest.current;
    const answer = await fetchPlatformStatus();
    // An older answer arriving late must not replace a newer one.
    if (mounted.current && asked === latest.current) {
      // The same statuses again leave the screen as it is.
      setStatuses((shown) => (sameValue(shown, answer) ? shown : answer));
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void refresh();
    return () => {
      mounted.current = false;
    };
  }, [refresh]);

  useFocusEffect(
    useCallback(() => {
      void refresh();
      const timer = setInterval(() => void refresh(), PLATFORM_STATUS_POLL_MS);
      return () => clearInterval(timer);
    }, [refresh]),
  );

  return { statuses, refresh };
}
