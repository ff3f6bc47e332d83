/*
 * Checks where the notification permission port gets its answers at each Android API level. From
 * 33 on, React Native's runtime permission must decide alone; below it, the status travels through
 * the messaging port's table and is reduced to yes or no. Each case fakes the level first, then
 * builds both real ports and compares check with request.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import * as permissions from 'react-native-permissions';

import { createDeviceInfoPort, createMessagingPort, createNotificationPermissionPort } from './messaging';

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ messaging: true })),
}));
jest.mock('react-native-permissions', () => ({
  checkNotifications: jest.fn(),
  requestNotifications: jest.fn(),
}));

const native = jest.mocked(permissions);
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/**
 * Platform.Version is a getter, so it is spied on as one; a plain assignment would not do.
 */
function onApiLevel(level: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
}

function permissionPort() {
  return createNotificationPermissionPort(createMessagingPort());
}

// Restoring drops the spies on the shared React Native objects, and clearing forgets recorded
// calls, which the "not called" expectations depend on.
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
    // The permissions library is mocked without answers here, so a wrong turn would also show up
    // as a failure.
    expect(native.checkNotifications).not.toHaveBeenCalled();
    expect(native.requestNotifications).not.toHaveBeenCalled();
  });
});

describe('below API 33', () => {
  it.each([
    ['granted', true, 'granted'],
    ['limited', true, 'granted'],
    ['denied', false, 'denied'],
    ['blocked', false, 'denied'],
    ['unavailable', false, 'denied'],
  ] as const)('answers whether notifications are switched on (%s)', async (status, checked, requested) => {
    // 32 is the last level below the switch, so together with 33 above it pins the boundary.
    onApiLevel(32);
    const check = jest.spyOn(PermissionsAndroid, 'check');
    native.checkNotifications.mockResolvedValue({ status, settings: {} });
    native.requestNotifications.mockResolvedValue({ status, settings: {} });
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
