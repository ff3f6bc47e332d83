import { useEffect, useState } from 'react';

import { getPlatform, type NetworkState } from '../platform';

/** Offline only when the network is known to be down: an undetermined answer counts as online. */
export function isOnline(state: NetworkState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/** Whether the phone is online, following the platform's network state while mounted. */
export function useIsOnline(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => getPlatform().network.addEventListener((state) => setOnline(isOnline(state))), []);
  return online;
}
