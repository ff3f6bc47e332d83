/*
 * Connects the messaging, device and notification permission ports to React Native Firebase and
 * the permissions library. Firebase handles tokens and messages, while permission statuses come
 * from the permissions library through one table. The notification permission port sits on top of
 * the messaging port and turns to it only when no Android runtime permission applies.
 */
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
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import { checkNotifications, requestNotifications, type PermissionStatus } from 'react-native-permissions';

import {
  AuthorizationStatus,
  type AuthorizationStatusValue,
  type DeviceInfoPort,
  type MessagingPort,
  type NotificationPermissionPort,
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

export function createDeviceInfoPort(): DeviceInfoPort {
  // A system other than Android or iOS is reported as web, and the level is a number only on
  // Android, hence the 0.
  return {
    os: Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'web',
    apiLevel: Platform.OS === 'android' ? Platform.Version : 0,
  };
}

/**
 * Provisional counts as granted, so a "limited" status gives true from check and "granted" from
 * request.
 */
const granted = (status: AuthorizationStatusValue) =>
  status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;

/**
 * Android 13 (API 33) made posting notifications a runtime permission. Below that there is
 * nothing to ask on Android, so the answer comes from Cloud Messaging.
 */
export function createNotificationPermissionPort(messaging: MessagingPort): NotificationPermissionPort {
  // The system is tested before the version because Version is a string on iOS. At 33 this is
  // true, at 32 it is false.
  const runtimePermission = () => Platform.OS === 'android' && Platform.Version >= 33;
  const permission = () => PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  return {
    async check() {
      if (runtimePermission()) return PermissionsAndroid.check(permission());
      return granted(await messaging.hasPermission());
    },
    async request() {
      if (runtimePermission()) return PermissionsAndroid.request(permission());
      // This path has just two answers: "blocked" becomes DENIED and then "denied", never
      // "never_ask_again".
      return granted(await messaging.requestPermission()) ? 'granted' : 'denied';
    },
  };
}
