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
import { checkNotifications, requestNotifications, type PermissionStatus } from 'react-native-permissions';

import { AuthorizationStatus, type AuthorizationStatusValue, type MessagingPort } from '../types';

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
  // Looked up on every call, so creating the port does not touch Firebase yet.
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

/**
 * A message that comes while the app is in the background or closed wakes it without a screen;
 * the system has shown its notification by then, and the app has nothing more to do with it.
 * Registered before the root component, as Cloud Messaging asks, so no message waits for a handler.
 */
export function registerBackgroundMessageHandler(): void {
  setBackgroundMessageHandler(getMessaging(), async () => {});
}
