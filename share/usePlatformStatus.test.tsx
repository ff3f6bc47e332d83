import { act, screen } from '@testing-library/react-native';

import { connectBackend } from '../localstack/backend';
import { jsonResponse } from '../platform/local/device/http';
import type { LocalPlatform } from '../platform/local';
import { createTestPlatform } from '../testing';
import {
  advance,
  focusTab,
  installFakeTimers,
  renderPollingTab,
  statusFetches,
} from './platformStatusTestKit';
import { PLATFORM_STATUS_POLL_MS } from './usePlatformStatus';

let local: LocalPlatform;
beforeEach(() => {
  installFakeTimers();
  local = createTestPlatform();
});
afterEach(() => jest.useRealTimers());

const shownStatuses = () => JSON.parse(String(screen.getByTestId('statuses').props.children));

describe('usePlatformStatus', () => {
  it('fetches on mount and on focus, then every minute only while the screen has the focus', async () => {
    connectBackend(local);
    await renderPollingTab(local);
    // Opened focused: once for the mount, once for the focus.
    expect(statusFetches(local)).toBe(2);

    await advance(PLATFORM_STATUS_POLL_MS - 1);
    expect(statusFetches(local)).toBe(2);
    await advance(1);
    expect(statusFetches(local)).toBe(3);
    await advance(PLATFORM_STATUS_POLL_MS);
    expect(statusFetches(local)).toBe(4);

    await focusTab('Elsewhere');
    await advance(5 * PLATFORM_STATUS_POLL_MS);
    expect(statusFetches(local)).toBe(4);

    // Back in focus: at once, then a full minute from now.
    await advance(PLATFORM_STATUS_POLL_MS / 2);
    await focusTab('Polling');
    expect(statusFetches(local)).toBe(5);
    await advance(PLATFORM_STATUS_POLL_MS - 1);
    expect(statusFetches(local)).toBe(5);
    await advance(1);
    expect(statusFetches(local)).toBe(6);
  });

  it('stops the timer when the screen is unmounted', async () => {
    connectBackend(local);
    const { unmount } = await renderPollingTab(local);
    await advance(PLATFORM_STATUS_POLL_MS);
    expect(statusFetches(local)).toBe(3);

    await unmount();
    await advance(5 * PLATFORM_STATUS_POLL_MS);
    expect(statusFetches(local)).toBe(3);
  });

  it('starts all operational and shows what the backend says after a poll', async () => {
    const backend = connectBackend(local);
    await renderPollingTab(local);
    expect(shownStatuses().tiktok).toBe('operational');

    await act(() => backend.world.setPlatformStatus('tiktok', 'outage'));
    await advance(PLATFORM_STATUS_POLL_MS);
    expect(shownStatuses()).toMatchObject({ tiktok: 'outage', youtube: 'operational' });
  });

  it('fetches at once on refresh', async () => {
    const backend = connectBackend(local);
    const { user } = await renderPollingTab(local);
    await act(() => backend.world.setPlatformStatus('reddit', 'degraded'));

    await user.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(statusFetches(local)).toBe(3);
    expect(shownStatuses().reddit).toBe('degraded');
  });

  it('keeps the newest answer when an older one arrives after it', async () => {
    const answers: ((status: string) => void)[] = [];
    local.controls.http.setHandler(
      () => new Promise((resolve) => answers.push((youtube) => resolve(jsonResponse(200, { youtube })))),
    );
    const { user } = await renderPollingTab(local);
    await user.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(answers).toHaveLength(3);

    await act(async () => answers[2]('outage'));
    expect(shownStatuses().youtube).toBe('outage');
    await act(async () => {
      answers[0]('operational');
      answers[1]('degraded');
    });
    expect(shownStatuses().youtube).toBe('outage');
  });
});
