import { AuthorizationStatus, type PermissionResult, type RemoteMessage } from '../../types';
import { createLocalMessaging } from './localMessaging';

const hello: RemoteMessage = {
  messageId: 'm1',
  notification: { title: 'New video', body: 'Mia watched it' },
};
/**
 * Differs from `hello` in every field, so a message sent to the wrong kind of listener would show
 * up in the delivery test.
 */
const tapped: RemoteMessage = { messageId: 'm2', data: { videoId: 'v1' } };

describe('notification permission by API level', () => {
  it.each<{
    name: string;
    apiLevel: number;
    /**
     * What the prompt would answer if shown. The API 32 row never reads it: `request()` returns
     * 'denied' there before it reaches the prompt.
     */
    answer: PermissionResult;
    request: PermissionResult;
    check: boolean;
    /**
     * Expected from `hasPermission()` after the request. At API 32 it stays AUTHORIZED although
     * `request()` said 'denied', since the two read different state below 33.
     */
    status: number;
    prompts: number;
  }>([
    {
      name: 'API 33, refused',
      apiLevel: 33,
      answer: 'denied',
      request: 'denied',
      check: false,
      status: AuthorizationStatus.DENIED,
      prompts: 1,
    },
    {
      name: 'API 33, granted',
      apiLevel: 33,
      answer: 'granted',
      request: 'granted',
      check: true,
      status: AuthorizationStatus.AUTHORIZED,
      prompts: 1,
    },
    {
      name: 'API 34, never ask again',
      apiLevel: 34,
      answer: 'never_ask_again',
      request: 'never_ask_again',
      check: false,
      status: AuthorizationStatus.DENIED,
      prompts: 1,
    },
    // Below 33 the runtime permission does not exist: no prompt, Cloud Messaging decides.
    {
      name: 'API 32',
      apiLevel: 32,
      answer: 'denied',
      request: 'denied',
      check: false,
      status: AuthorizationStatus.AUTHORIZED,
      prompts: 0,
    },
  ])('$name', async ({ apiLevel, answer, request, check, status, prompts }) => {
    const { messaging, notificationPermission, controls } = createLocalMessaging({
      apiLevel,
      permissionAnswer: answer,
    });

    // Nobody has been asked yet, so even the row that ends up granted starts with false.
    expect(await notificationPermission.check()).toBe(false);
    expect(await notificationPermission.request()).toBe(request);
    expect(await notificationPermission.check()).toBe(check);
    expect(await messaging.hasPermission()).toBe(status);
    // Android's Cloud Messaging grants without asking at every level.
    expect(await messaging.requestPermission()).toBe(AuthorizationStatus.AUTHORIZED);
    // Checked last, so it would also catch a prompt raised by `check()`, `hasPermission()` or
    // Cloud Messaging's own `requestPermission()`.
    expect(controls.permissionPrompts).toBe(prompts);
  });

  it('asks again after a plain refusal but never after "never ask again"', async () => {
    const { notificationPermission, controls } = createLocalMessaging({
      apiLevel: 33,
      permissionAnswer: 'denied',
    });
    await notificationPermission.request();
    // Changes only what the next prompt will say; the stored permission is still 'denied' until
    // `request()` runs again.
    controls.setPermissionAnswer('granted');
    expect(await notificationPermission.request()).toBe('granted');
    expect(controls.permissionPrompts).toBe(2);

    // Overwrites the granted state without a prompt. The prepared answer is still 'granted', so a
    // prompt shown here would change the result and raise the count to 3.
    controls.setRuntimePermission('never_ask_again');
    expect(await notificationPermission.request()).toBe('never_ask_again');
    expect(controls.permissionPrompts).toBe(2);
  });

  it('below 33 reports the notification switch of the system settings', async () => {
    const { messaging, controls } = createLocalMessaging({ apiLevel: 32 });
    // This status counts only below 33; from 33 on `hasPermission()` derives its answer from the
    // runtime permission instead.
    controls.setMessagingStatus(AuthorizationStatus.DENIED);
    expect(await messaging.hasPermission()).toBe(AuthorizationStatus.DENIED);
    expect(await messaging.requestPermission()).toBe(AuthorizationStatus.AUTHORIZED);
    // On Android the AUTHORIZED from `requestPermission()` is a fixed answer that is not stored,
    // so the switch still reads as off.
    expect(await messaging.hasPermission()).toBe(AuthorizationStatus.DENIED);
  });

  it('elsewhere Cloud Messaging asks once and keeps the answer', async () => {
    const { messaging, device, controls } = createLocalMessaging({ os: 'ios', permissionAnswer: 'denied' });
    // The default level of 34 applies to Android alone; other systems get 0.
    expect(device).toEqual({ os: 'ios', apiLevel: 0 });
    expect(await messaging.hasPermission()).toBe(AuthorizationStatus.NOT_DETERMINED);
    expect(await messaging.requestPermission()).toBe(AuthorizationStatus.DENIED);
    controls.setPermissionAnswer('granted');
    // The first answer moved the status away from NOT_DETERMINED, so the new 'granted' is never
    // read and the prompt count stays at 1.
    expect(await messaging.requestPermission()).toBe(AuthorizationStatus.DENIED);
    expect(controls.permissionPrompts).toBe(1);
  });

  it.each(['checkNotificationPermission', 'requestNotificationPermission', 'hasPermission'] as const)(
    'injects a failure of %s',
    async (op) => {
      const { messaging, notificationPermission, controls } = createLocalMessaging({ apiLevel: 33 });
      controls.failNext(op, { code: 'messaging/unknown' });
      // Holds functions rather than promises, so only the chosen operation runs and each `call()`
      // is a fresh attempt.
      const call = {
        checkNotificationPermission: () => notificationPermission.check(),
        requestNotificationPermission: () => notificationPermission.request(),
        hasPermission: () => messaging.hasPermission(),
      }[op];
      await expect(call()).rejects.toMatchObject({ code: 'messaging/unknown' });
      // The fault was used up by the first call. The three operations answer different types, so
      // the test asks only for a defined value; false passes too.
      await expect(call()).resolves.toBeDefined();
    },
  );
});

describe('registration and token', () => {
  it('registers a device that is not registered yet', async () => {
    // Android starts out registered by default, which would hide the change this test looks for.
    const { messaging, controls } = createLocalMessaging({ registered: false });
    expect(messaging.isDeviceRegisteredForRemoteMessages()).toBe(false);
    await messaging.registerDeviceForRemoteMessages();
    expect(messaging.isDeviceRegisteredForRemoteMessages()).toBe(true);
    expect(controls.registrations).toBe(1);
  });

  it('answers the same token until it is refreshed, and tells listeners of the new one', async () => {
    const { messaging, controls } = createLocalMessaging();
    const first = await messaging.getToken();
    // The default token is random, so only its shape can be checked.
    expect(first).toMatch(/\S{10,}/);
    expect(await messaging.getToken()).toBe(first);

    const seen: string[] = [];
    const detach = messaging.onTokenRefresh((t) => seen.push(t));
    // Without an argument a new token is generated, stored and then emitted, so the listener and
    // `getToken()` agree on it.
    const second = controls.refreshToken();
    expect(second).not.toBe(first);
    expect(await messaging.getToken()).toBe(second);

    detach();
    controls.refreshToken('token-3');
    // The refresh to 'token-3' came after detaching: the token changed, but the listener did not
    // hear of it.
    expect(seen).toEqual([second]);
    expect(await messaging.getToken()).toBe('token-3');
    expect(controls.listenerCount('tokenRefresh')).toBe(0);
  });

  it('fails getToken once when asked, then answers again', async () => {
    const { messaging, controls } = createLocalMessaging({ token: 'tok' });
    controls.failNext('getToken', { code: 'messaging/service-not-available' });
    await expect(messaging.getToken()).rejects.toMatchObject({ code: 'messaging/service-not-available' });
    await expect(messaging.getToken()).resolves.toBe('tok');
  });

  it('records the auto-init switch', async () => {
    const { messaging, controls } = createLocalMessaging();
    await messaging.setAutoInitEnabled(true);
    await messaging.setAutoInitEnabled(false);
    expect(controls.autoInitCalls).toEqual([true, false]);
    // The switch starts as true, so ending on false shows that the last call took effect.
    expect(controls.autoInitEnabled).toBe(false);
  });
});

describe('message delivery', () => {
  it('hands foreground messages and taps to their own listeners until detached', () => {
    const { messaging, controls } = createLocalMessaging();
    const foreground: RemoteMessage[] = [];
    const opened: RemoteMessage[] = [];
    const detachForeground = messaging.onMessage((m) => foreground.push(m));
    messaging.onNotificationOpenedApp((m) => opened.push(m));

    controls.deliverForeground(hello);
    controls.tapNotification(tapped);
    detachForeground();
    // The same message again, now without a listener; a second entry in `foreground` would mean
    // detaching failed.
    controls.deliverForeground(hello);

    expect(foreground).toEqual([hello]);
    expect(opened).toEqual([tapped]);
  });

  it('answers the starting notification once', async () => {
    const { messaging } = createLocalMessaging({ initialNotification: tapped });
    expect(await messaging.getInitialNotification()).toEqual(tapped);
    // The first read clears the stored message, so the app cannot handle the same starting tap
    // twice.
    expect(await messaging.getInitialNotification()).toBeNull();
  });
});
