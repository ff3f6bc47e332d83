import {
  getInitialNotification,
  getMessaging,
  getToken,
  isDeviceRegisteredForRemoteMessages,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  registerDeviceForRemoteMessages,
  setAutoInitEnabled,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';
import { checkNotifications, requestNotifications, type PermissionStatus } from 'react-native-permissions';

import {
  AuthorizationStatus,
  type AuthorizationStatusValue,
  type DeviceInfoPort,
  type MessagingPort,
  type NotificationPermissionPort,
  type PermissionResult,
} from '../types';

// Cloud Messaging left notification permission to the permissions library: below Android 13 it
// answers whether the app's notifications are switched on, as Cloud Messaging did.
const STATUS: { readonly [status in PermissionStatus]: AuthorizationStatusValue } = {
  granted: AuthorizationStatus.AUTHORIZED,
  limited: AuthorizationStatus.PROVISIONAL,
  denied: AuthorizationStatus.DENIED,
  blocked: AuthorizationStatus.DENIED,
  unavailable: AuthorizationStatus.DENIED,
};

export function createMessagingPort(): MessagingPort {
  const messaging = () => getMessaging();
  return {
    hasPermission: async () => STATUS[(await checkNotifications()).status],
    requestPermission: async () => STATUS[(await requestNotifications()).status],
    setAutoInitEnabled: (enabled) => setAutoInitEnabled(messaging(), enabled),
    isDeviceRegisteredForRemoteMessages: () => isDeviceRegisteredForRemoteMessages(messaging()),
    registerDeviceForRemoteMessages: () => registerDeviceForRemoteMessages(messaging()),
    getToken: () => getToken(messaging()),
    onTokenRefresh: (listener) => onTokenRefresh(messaging(), listener),
    onMessage: (listener) => onMessage(messaging(), listener),
    onNotificationOpenedApp: (listener) => onNotificationOpenedApp(messaging(), listener),
    getInitialNotification: () => getInitialNotification(messaging()),
  };
}

export function createDeviceInfoPort(): DeviceInfoPort {
  return {
    os: Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'web',
    apiLevel: Platform.OS === 'android' ? Platform.Version : 0,
  };
}

const RESULT: { readonly [status in PermissionStatus]: PermissionResult } = {
  granted: 'granted',
  limited: 'granted',
  denied: 'denied',
  unavailable: 'denied',
  blocked: 'never_ask_again',
};

/**
 * Android 13 (API 33) made posting notifications a runtime permission. The permissions library
 * checks and asks for it there; below that it answers whether the app's notifications are on.
 */
export function createNotificationPermissionPort(): NotificationPermissionPort {
  return {
    check: async () => (await checkNotifications()).status === 'granted',
    request: async () => RESULT[(await requestNotifications()).status],
  };
}

/**
 * A message that comes while the app is in the background or closed wakes it without a screen;
 * the system has shown its notification by then, and the app has nothing more to do with it.
 * Registered before the root component, as Cloud Messaging asks, so no message waits for a handler.
 */
export function registerBackgroundMessageHandler(): void {
  setBackgroundMessageHandler(getMessaging(), async () => {});
}
