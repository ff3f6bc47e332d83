import { act, screen } from '@testing-library/react-native';

import type { NetworkState } from '../platform';
import { renderWithPlatform } from '../testing';
import { OFFLINE_MESSAGE, OfflineBanner } from './OfflineBanner';

describe('the offline banner', () => {
  it.each<{ state: NetworkState; shown: boolean }>([
    { state: { isConnected: true, isInternetReachable: true }, shown: false },
    // Reachability not yet determined counts as online.
    { state: { isConnected: true, isInternetReachable: null }, shown: false },
    { state: { isConnected: null, isInternetReachable: null }, shown: false },
    { state: { isConnected: true, isInternetReachable: false }, shown: true },
    { state: { isConnected: false, isInternetReachable: null }, shown: true },
    { state: { isConnected: false, isInternetReachable: false }, shown: true },
  ])(
    'connected $state.isConnected, reachable $state.isInternetReachable: shown $shown',
    async ({ state, shown }) => {
      await renderWithPlatform(<OfflineBanner />, { platform: { network: state } });
      expect(screen.queryByText(OFFLINE_MESSAGE) !== null).toBe(shown);
    },
  );

  it('comes and goes with the connection, and stops listening when unmounted', async () => {
    const { controls, unmount } = await renderWithPlatform(<OfflineBanner />);
    expect(screen.queryByText(OFFLINE_MESSAGE)).toBeNull();

    await act(() => controls.setOnline(false));
    expect(screen.getByRole('alert')).toHaveTextContent(OFFLINE_MESSAGE);

    await act(() => controls.network.setState({ isConnected: true, isInternetReachable: null }));
    expect(screen.queryByText(OFFLINE_MESSAGE)).toBeNull();

    await act(() => controls.network.setState({ isInternetReachable: false }));
    expect(screen.getByText(OFFLINE_MESSAGE)).toBeOnTheScreen();

    await act(() => controls.setOnline(true));
    expect(screen.queryByText(OFFLINE_MESSAGE)).toBeNull();

    expect(controls.network.listenerCount()).toBe(1);
    await act(() => unmount());
    expect(controls.network.listenerCount()).toBe(0);
  });
});
