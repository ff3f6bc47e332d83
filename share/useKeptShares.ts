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

/**
 * Sends the signed-in parent's kept shares at start and whenever the connection comes back, and
 * again when a share is kept while online (a send that failed on the network, then a reconnect).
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
    return () => {
      stopNetwork();
      stopShares();
    };
  }, [uid]);
}
