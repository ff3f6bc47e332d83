import * as messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { createDeviceInfoPort, createMessagingPort, createNotificationPermissionPort } from './messaging';

jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: jest.fn(() => ({ messaging: true })),
  hasPermission: jest.fn(),
  requestPermission: jest.fn(),
}));

const native = jest.mocked(messaging);
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

function onApiLevel(level: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
}

function permissionPort() {
  return createNotificationPermissionPort(createMessagingPort());
}

beforeEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('on API 33 and later', () => {
  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('asks the runtime permission (%s)', async (answer, checked) => {
    onApiLevel(33);
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(checked);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    const port = permissionPort();

    await expect(port.check()).resolves.toBe(checked);
    await expect(port.request()).resolves.toBe(answer);

    expect(check).toHaveBeenCalledWith(POST_NOTIFICATIONS);
    expect(request).toHaveBeenCalledWith(POST_NOTIFICATIONS);
    expect(native.hasPermission).not.toHaveBeenCalled();
    expect(native.requestPermission).not.toHaveBeenCalled();
  });
});

describe('below API 33', () => {
  it.each([
    ['AUTHORIZED', 1, true, 'granted'],
    ['PROVISIONAL', 2, true, 'granted'],
    ['EPHEMERAL', 3, true, 'granted'],
    ['DENIED', 0, false, 'denied'],
    ['NOT_DETERMINED', -1, false, 'denied'],
  ] as const)('answers from Cloud Messaging (%s)', async (_name, status, checked, requested) => {
    onApiLevel(32);
    const check = jest.spyOn(PermissionsAndroid, 'check');
    native.hasPermission.mockResolvedValue(status);
    native.requestPermission.mockResolvedValue(status);
    const port = permissionPort();

    await expect(port.check()).resolves.toBe(checked);
    await expect(port.request()).resolves.toBe(requested);

    expect(check).not.toHaveBeenCalled();
  });
});

it('reports the Android API level', () => {
  onApiLevel(34);
  expect(createDeviceInfoPort()).toEqual({ os: 'android', apiLevel: 34 });
});
