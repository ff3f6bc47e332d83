import {
  AuthorizationStatus as NativeAuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  isDeviceRegisteredForRemoteMessages,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  registerDeviceForRemoteMessages,
  requestPermission,
  setAutoInitEnabled,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import {
  AuthorizationStatus,
  type AuthorizationStatusValue,
  type DeviceInfoPort,
  type MessagingPort,
  type NotificationPermissionPort,
} from '../types';

type NativeStatus = (typeof NativeAuthorizationStatus)[keyof typeof NativeAuthorizationStatus];

function toStatus(status: NativeStatus): AuthorizationStatusValue {
  // EPHEMERAL (iOS App Clips) is a time-limited grant: closest to provisional.
  return status === NativeAuthorizationStatus.EPHEMERAL ? AuthorizationStatus.PROVISIONAL : status;
}

export function createMessagingPort(): MessagingPort {
  const messaging = () => getMessaging();
  return {
    hasPermission: async () => toStatus(await hasPermission(messaging())),
    requestPermission: async () => toStatus(await requestPermission(messaging())),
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

const granted = (status: AuthorizationStatusValue) =>
  status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;

/**
 * Android 13 (API 33) made posting notifications a runtime permission. Below that there is
 * nothing to ask on Android, so the answer comes from Cloud Messaging.
 */
export function createNotificationPermissionPort(messaging: MessagingPort): NotificationPermissionPort {
  const runtimePermission = () => Platform.OS === 'android' && Platform.Version >= 33;
  const permission = () => PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  return {
    async check() {
      if (runtimePermission()) return PermissionsAndroid.check(permission());
      return granted(await messaging.hasPermission());
    },
    async request() {
      if (runtimePermission()) return PermissionsAndroid.request(permission());
      return granted(await messaging.requestPermission()) ? 'granted' : 'denied';
    },
  };
}
