import {
  AuthorizationStatus,
  type AuthorizationStatusValue,
  type DeviceInfoPort,
  type MessagingPort,
  type NotificationPermissionPort,
  type PermissionResult,
  type RemoteMessage,
  type Unsubscribe,
} from '../../types';
import { Faults, guarded, Listeners, type FaultSpec } from '../device/faults';
import { randomId } from '../device/random';

export type DeviceOs = DeviceInfoPort['os'];

/** POST_NOTIFICATIONS before the user was ever asked, or the last answer. */
export type RuntimePermissionState = 'undetermined' | PermissionResult;

export type MessagingOperation =
  | 'hasPermission'
  | 'requestPermission'
  | 'setAutoInitEnabled'
  | 'registerDeviceForRemoteMessages'
  | 'getToken'
  | 'getInitialNotification'
  | 'checkNotificationPermission'
  | 'requestNotificationPermission';

export interface LocalMessagingOptions {
  /** Default "android". */
  readonly os?: DeviceOs;
  /** Android API level; default 34. Ignored (0) on other systems. */
  readonly apiLevel?: number;
  /** POST_NOTIFICATIONS at start (API 33 and later); default "undetermined". */
  readonly runtimePermission?: RuntimePermissionState;
  /** What the system prompt answers when it is shown; default "granted". */
  readonly permissionAnswer?: PermissionResult;
  /**
   * Cloud Messaging's own status: on Android below 33 whether notifications are
   * switched on in the system settings (default AUTHORIZED); elsewhere NOT_DETERMINED
   * until `requestPermission`.
   */
  readonly messagingStatus?: AuthorizationStatusValue;
  /** Default true on Android (as there), false elsewhere. */
  readonly registered?: boolean;
  /** The registration token; default a generated one. */
  readonly token?: string;
  /** The message whose notification started the app. */
  readonly initialNotification?: RemoteMessage | null;
}

export interface LocalMessagingControls {
  readonly os: DeviceOs;
  readonly apiLevel: number;
  /** Whether the runtime permission decides (Android 13 and later). */
  readonly usesRuntimePermission: boolean;
  readonly runtimePermission: RuntimePermissionState;
  setRuntimePermission(state: RuntimePermissionState): void;
  /** What the system prompt answers the next times it is shown. */
  setPermissionAnswer(answer: PermissionResult): void;
  /** How many times the system permission prompt was shown. */
  readonly permissionPrompts: number;
  readonly messagingStatus: AuthorizationStatusValue;
  setMessagingStatus(status: AuthorizationStatusValue): void;
  readonly registered: boolean;
  setRegistered(registered: boolean): void;
  /** Calls of `registerDeviceForRemoteMessages` that succeeded. */
  readonly registrations: number;
  /** The current token: what `getToken` answers. */
  readonly token: string;
  /** Replaces the token and tells `onTokenRefresh` listeners; returns the new token. */
  refreshToken(token?: string): string;
  /** A message arriving while the app is in the foreground. */
  deliverForeground(message: RemoteMessage): void;
  /** The user taps a notification that brings the app back from the background. */
  tapNotification(message: RemoteMessage): void;
  /** The message `getInitialNotification` answers once. */
  setInitialNotification(message: RemoteMessage | null): void;
  readonly autoInitEnabled: boolean;
  /** Every value passed to `setAutoInitEnabled`, in order. */
  readonly autoInitCalls: readonly boolean[];
  listenerCount(kind: 'tokenRefresh' | 'message' | 'notificationOpened'): number;
  failNext(op: MessagingOperation, fault?: FaultSpec): void;
  failAlways(op: MessagingOperation, fault?: FaultSpec | null): void;
}

export interface LocalMessaging {
  readonly messaging: MessagingPort;
  readonly notificationPermission: NotificationPermissionPort;
  readonly device: DeviceInfoPort;
  readonly controls: LocalMessagingControls;
}

const RUNTIME_PERMISSION_LEVEL = 33;

export function generateFcmToken(): string {
  return `local-fcm:${randomId(22)}`;
}

/**
 * Cloud Messaging and the Android notification permission as a phone would
 * answer them. On Android, Cloud Messaging's `requestPermission` answers
 * AUTHORIZED without asking and `hasPermission` reports whether notifications
 * are switched on; from API 33 that is the runtime permission, which only the
 * permission prompt changes.
 */
export function createLocalMessaging(options: LocalMessagingOptions = {}): LocalMessaging {
  const os: DeviceOs = options.os ?? 'android';
  const apiLevel = os === 'android' ? (options.apiLevel ?? 34) : 0;
  const isAndroid = os === 'android';
  const usesRuntimePermission = isAndroid && apiLevel >= RUNTIME_PERMISSION_LEVEL;

  let runtimePermission: RuntimePermissionState = options.runtimePermission ?? 'undetermined';
  let permissionAnswer: PermissionResult = options.permissionAnswer ?? 'granted';
  let permissionPrompts = 0;
  let messagingStatus: AuthorizationStatusValue =
    options.messagingStatus ??
    (isAndroid ? AuthorizationStatus.AUTHORIZED : AuthorizationStatus.NOT_DETERMINED);
  let registered = options.registered ?? isAndroid;
  let registrations = 0;
  let token = options.token ?? generateFcmToken();
  let initialNotification: RemoteMessage | null = options.initialNotification ?? null;
  let autoInitEnabled = true;
  const autoInitCalls: boolean[] = [];

  const faults = new Faults<MessagingOperation>('messaging/unknown');
  const tokenListeners = new Listeners<string>();
  const messageListeners = new Listeners<RemoteMessage>();
  const openedListeners = new Listeners<RemoteMessage>();

  const androidStatus = (): AuthorizationStatusValue => {
    if (usesRuntimePermission) {
      return runtimePermission === 'granted' ? AuthorizationStatus.AUTHORIZED : AuthorizationStatus.DENIED;
    }
    return messagingStatus;
  };

  const messaging: MessagingPort = {
    hasPermission: () =>
      guarded(faults, 'hasPermission', () => (isAndroid ? androidStatus() : messagingStatus)),
    requestPermission: () =>
      guarded(faults, 'requestPermission', () => {
        if (isAndroid) return AuthorizationStatus.AUTHORIZED;
        if (messagingStatus === AuthorizationStatus.NOT_DETERMINED) {
          permissionPrompts += 1;
          messagingStatus =
            permissionAnswer === 'granted' ? AuthorizationStatus.AUTHORIZED : AuthorizationStatus.DENIED;
        }
        return messagingStatus;
      }),
    setAutoInitEnabled: (enabled) =>
      guarded(faults, 'setAutoInitEnabled', () => {
        autoInitCalls.push(enabled);
        autoInitEnabled = enabled;
      }),
    isDeviceRegisteredForRemoteMessages: () => registered,
    registerDeviceForRemoteMessages: () =>
      guarded(faults, 'registerDeviceForRemoteMessages', () => {
        registered = true;
        registrations += 1;
      }),
    getToken: () => guarded(faults, 'getToken', () => token),
    onTokenRefresh: (listener): Unsubscribe => tokenListeners.add(listener),
    onMessage: (listener): Unsubscribe => messageListeners.add(listener),
    onNotificationOpenedApp: (listener): Unsubscribe => openedListeners.add(listener),
    getInitialNotification: () =>
      guarded(faults, 'getInitialNotification', () => {
        // The starting notification is handed out once, as on the phone.
        const message = initialNotification;
        initialNotification = null;
        return message;
      }),
  };

  const notificationPermission: NotificationPermissionPort = {
    check: () =>
      guarded(
        faults,
        'checkNotificationPermission',
        // Below 33 the permission does not exist, so the system reports it as not held.
        () => usesRuntimePermission && runtimePermission === 'granted',
      ),
    request: () =>
      guarded(faults, 'requestNotificationPermission', (): PermissionResult => {
        if (!usesRuntimePermission) return 'denied';
        if (runtimePermission === 'granted' || runtimePermission === 'never_ask_again') {
          return runtimePermission;
        }
        permissionPrompts += 1;
        runtimePermission = permissionAnswer;
        return permissionAnswer;
      }),
  };

  const device: DeviceInfoPort = { os, apiLevel };

  const controls: LocalMessagingControls = {
    os,
    apiLevel,
    usesRuntimePermission,
    get runtimePermission() {
      return runtimePermission;
    },
    setRuntimePermission(state) {
      runtimePermission = state;
    },
    setPermissionAnswer(answer) {
      permissionAnswer = answer;
    },
    get permissionPrompts() {
      return permissionPrompts;
    },
    get messagingStatus() {
      return isAndroid ? androidStatus() : messagingStatus;
    },
    setMessagingStatus(status) {
      messagingStatus = status;
    },
    get registered() {
      return registered;
    },
    setRegistered(value) {
      registered = value;
    },
    get registrations() {
      return registrations;
    },
    get token() {
      return token;
    },
    refreshToken(next) {
      token = next ?? generateFcmToken();
      tokenListeners.emit(token);
      return token;
    },
    deliverForeground(message) {
      messageListeners.emit(message);
    },
    tapNotification(message) {
      openedListeners.emit(message);
    },
    setInitialNotification(message) {
      initialNotification = message;
    },
    get autoInitEnabled() {
      return autoInitEnabled;
    },
    autoInitCalls,
    listenerCount(kind) {
      if (kind === 'tokenRefresh') return tokenListeners.size;
      if (kind === 'message') return messageListeners.size;
      return openedListeners.size;
    },
    failNext: (op, fault) => faults.failNext(op, fault),
    failAlways: (op, fault) => faults.failAlways(op, fault),
  };

  return { messaging, notificationPermission, device, controls };
}
