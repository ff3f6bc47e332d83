import { AuthorizationStatus, type RemoteMessage } from '../platform';
import type { LocalPlatform, LocalPlatformOptions } from '../platform/local';
import { createTestPlatform } from '../testing';
import {
  getInitialNotification,
  hasNotificationPermission,
  onForegroundMessage,
  onNotificationTapOpenedApp,
  registerForNotifications,
  requestNotificationPermission,
  watchTokenRefresh,
} from './notifications';

const { AUTHORIZED, DENIED, NOT_DETERMINED, PROVISIONAL } = AuthorizationStatus;

function storedToken(local: LocalPlatform, uid = 'u1') {
  return local.controls.documents.engine.get(`users/${uid}`).data?.fcmToken;
}

describe('hasNotificationPermission', () => {
  it.each<[string, LocalPlatformOptions, boolean]>([
    ['API 33, granted', { apiLevel: 33, messaging: { runtimePermission: 'granted' } }, true],
    ['API 33, not asked yet', { apiLevel: 33 }, false],
    ['API 34, refused', { apiLevel: 34, messaging: { runtimePermission: 'never_ask_again' } }, false],
    ['API 32, switched on', { apiLevel: 32, messaging: { messagingStatus: AUTHORIZED } }, true],
    ['API 32, switched off', { apiLevel: 32, messaging: { messagingStatus: DENIED } }, false],
    ['iOS, provisional', { os: 'ios', messaging: { messagingStatus: PROVISIONAL } }, true],
    ['iOS, not asked yet', { os: 'ios', messaging: { messagingStatus: NOT_DETERMINED } }, false],
  ])('%s: %s', async (_case, options, expected) => {
    createTestPlatform(options);
    expect(await hasNotificationPermission()).toBe(expected);
  });

  it.each([
    [33, 'checkNotificationPermission'],
    [32, 'hasPermission'],
  ] as const)('answers false when the check fails on API %i', async (apiLevel, op) => {
    const local = createTestPlatform({ apiLevel, messaging: { runtimePermission: 'granted' } });
    local.controls.messaging.failNext(op);
    expect(await hasNotificationPermission()).toBe(false);
  });
});

describe('requestNotificationPermission', () => {
  it('on API 33 asks for the runtime permission and then starts messaging', async () => {
    const local = createTestPlatform({ apiLevel: 33, messaging: { permissionAnswer: 'granted' } });

    expect(await requestNotificationPermission()).toBe(true);
    expect(local.controls.messaging.permissionPrompts).toBe(1);
    expect(local.controls.messaging.autoInitCalls).toEqual([true]);
  });

  it('on API 33 answers false when refused, leaving messaging alone', async () => {
    const local = createTestPlatform({ apiLevel: 33, messaging: { permissionAnswer: 'denied' } });

    expect(await requestNotificationPermission()).toBe(false);
    expect(local.controls.messaging.autoInitCalls).toEqual([]);
  });

  it('on API 33 still answers true when starting messaging fails', async () => {
    const local = createTestPlatform({ apiLevel: 33 });
    local.controls.messaging.failNext('setAutoInitEnabled');
    expect(await requestNotificationPermission()).toBe(true);
  });

  it('on API 32 goes to Cloud Messaging, with no system prompt', async () => {
    const local = createTestPlatform({ apiLevel: 32, messaging: { messagingStatus: DENIED } });

    expect(await requestNotificationPermission()).toBe(true);
    expect(local.controls.messaging.autoInitCalls).toEqual([true]);
    expect(local.controls.messaging.permissionPrompts).toBe(0);
  });

  it('on iOS answers what the person chose', async () => {
    createTestPlatform({ os: 'ios', messaging: { permissionAnswer: 'denied' } });
    expect(await requestNotificationPermission()).toBe(false);
  });

  it.each([
    [33, 'requestNotificationPermission'],
    [32, 'setAutoInitEnabled'],
    [32, 'requestPermission'],
  ] as const)('answers false when %s fails on API %i', async (apiLevel, op) => {
    const local = createTestPlatform({ apiLevel });
    local.controls.messaging.failNext(op);
    expect(await requestNotificationPermission()).toBe(false);
  });
});

describe('registerForNotifications', () => {
  let local: LocalPlatform;
  beforeEach(() => {
    local = createTestPlatform({ messaging: { registered: false, token: 'tok-1' } });
    local.controls.documents.engine.set('users/u1', { uid: 'u1', fcmToken: null });
  });

  it('registers the device once and writes the token to the profile', async () => {
    expect(await registerForNotifications('u1')).toBe('tok-1');
    expect(await registerForNotifications('u1')).toBe('tok-1');

    expect(local.controls.messaging.registrations).toBe(1);
    expect(storedToken(local)).toBe('tok-1');
  });

  it.each(['registerDeviceForRemoteMessages', 'getToken'] as const)(
    'answers none and writes nothing when %s fails',
    async (op) => {
      local.controls.messaging.failNext(op);
      expect(await registerForNotifications('u1')).toBeNull();
      expect(storedToken(local)).toBeNull();
    },
  );

  it('answers none when the token cannot be stored', async () => {
    expect(await registerForNotifications('no-profile')).toBeNull();
  });
});

describe('watchTokenRefresh', () => {
  it('writes each new token until detached', async () => {
    const local = createTestPlatform();
    local.controls.documents.engine.set('users/u1', { uid: 'u1', fcmToken: 'old' });
    const detach = watchTokenRefresh('u1');

    local.controls.messaging.refreshToken('new-1');
    await local.controls.flush();
    expect(storedToken(local)).toBe('new-1');

    detach();
    local.controls.messaging.refreshToken('new-2');
    await local.controls.flush();
    expect(storedToken(local)).toBe('new-1');
    expect(local.controls.messaging.listenerCount('tokenRefresh')).toBe(0);
  });

  it('drops a token whose write fails', async () => {
    const local = createTestPlatform();
    const detach = watchTokenRefresh('no-profile');

    local.controls.messaging.refreshToken('new-1');
    await local.controls.flush();

    expect(local.controls.documents.engine.documents()).toEqual([]);
    detach();
  });
});

describe('message listeners', () => {
  it('hand over foreground messages and notification taps until detached', async () => {
    const local = createTestPlatform();
    const foreground: RemoteMessage[] = [];
    const taps: RemoteMessage[] = [];
    const detachForeground = onForegroundMessage((m) => foreground.push(m));
    const detachTap = onNotificationTapOpenedApp((m) => taps.push(m));
    const message = { messageId: 'm1', data: { videoId: 'v1' } };

    local.controls.messaging.deliverForeground(message);
    local.controls.messaging.tapNotification(message);
    detachForeground();
    detachTap();
    local.controls.messaging.deliverForeground(message);
    local.controls.messaging.tapNotification(message);

    expect(foreground).toEqual([message]);
    expect(taps).toEqual([message]);
  });

  it('hands out the message that started the app', async () => {
    const message = { messageId: 'start', notification: { title: 'New video' } };
    createTestPlatform({ messaging: { initialNotification: message } });

    expect(await getInitialNotification()).toEqual(message);
  });
});
