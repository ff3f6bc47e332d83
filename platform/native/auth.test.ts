/*
 * Tests the auth port against a mocked Firebase Auth module whose state is one shared object,
 * `mockAuth`, returned by `getAuth`. The fakes for `reload` and `updateProfile` replace its
 * `currentUser` with a new object, which lets the tests tell an older user from the current one.
 * The same signed-in user is put back before each test.
 */
import * as firebaseAuth from '@react-native-firebase/auth';

import { createAuthPort } from './auth';

type FakeUser = { uid: string; email: string | null; displayName: string | null };

// A stand-in for the native Auth module: like the SDK it swaps `currentUser` for a new object
// after reload/updateProfile.
const mockAuth: { currentUser: FakeUser | null } = { currentUser: null };

// Jest hoists this above the imports and accepts the outer variable because its name starts with
// `mock`. `mockAuth` is read only inside the fake functions, since it is not yet initialised when
// the factory runs.
jest.mock('@react-native-firebase/auth', () => ({
  getAuth: jest.fn(() => mockAuth),
  onAuthStateChanged: jest.fn(() => jest.fn()),
  createUserWithEmailAndPassword: jest.fn(),
  signInWithEmailAndPassword: jest.fn(),
  signInWithCredential: jest.fn(),
  sendPasswordResetEmail: jest.fn(),
  signOut: jest.fn(),
  updateProfile: jest.fn(async (user: FakeUser, profile: { displayName: string }) => {
    mockAuth.currentUser = { ...user, ...profile };
  }),
  reload: jest.fn(async (user: FakeUser) => {
    mockAuth.currentUser = { ...user };
  }),
  getIdToken: jest.fn(async () => 'token'),
  OAuthProvider: jest.fn((providerId: string) => ({
    credential: jest.fn((options: object) => ({ providerId, ...options })),
  })),
}));

const native = jest.mocked(firebaseAuth);

function firebaseError(code: string) {
  const error = new Error(`[${code}] native message`);
  // Non-enumerable, so a spread copy of the error would lose its code.
  Object.defineProperty(error, 'code', { value: code, enumerable: false });
  return error;
}

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given in the mock factory, such as the one
  // for `reload`.
  jest.clearAllMocks();
  mockAuth.currentUser = { uid: 'u1', email: 'a@example.com', displayName: 'Ana' };
});

describe('the current user', () => {
  it('is the same object until the native user changes, then a new one', async () => {
    const auth = createAuthPort();
    const before = auth.currentUser;
    // `toBe` compares identity: repeated reads must return one object, not equal copies.
    expect(auth.currentUser).toBe(before);
    expect(before).toEqual({ uid: 'u1', email: 'a@example.com', displayName: 'Ana' });

    await auth.updateProfile(before!, { displayName: 'Bea' });

    expect(auth.currentUser).not.toBe(before);
    expect(auth.currentUser?.displayName).toBe('Bea');
  });

  it('acts on the freshest native user when a caller holds an older AuthUser', async () => {
    const auth = createAuthPort();
    const stale = auth.currentUser!;
    await auth.reload(stale);
    // Read after `reload`, because that call has just swapped in a new native object.
    const fresh = mockAuth.currentUser;

    await auth.getIdToken(stale, true);

    expect(native.getIdToken).toHaveBeenCalledWith(fresh, true);
  });

  it('fails with auth/no-current-user for a user who is no longer signed in', async () => {
    const auth = createAuthPort();
    // The signed-in user is `u1`, so this uid does not match and the port must refuse instead of
    // reloading another account.
    const user = { uid: 'someone-else', email: null, displayName: null };
    await expect(auth.reload(user)).rejects.toMatchObject({ code: 'auth/no-current-user' });
  });

  it('maps the sign-in state listener, signed out included', () => {
    const auth = createAuthPort();
    const listener = jest.fn();
    auth.onAuthStateChanged(listener);
    // The callback is the second argument, after the auth instance; calling it by hand plays the
    // part of native sign-in events.
    const nativeListener = native.onAuthStateChanged.mock.calls[0][1] as (user: FakeUser | null) => void;

    nativeListener(mockAuth.currentUser);
    nativeListener(null);

    expect(listener.mock.calls).toEqual([
      [{ uid: 'u1', email: 'a@example.com', displayName: 'Ana' }],
      [null],
    ]);
  });
});

it('signs in with an Apple credential built from the identity token and raw nonce', async () => {
  // The factory gives this fake no result, so the test has to queue one.
  native.signInWithCredential.mockResolvedValueOnce({ user: mockAuth.currentUser } as never);
  const auth = createAuthPort();

  const credential = await auth.signInWithAppleCredential('id-token', 'raw-nonce');

  expect(native.OAuthProvider).toHaveBeenCalledWith('apple.com');
  expect(native.signInWithCredential).toHaveBeenCalledWith(mockAuth, {
    providerId: 'apple.com',
    idToken: 'id-token',
    rawNonce: 'raw-nonce',
  });
  expect(credential.user.uid).toBe('u1');
});

it.each([
  ['createUserWithEmailAndPassword', 'auth/email-already-in-use'],
  ['signInWithEmailAndPassword', 'auth/wrong-password'],
] as const)('%s passes the native failure on unchanged', async (method, code) => {
  const failure = firebaseError(code);
  native[method].mockRejectedValueOnce(failure);
  const auth = createAuthPort();

  const pending = auth[method]('a@example.com', 'secret1');

  // `toBe` demands the very same error object: a wrapper would fail even with an equal code and
  // message.
  await expect(pending).rejects.toBe(failure);
  await expect(pending).rejects.toHaveProperty('code', code);
});
