import { AppState } from 'react-native';

import { createAppStatePort } from './deviceServices';

jest.mock('@react-native-community/netinfo', () => ({}));
jest.mock('expo-clipboard', () => ({}));
jest.mock('expo-secure-store', () => ({}));

beforeEach(() => jest.clearAllMocks());

it.each([
  ['active', 'active'],
  ['background', 'background'],
  ['inactive', 'inactive'],
  ['unknown', 'inactive'],
  ['extension', 'inactive'],
] as const)('reads the native app state %s as %s', (nativeState, expected) => {
  AppState.currentState = nativeState;
  const remove = jest.fn();
  const add = jest.mocked(AppState.addEventListener).mockReturnValueOnce({ remove } as never);
  const port = createAppStatePort();
  const listener = jest.fn();

  const unsubscribe = port.addEventListener('change', listener);
  const nativeListener = add.mock.lastCall![1];
  nativeListener(nativeState);
  unsubscribe();

  expect(port.currentState).toBe(expected);
  expect(listener).toHaveBeenCalledWith(expected);
  expect(remove).toHaveBeenCalled();
});
