import { act, render, screen, waitFor } from '@testing-library/react-native';

import { createTestPlatform } from '../testing';
import App from './App';
import { navigationRef } from './navigationRef';

afterEach(() => jest.restoreAllMocks());

describe('App', () => {
  it('switches analytics on and asks for notification permission at start', async () => {
    const local = createTestPlatform({ apiLevel: 34 });
    local.controls.analytics.clear();

    await render(<App />);

    await waitFor(() => expect(local.controls.messaging.permissionPrompts).toBe(1));
    expect(local.controls.analytics.collectionCalls).toEqual([true]);
    expect(screen.getByText('Get started')).toBeOnTheScreen();
    expect(navigationRef.isReady()).toBe(true);
  });

  it('does not ask again when notifications are already allowed', async () => {
    const local = createTestPlatform({ apiLevel: 34, messaging: { runtimePermission: 'granted' } });

    await render(<App />);
    await screen.findByText('Get started');

    expect(local.controls.messaging.permissionPrompts).toBe(0);
  });

  it("draws the platform's alerts above the screens", async () => {
    const local = createTestPlatform();
    await render(<App />);
    await screen.findByText('Get started');

    await act(() => local.platform.dialogs.alert('Could not save', 'Please try again.'));

    expect(screen.getByRole('header', { name: 'Could not save' })).toBeOnTheScreen();
    expect(screen.getByText('Please try again.')).toBeOnTheScreen();
  });
});
