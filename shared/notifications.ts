/** Push notifications: permission, device registration and the token in the profile. */
import {
  AuthorizationStatus,
  getPlatform,
  type AuthorizationStatusValue,
  type RemoteMessage,
  type Unsubscribe,
} from '../platform';
import { updateFcmToken } from './family';

/** From this Android API level, posting notifications is a runtime permission. */
export const RUNTIME_NOTIFICATION_PERMISSION_API_LEVEL = 33;

function usesRuntimePermission(): boolean {
  const { os, apiLevel } = getPlatform().device;
  return os === 'android' && apiLevel >= RUNTIME_NOTIFICATION_PERMISSION_API_LEVEL;
}

function isAuthorized(status: AuthorizationStatusValue): boolean {
  return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
}

export async function hasNotificationPermission(): Promise<boolean> {
  try {
    const { messaging, notificationPermission } = getPlatform();
    if (usesRuntimePermission()) return await notificationPermission.check();
    return isAuthorized(await messaging.hasPermission());
  } catch {
    return false;
  }
}

export async function requestNotificationPermission(): Promise<boolean> {
  try {
    const { messaging, notificationPermission } = getPlatform();
    if (usesRuntimePermission()) {
      if ((await notificationPermission.request()) !== 'granted') return false;
      try {
        await messaging.setAutoInitEnabled(true);
      } catch {
        // Messaging starts on its own at the next launch.
      }
      return true;
    }
    await messaging.setAutoInitEnabled(true);
    return isAuthorized(await messaging.requestPermission());
  } catch {
    return false;
  }
}

/** Registers the device and stores its token in users/{uid}; null when anything fails. */
export async function registerForNotifications(uid: string): Promise<string | null> {
  try {
    const { messaging } = getPlatform();
    if (!messaging.isDeviceRegisteredForRemoteMessages()) {
      await messaging.registerDeviceForRemoteMessages();
    }
    const token = await messaging.getToken();
    if (!token) return null;
    await updateFcmToken(uid, token);
    return token;
  } catch {
    return null;
  }
}

export function watchTokenRefresh(uid: string): Unsubscribe {
  return getPlatform().messaging.onTokenRefresh((token) => {
    // A lost write is repaired by the next registration.
    updateFcmToken(uid, token).catch(() => {});
  });
}

export function onForegroundMessage(handler: (message: RemoteMessage) => void): Unsubscribe {
  return getPlatform().messaging.onMessage(handler);
}

export function onNotificationTapOpenedApp(handler: (message: RemoteMessage) => void): Unsubscribe {
  return getPlatform().messaging.onNotificationOpenedApp(handler);
}

export function getInitialNotification(): Promise<RemoteMessage | null> {
  return getPlatform().messaging.getInitialNotification();
}
