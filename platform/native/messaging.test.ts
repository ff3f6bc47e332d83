import * as firebase from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import * as permissions from 'react-native-permissions';

import { createDeviceInfoPort, createNotificationPermissionPort } from './device';
import { createMessagingPort, registerBackgroundMessageHandler } from './messaging';

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ messaging: true })),
  setBackgroundMessageHandler: jest.fn(),
}));
jest.mock('react-native-permissions', () => ({
  checkNotifications: jest.fn(),
  requestNotifications: jest.fn(),
}));

const native = jest.mocked(permissions);
const messaging = jest.mocked(firebase);

function answer(status: permissions.PermissionStatus) {
  native.checkNotifications.mockResolvedValue({ status, settings: {} });
  native.requestNotifications.mockResolvedValue({ status, settings: {} });
}

// Restoring drops the spies on the shared React Native objects, and clearing forgets recorded
// calls, which the "not called" expectations depend on.
beforeEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('notification permission', () => {
  it.each([
    // [the library's status, checked, the request's result, Cloud Messaging's status]
    ['granted', true, 'granted', 1],
    ['denied', false, 'denied', 0],
    ['blocked', false, 'never_ask_again', 0],
    ['unavailable', false, 'denied', 0],
  ] as const)(
    'goes through the permissions library only (%s)',
    async (status, checked, result, authorization) => {
      answer(status);
      const check = jest.spyOn(PermissionsAndroid, 'check');
      const request = jest.spyOn(PermissionsAndroid, 'request');
      const port = createNotificationPermissionPort();
      const cloud = createMessagingPort();

      await expect(port.check()).resolves.toBe(checked);
      await expect(port.request()).resolves.toBe(result);
      await expect(cloud.hasPermission()).resolves.toBe(authorization);
      await expect(cloud.requestPermission()).resolves.toBe(authorization);

      expect(check).not.toHaveBeenCalled();
      expect(request).not.toHaveBeenCalled();
    },
  );

  it('fails as the library fails', async () => {
    native.requestNotifications.mockRejectedValue(new Error('no activity'));
    await expect(createNotificationPermissionPort().request()).rejects.toThrow('no activity');
  });
});

it('registers a background message handler with Cloud Messaging', async () => {
  registerBackgroundMessageHandler();

  expect(messaging.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
  const [instance, handler] = messaging.setBackgroundMessageHandler.mock.calls[0];
  expect(instance).toEqual({ messaging: true });
  const message: firebase.RemoteMessage = { messageId: 'm1', data: { videoId: 'v1' } };
  await expect(handler(message)).resolves.toBeUndefined();
});

it('reports the Android API level', () => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  expect(createDeviceInfoPort()).toEqual({ os: 'android', apiLevel: 34 });
});
