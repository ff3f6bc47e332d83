import { useEffect } from 'react';

import { getPlatform } from '../../platform';
import { isOnline, type Placement } from '../../shared';

const FIRST_RETRY_MS = 2_000;
const LONGEST_RETRY_MS = 60_000;

/** The pause before the next read after `failures` failed ones: 2 s, then twice as long, at most 60 s. */
export function unreachableRetryDelay(failures: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** failures, LONGEST_RETRY_MS);
}

/**
 * While `active`, reads the account again by itself: after a growing pause while the phone is
 * online (a service that recovers is noticed without a tap), and at once when the connection comes
 * back. Nothing is timed while the phone is known to be offline.
 */
export function useRetryWhileUnreachable(active: boolean, retry: () => Promise<Placement>): void {
  useEffect(() => {
    if (!active) return;
    let stopped = false;
    let failures = 0;
    let online: boolean | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const schedule = () => {
      clearTimeout(timer);
      if (stopped || online === false) return;
      timer = setTimeout(() => void attempt(), unreachableRetryDelay(failures));
    };
    const attempt = async () => {
      clearTimeout(timer);
      const placement = await retry();
      if (stopped || placement !== 'unreachable') return;
      failures += 1;
      schedule();
    };

    schedule();
    const detach = getPlatform().network.addEventListener((state) => {
      const now = isOnline(state);
      const returned = now && online === false;
      online = now;
      if (returned) {
        failures = 0;
        void attempt();
      } else if (!now) {
        clearTimeout(timer);
      }
    });
    return () => {
      stopped = true;
      clearTimeout(timer);
      detach();
    };
  }, [active, retry]);
}
