import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { getPlatform } from '../platform';
import { isOnline, useAuthStore } from '../shared';
import { keptSharesView, runKeptShares, subscribeKeptShares, type OutboxView } from './outbox';

const NOBODY: OutboxView = { shares: [], sending: null };
const noChanges = () => () => undefined;

/** The signed-in parent's kept shares, oldest first, and the one being sent now. */
export function useKeptShares(): OutboxView {
  const uid = useAuthStore((state) => state.user?.uid ?? null);
  const subscribe = useCallback(
    (listener: () => void) => (uid ? subscribeKeptShares(uid, listener) : noChanges()),
    [uid],
  );
  return useSyncExternalStore(subscribe, () => (uid ? keptSharesView(uid) : NOBODY));
}

/** A share that met a service out of reach while the phone stayed online is tried again this often. */
export const KEPT_RETRY_MS = 60_000;

/**
 * Sends the signed-in parent's kept shares at start and whenever the connection comes back, again
 * when a share is kept or let go while online, and every minute while online.
 */
export function useKeptShareRunner(): void {
  const uid = useAuthStore((state) => state.user?.uid ?? null);
  useEffect(() => {
    if (!uid) return;
    let online = false;
    const run = () => void runKeptShares(uid);
    const stopNetwork = getPlatform().network.addEventListener((state) => {
      const now = isOnline(state);
      if (now && !online) run();
      online = now;
    });
    const stopShares = subscribeKeptShares(uid, () => {
      if (online) run();
    });
    const timer = setInterval(() => {
      if (online) run();
    }, KEPT_RETRY_MS);
    return () => {
      stopNetwork();
      stopShares();
      clearInterval(timer);
    };
  }, [uid]);
}
