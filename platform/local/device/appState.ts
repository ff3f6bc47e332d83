import type { AppStatePort, AppStateStatus } from '../../types';
import { Listeners } from './faults';

export interface LocalAppStateControls {
  /** Moves the app to a state; listeners hear only real changes, as with React Native's AppState. */
  setState(state: AppStateStatus): void;
  listenerCount(): number;
}

export interface LocalAppState {
  readonly appState: AppStatePort;
  readonly controls: LocalAppStateControls;
}

export function createLocalAppState(initial: AppStateStatus = 'active'): LocalAppState {
  let current: AppStateStatus = initial;
  const listeners = new Listeners<AppStateStatus>();

  const appState: AppStatePort = {
    get currentState() {
      return current;
    },
    addEventListener: (_event, listener) => listeners.add(listener),
  };

  const controls: LocalAppStateControls = {
    setState(next) {
      if (next === current) return;
      current = next;
      listeners.emit(current);
    },
    listenerCount: () => listeners.size,
  };

  return { appState, controls };
}
