import type { NetworkPort, NetworkState } from '../../types';
import { Listeners } from './faults';

export interface LocalNetworkControls {
  readonly state: NetworkState;
  /** Changes the reported state; listeners hear of it only when it differs. */
  setState(state: Partial<NetworkState>): void;
  /** Connected and reachable, or not connected at all. */
  setOnline(online: boolean): void;
  listenerCount(): number;
}

export interface LocalNetwork {
  readonly network: NetworkPort;
  readonly controls: LocalNetworkControls;
}

const ONLINE: NetworkState = { isConnected: true, isInternetReachable: true };

export function createLocalNetwork(initial: Partial<NetworkState> = {}): LocalNetwork {
  let state: NetworkState = { ...ONLINE, ...initial };
  const listeners = new Listeners<NetworkState>();

  const network: NetworkPort = {
    fetch: async () => state,
    addEventListener(listener) {
      const detach = listeners.add(listener);
      // The state is known, so the listener hears it at once, as NetInfo does.
      listener(state);
      return detach;
    },
  };

  const setState = (patch: Partial<NetworkState>) => {
    const next = { ...state, ...patch };
    if (next.isConnected === state.isConnected && next.isInternetReachable === state.isInternetReachable)
      return;
    state = next;
    listeners.emit(state);
  };

  const controls: LocalNetworkControls = {
    get state() {
      return state;
    },
    setState,
    setOnline: (online) => setState(online ? ONLINE : { isConnected: false, isInternetReachable: false }),
    listenerCount: () => listeners.size,
  };

  return { network, controls };
}
