import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { connectBackend } from '../../localstack/backend';
import type { AppVersionAnswer } from '../../localstack/backend/appVersion';
import type { LocalPlatform } from '../../platform/local';
import { jsonResponse } from '../../platform/local/device/http';
import type { AppVersionInfo, UpdateDecision } from '../../shared';
import { createTestPlatform, renderWithPlatform } from '../../testing';
import { fontWeights } from '../../theme';
import { until } from '../../testing/async';
import App from '../App';
import { UpdatePromptHost } from './UpdatePromptHost';
import { UpdatePromptModal } from './UpdatePromptModal';
import { RECHECK_AFTER_MS, SKIPPED_VERSION_KEY } from './useAppVersionCheck';

// The installed version is the one the build compiles in.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '0.1.3', extra: {} } },
}));

const HOUR = 60 * 60 * 1000;
const DOWNLOAD = 'https://store.test/nookly';
const REQUIRED_HINT = 'Nookly needs this update to keep working — please install it to continue.';

const answer = (fields: Partial<AppVersionAnswer> = {}): AppVersionAnswer => ({
  latest_version: '0.2.0',
  minimum_supported_version: '0.1.0',
  download_url: DOWNLOAD,
  release_notes: '',
  force_update: false,
  ...fields,
});

/** A phone whose backend answers the version check with `version` (the stack's own endpoint). */
function phoneWith(version: AppVersionAnswer | null, secureStore: Record<string, string> = {}) {
  const local = createTestPlatform({ secureStore });
  const backend = connectBackend(local);
  backend.world.setAppVersion(version);
  return { local, backend };
}

const versionRequests = (local: LocalPlatform) =>
  local.controls.http.requests.filter((r) => r.url.includes('/api/app-version'));

/** Lets real work run for a few turns of the event loop. */
function settle(turns = 5) {
  let turn = 0;
  return until(() => turn++ >= turns, turns + 1);
}

/** Lets the checks sent so far come back and be applied (no 8-second limit left running). */
async function checksAnswered(local: LocalPlatform, count: number) {
  await act(() => until(() => versionRequests(local).length === count && jest.getTimerCount() === 0));
  await act(() => settle());
}

async function startApp(local: LocalPlatform, checks = 1) {
  const rendered = await renderWithPlatform(<UpdatePromptHost />, { platform: local });
  await checksAnswered(local, checks);
  return rendered;
}

const prompt = () => screen.queryByRole('header', { name: /^Update (Available|Required)$/ });

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the version check at start', () => {
  it.each<[string, AppVersionAnswer | null, Record<string, string>, string | null]>([
    ['installed is the newest', answer({ latest_version: '0.1.3' }), {}, null],
    ['the stack says "no update"', null, {}, null],
    ['a newer version', answer(), {}, 'Update Available'],
    ['a newer version put off earlier', answer(), { [SKIPPED_VERSION_KEY]: '0.2.0' }, null],
    ['an older version put off earlier', answer(), { [SKIPPED_VERSION_KEY]: '0.1.9' }, 'Update Available'],
    ['below the minimum', answer({ minimum_supported_version: '0.2.0' }), {}, 'Update Required'],
    [
      'below the minimum, even when put off',
      answer({ minimum_supported_version: '0.2.0' }),
      { [SKIPPED_VERSION_KEY]: '0.2.0' },
      'Update Required',
    ],
    ['forced, behind', answer({ force_update: true }), {}, 'Update Required'],
    ['forced, installed is the newest', answer({ latest_version: '0.1.3', force_update: true }), {}, null],
    ['a newest of two parts', answer({ latest_version: '0.2' }), {}, null],
    ['a minimum with a leading v', answer({ minimum_supported_version: 'v0.2.0' }), {}, null],
  ])('%s', async (_case, version, stored, header) => {
    const { local } = phoneWith(version, stored);
    await startApp(local);

    if (header) expect(screen.getByRole('header', { name: header })).toBeOnTheScreen();
    else expect(prompt()).toBeNull();
    expect(versionRequests(local)[0].url).toBe(
      'http://127.0.0.1:8787/api/app-version?app=parent&platform=android',
    );
    expect(versionRequests(local)[0].headers.authorization).toBeUndefined();
  });

  it.each<[string, (local: LocalPlatform) => void]>([
    ['answers 404', (local) => local.controls.http.setHandler(() => jsonResponse(404, { detail: 'None.' }))],
    ['answers 500', (local) => local.controls.http.setHandler(() => jsonResponse(500, {}))],
    ['is unreachable', (local) => local.controls.http.failNextWithNetworkError()],
    [
      'answers without a download address',
      (local) => local.controls.http.setHandler(() => jsonResponse(200, { ...answer(), download_url: 7 })),
    ],
  ])('shows nothing to the user when the backend %s', async (_case, breakIt) => {
    const { local } = phoneWith(answer({ minimum_supported_version: '0.2.0' }));
    breakIt(local);
    await startApp(local);

    expect(prompt()).toBeNull();
    expect(local.controls.dialogs.alerts).toEqual([]);
  });

  it('offers a version put off earlier again when secure storage cannot be read', async () => {
    const { local } = phoneWith(answer(), { [SKIPPED_VERSION_KEY]: '0.2.0' });
    local.controls.secureStore.failNext('getItem');
    await startApp(local);

    expect(screen.getByRole('header', { name: 'Update Available' })).toBeOnTheScreen();
  });

  it('gives up after 8 seconds without an answer, showing nothing', async () => {
    const local = createTestPlatform();
    local.controls.http.setHandler(() => new Promise<Response>(() => {}));
    await renderWithPlatform(<UpdatePromptHost />, { platform: local });
    await act(() => until(() => versionRequests(local).length === 1));
    const signal = versionRequests(local)[0].signal;

    await act(() => jest.advanceTimersByTimeAsync(7999));
    expect(signal?.aborted).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await act(() => settle());

    expect(signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    expect(prompt()).toBeNull();
    expect(local.controls.dialogs.alerts).toEqual([]);
  });

  it('lays the prompt over the app from its root, and gives the app back once put off', async () => {
    phoneWith(answer());
    await render(<App />);
    await act(() => until(() => prompt() !== null));

    expect(screen.getByRole('header', { name: 'Update Available' })).toBeOnTheScreen();
    // The screen stays beneath, out of a screen reader's reach while the prompt is up.
    expect(screen.getByText('Get started', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('Get started')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Update later' }));
    expect(prompt()).toBeNull();
    expect(screen.getByText('Get started')).toBeOnTheScreen();
  });
});

describe('the optional prompt', () => {
  it('shows the new version, the installed one and the notes, and stays open for the download', async () => {
    const { local } = phoneWith(answer({ release_notes: 'Faster uploads.\nA calmer history.' }));
    await startApp(local);

    expect(screen.getByText('Version 0.2.0 is now available')).toBeOnTheScreen();
    expect(screen.getByText('0.2.0')).toHaveStyle({ fontWeight: fontWeights.heavy });
    expect(screen.getByText('You have v0.1.3')).toBeOnTheScreen();
    expect(screen.getByText('Faster uploads.\nA calmer history.')).toHaveProp('numberOfLines', 6);
    expect(screen.queryByText(REQUIRED_HINT)).toBeNull();

    local.controls.linking.failNext();
    await fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    await act(() => settle());

    expect(local.controls.linking.opened).toEqual([DOWNLOAD, DOWNLOAD]);
    expect(screen.getByRole('header', { name: 'Update Available' })).toBeOnTheScreen();
  });

  it.each([
    ['"Later"', 'Update later'],
    ['a tap beside the sheet', 'Close update prompt'],
  ])('%s puts this version off across restarts; a newer one brings the prompt back', async (_how, label) => {
    const { local, backend } = phoneWith(answer());
    const first = await startApp(local);
    await fireEvent.press(screen.getByLabelText(label));

    expect(prompt()).toBeNull();
    await act(() => until(() => local.controls.secureStore.entries()[SKIPPED_VERSION_KEY] === '0.2.0'));

    await first.unmount();
    const second = await startApp(local, 2);
    expect(prompt()).toBeNull();

    await second.unmount();
    backend.world.setAppVersion(answer({ latest_version: '0.2.1' }));
    await startApp(local, 3);
    expect(screen.getByText('Version 0.2.1 is now available')).toBeOnTheScreen();
  });

  it('closes on "Later" even when secure storage cannot keep the version', async () => {
    const { local } = phoneWith(answer());
    local.controls.secureStore.failNext('setItem');
    await startApp(local);

    await fireEvent.press(screen.getByRole('button', { name: 'Update later' }));
    await act(() => settle());

    expect(prompt()).toBeNull();
    expect(local.controls.secureStore.entries()).toEqual({});
  });

  it('ignores taps on the sheet itself', async () => {
    const { local } = phoneWith(answer());
    await startApp(local);

    await fireEvent.press(screen.getByText('You have v0.1.3'));
    expect(screen.getByRole('header', { name: 'Update Available' })).toBeOnTheScreen();
  });
});

describe('the required prompt', () => {
  it('cannot be dismissed: no "Later", the backdrop does nothing, the download keeps it open', async () => {
    const { local } = phoneWith(answer({ minimum_supported_version: '0.2.0' }));
    await startApp(local);

    expect(screen.getByText(REQUIRED_HINT)).toHaveStyle({ fontStyle: 'italic' });
    expect(screen.queryByRole('button', { name: 'Update later' })).toBeNull();
    expect(screen.queryByLabelText('Close update prompt')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Update required'));
    await fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    await act(() => settle());

    expect(screen.getByRole('header', { name: 'Update Required' })).toBeOnTheScreen();
    expect(local.controls.linking.opened).toEqual([DOWNLOAD]);
    expect(local.controls.secureStore.entries()).toEqual({});
  });
});

describe('back in the foreground', () => {
  async function awayFor(local: LocalPlatform, ms: number) {
    await act(async () => {
      local.controls.appState.setState('background');
      await jest.advanceTimersByTimeAsync(ms);
      local.controls.appState.setState('active');
    });
  }

  it('checks again only once a day has passed since the last check began', async () => {
    const { local, backend } = phoneWith(null);
    await startApp(local);
    expect(prompt()).toBeNull();

    backend.world.setAppVersion(answer());
    await awayFor(local, 23 * HOUR);
    await act(() => settle(20));
    expect(versionRequests(local)).toHaveLength(1);
    expect(prompt()).toBeNull();

    await awayFor(local, RECHECK_AFTER_MS - 23 * HOUR);
    await checksAnswered(local, 2);
    expect(screen.getByRole('header', { name: 'Update Available' })).toBeOnTheScreen();

    // A later check that fails takes the prompt away again.
    local.controls.http.setHandler(() => jsonResponse(503, {}));
    await awayFor(local, RECHECK_AFTER_MS);
    await checksAnswered(local, 3);
    expect(prompt()).toBeNull();
  });

  it('stops listening once unmounted', async () => {
    const { local } = phoneWith(null);
    const { unmount } = await startApp(local);
    expect(local.controls.appState.listenerCount()).toBe(1);
    await unmount();
    expect(local.controls.appState.listenerCount()).toBe(0);
  });
});

describe('UpdatePromptModal', () => {
  const info: AppVersionInfo = { ...answer(), release_notes: '' };

  it.each<[string, UpdateDecision]>([
    ['no update', { kind: 'none', installedVersion: '0.1.3' }],
    [
      'an update without its answer',
      { kind: 'optional', installedVersion: '0.1.3' } as unknown as UpdateDecision,
    ],
  ])('draws nothing for %s', async (_case, decision) => {
    await renderWithPlatform(<UpdatePromptModal decision={decision} onSkip={jest.fn()} />);
    expect(prompt()).toBeNull();
  });

  it('hands the download address to its listener instead of the system', async () => {
    const onDownload = jest.fn();
    const { controls } = await renderWithPlatform(
      <UpdatePromptModal
        decision={{ kind: 'required', installedVersion: '0.1.3', info }}
        onSkip={jest.fn()}
        onDownload={onDownload}
      />,
    );

    await fireEvent.press(screen.getByRole('button', { name: 'Update now' }));

    expect(onDownload).toHaveBeenCalledWith(DOWNLOAD);
    expect(controls.linking.opened).toEqual([]);
  });
});
