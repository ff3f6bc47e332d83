/*
 * Checks the simulated connection state and the foreground state, each driven through `controls`
 * and watched through the port. The listener tests collect what is heard and compare the whole
 * list, so a missing or repeated report fails them.
 */
import type { NetworkState } from '../../types';
import { createLocalAppState } from './appState';
import { createLocalNetwork } from './network';

describe('local network state', () => {
  it('tells a listener the state at attach and each change, until detached', async () => {
    const { network, controls } = createLocalNetwork();
    const seen: NetworkState[] = [];
    // The listener is called inside `addEventListener`, so `seen` already holds the online state
    // before the first change.
    const detach = network.addEventListener((s) => seen.push(s));

    controls.setState({ isInternetReachable: null });
    controls.setState({ isInternetReachable: null }); // no change, no report
    controls.setOnline(false);
    detach();
    // Detached by now, so this change moves the state that `fetch` returns but adds nothing to
    // `seen`.
    controls.setOnline(true);

    expect(seen).toEqual([
      { isConnected: true, isInternetReachable: true },
      { isConnected: true, isInternetReachable: null },
      { isConnected: false, isInternetReachable: false },
    ]);
    expect(controls.listenerCount()).toBe(0);
    await expect(network.fetch()).resolves.toEqual({ isConnected: true, isInternetReachable: true });
  });

  it('starts in the state it was given', () => {
    const { network } = createLocalNetwork({ isConnected: false });
    const first = jest.fn();
    network.addEventListener(first);
    // The given part is merged over the online defaults, so reachability stays true although the
    // connection is off.
    expect(first).toHaveBeenCalledWith({ isConnected: false, isInternetReachable: true });
  });
});

describe('local app state', () => {
  it('reports only real changes of the foreground state', () => {
    const { appState, controls } = createLocalAppState();
    const seen: string[] = [];
    appState.addEventListener('change', (s) => seen.push(s));
    controls.setState('background');
    controls.setState('background');
    controls.setState('active');
    expect(seen).toEqual(['background', 'active']);
    expect(appState.currentState).toBe('active');
  });
});
