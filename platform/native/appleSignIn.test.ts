/*
 * Runs the Apple sign-in port against a mocked library and checks the request it sends, the fields
 * it passes on and the error codes callers see. Each test queues one outcome on the mocked
 * `performRequest`, then builds a fresh port.
 */
import { appleAuth } from '@invertase/react-native-apple-authentication';

import { createAppleSignInPort } from './appleSignIn';

// Jest hoists this above the imports, so the port module gets the fake too.
jest.mock('@invertase/react-native-apple-authentication', () => ({
  appleAuth: {
    isSupported: true,
    performRequest: jest.fn(),
    Operation: { LOGIN: 1 },
    Scope: { EMAIL: 0, FULL_NAME: 1 },
  },
}));

const performRequest = jest.mocked(appleAuth.performRequest);

beforeEach(() => jest.clearAllMocks());

it('asks for a login with full name and e-mail and hands back token and raw nonce', async () => {
  performRequest.mockResolvedValueOnce({
    identityToken: 'id-token',
    nonce: 'raw-nonce',
    fullName: { givenName: 'Ana', familyName: 'Lee', middleName: null },
    email: 'a@example.com',
  } as never);

  const result = await createAppleSignInPort().performRequest();

  expect(performRequest).toHaveBeenCalledWith({ requestedOperation: 1, requestedScopes: [1, 0] });
  // The response also held `middleName: null`; `toEqual` would fail on that extra key, so only the
  // two name parts may pass.
  expect(result).toEqual({
    identityToken: 'id-token',
    nonce: 'raw-nonce',
    fullName: { givenName: 'Ana', familyName: 'Lee' },
    email: 'a@example.com',
  });
});

it.each([
  [
    'a cancelled request keeps the library code',
    () => Promise.reject(Object.assign(new Error('The operation couldn’t be completed.'), { code: '1001' })),
    '1001',
  ],
  [
    'an unsupported device gets a code',
    () => {
      // Thrown synchronously and without a code, unlike the rejection above.
      throw new Error('AppleAuth is not supported on the device.');
    },
    'apple/not-supported',
  ],
])('%s', async (_name, failure, code) => {
  performRequest.mockImplementationOnce(failure as never);
  await expect(createAppleSignInPort().performRequest()).rejects.toHaveProperty('code', code);
});
