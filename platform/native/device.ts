/** The phone itself and its notification permission: no Cloud Messaging here, so every build has them. */
import { Platform } from 'react-native';
import { checkNotifications, requestNotifications, type PermissionStatus } from 'react-native-permissions';

import type { DeviceInfoPort, NotificationPermissionPort, PermissionResult } from '../types';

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
