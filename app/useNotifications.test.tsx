import { act, renderHook } from '@testing-library/react-native';

import { AuthorizationStatus } from '../platform';
import type { LocalPlatform, LocalPlatformOptions } from '../platform/local';
import { createTestPlatform } from '../testing';
import { useNotifications } from './useNotifications';

let local: LocalPlatform;

function start(options: LocalPlatformOptions) {
  local = createTestPlatform(options);
  for (const uid of ['u1', 'u2'])
    local.controls.documents.engine.set(`users/${uid}`, { uid, fcmToken: null });
}

function token(uid = 'u1') {
  return local.controls.documents.engine.get(`users/${uid}`).data?.fcmToken;
}

const listeners = () => ({
  tokenRefresh: local.controls.messaging.listenerCount('tokenRefresh'),
  message: local.controls.messaging.listenerCount('message'),
  notificationOpened: local.controls.messaging.listenerCount('notificationOpened'),
});

async function settle() {
  await act(async () => {
    await local.controls.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function mount(uid: string | null) {
  const hook = await renderHook((props: { uid: string | null }) => useNotifications(props.uid), {
    initialProps: { uid },
  });
  await settle();
  return hook;
}

describe('useNotifications', () => {
  it('on Android 13 with notifications refused writes no token and attaches no watcher', async () => {
    start({ apiLevel: 33, messaging: { permissionAnswer: 'denied', token: 'tok-1' } });

    await mount('u1');

    expect(local.controls.messaging.permissionPrompts).toBe(1);
    expect(token()).toBeNull();
    expect(listeners()).toEqual({ tokenRefresh: 0, message: 1, notificationOpened: 1 });
  });

  it('on Android 12 gets permission through Cloud Messaging and writes the token', async () => {
    start({ apiLevel: 32, messaging: { messagingStatus: AuthorizationStatus.DENIED, token: 'tok-1' } });

    await mount('u1');

    expect(local.controls.messaging.autoInitCalls).toEqual([true]);
    expect(local.controls.messaging.permissionPrompts).toBe(0);
    expect(token()).toBe('tok-1');
    expect(listeners()).toEqual({ tokenRefresh: 1, message: 1, notificationOpened: 1 });
  });

  it('writes refreshed tokens while signed in, and none after signing out', async () => {
    start({ apiLevel: 34, messaging: { runtimePermission: 'granted', token: 'tok-1' } });
    const { rerender } = await mount('u1');

    local.controls.messaging.refreshToken('tok-2');
    await settle();
    expect(token()).toBe('tok-2');

    await rerender({ uid: null });
    local.controls.messaging.refreshToken('tok-3');
    await settle();

    expect(token()).toBe('tok-2');
    expect(listeners()).toEqual({ tokenRefresh: 0, message: 0, notificationOpened: 0 });
  });

  it('attaches no watcher for a user whose registration was still running when the user changed', async () => {
    start({ apiLevel: 34, messaging: { runtimePermission: 'granted', token: 'tok-1' } });
    const { messaging } = local.platform;
    const getToken = messaging.getToken.bind(messaging);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    jest.spyOn(messaging, 'getToken').mockImplementationOnce(async () => {
      await held;
      return getToken();
    });
    const { rerender } = await mount('u1');

    await rerender({ uid: 'u2' });
    await settle();
    await act(async () => release());
    await settle();

    expect(listeners().tokenRefresh).toBe(1);
    local.controls.messaging.refreshToken('tok-2');
    await settle();
    expect(token('u2')).toBe('tok-2');
    expect(token('u1')).toBe('tok-1');
  });

  it('does nothing without a user, and ignores messages that only carry data', async () => {
    start({ apiLevel: 34, messaging: { runtimePermission: 'granted' } });
    await mount(null);

    expect(listeners()).toEqual({ tokenRefresh: 0, message: 0, notificationOpened: 0 });
    expect(local.controls.messaging.permissionPrompts).toBe(0);

    await mount('u1');
    const before = local.controls.documents.engine.documents();
    local.controls.messaging.deliverForeground({ data: { videoId: 'v1' } });
    local.controls.messaging.tapNotification({ data: { videoId: 'v1' } });
    await settle();
    expect(local.controls.documents.engine.documents()).toEqual(before);
    expect(local.controls.dialogs.alerts).toEqual([]);
  });
});
