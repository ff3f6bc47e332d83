import type { AuthUser } from '../../types';
import { createAuthPort, createLocalAuth, createMemorySessionPersistence } from './index';
import { rejectionCode } from '../../../testing/async';

const START = Date.UTC(2030, 0, 1);
const MINUTE = 60 * 1000;

function setup() {
  let now = START;
  const persistence = createMemorySessionPersistence();
  const local = createLocalAuth({ clock: () => now, persistence });
  return {
    ...local,
    persistence,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

function recordStates(auth: { onAuthStateChanged(l: (u: AuthUser | null) => void): () => void }) {
  const states: (string | null)[] = [];
  const stop = auth.onAuthStateChanged((user) => states.push(user?.email ?? null));
  return { states, stop };
}

describe('sign-in state listener', () => {
  it('fires once with the current state, then on each sign-in and sign-out only', async () => {
    const { auth } = setup();
    const { states, stop } = recordStates(auth);
    expect(states).toEqual([]); // asynchronous, like the SDK
    await auth.ready;
    await Promise.resolve();
    expect(states).toEqual([null]);

    const { user } = await auth.createUserWithEmailAndPassword('parent@example.com', 'secret1');
    expect(auth.currentUser).toBe(user);
    await auth.updateProfile(user, { displayName: 'Sam' });
    await auth.reload(auth.currentUser!);
    await auth.signOut();
    await auth.signInWithEmailAndPassword('parent@example.com', 'secret1');
    expect(states).toEqual([null, 'parent@example.com', null, 'parent@example.com']);

    stop();
    await auth.signOut();
    expect(states).toHaveLength(4);
  });

  it('keeps calling the other listeners when one throws', async () => {
    const { auth } = setup();
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    auth.onAuthStateChanged(() => {
      throw new Error('listener bug');
    });
    const { states } = recordStates(auth);
    await auth.createUserWithEmailAndPassword('parent@example.com', 'secret1');
    expect(states).toEqual([null, 'parent@example.com']);
    expect(logged).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });

  it('gives a late listener the signed-in user at once', async () => {
    const { auth } = setup();
    await auth.createUserWithEmailAndPassword('parent@example.com', 'secret1');
    const { states } = recordStates(auth);
    await auth.ready;
    await Promise.resolve();
    expect(states).toEqual(['parent@example.com']);
  });
});

describe('current user', () => {
  it('is a new object after updateProfile and reload, seeing changes made elsewhere', async () => {
    const { auth, backend } = setup();
    const { user } = await auth.createUserWithEmailAndPassword('parent@example.com', 'secret1');
    expect(user).toEqual({ uid: user.uid, email: 'parent@example.com', displayName: null });

    await auth.updateProfile(user, { displayName: 'Sam' });
    const renamed = auth.currentUser!;
    expect(renamed).not.toBe(user);
    expect(renamed.displayName).toBe('Sam');
    expect(user.displayName).toBeNull();

    // The same account renamed from a second device shows here after reload.
    const other = createAuthPort(backend);
    await other.signInWithEmailAndPassword('parent@example.com', 'secret1');
    await other.updateProfile(other.currentUser!, { displayName: 'Samantha' });
    expect(auth.currentUser!.displayName).toBe('Sam');
    await auth.reload(renamed);
    expect(auth.currentUser).not.toBe(renamed);
    expect(auth.currentUser!.displayName).toBe('Samantha');
  });

  it('is signed out when reload finds the account disabled', async () => {
    const { auth, controls } = setup();
    const { user } = await auth.createUserWithEmailAndPassword('parent@example.com', 'secret1');
    const { states } = recordStates(auth);
    await controls.disableAccount('parent@example.com');
    expect(await rejectionCode(auth.reload(user))).toBe('auth/user-disabled');
    expect(auth.currentUser).toBeNull();
    expect(states).toEqual(['parent@example.com', null]);
  });
});

describe('sign-out', () => {
  it('fails with "auth/no-current-user" when nobody is signed in', async () => {
    const { auth } = setup();
    expect(await rejectionCode(auth.signOut())).toBe('auth/no-current-user');
  });

  it('passes sign-in failures on unchanged and stays signed out', async () => {
    const { auth, controls } = setup();
    await controls.createAccount('parent@example.com', 'secret1', 'Sam');
    expect(await rejectionCode(auth.signInWithEmailAndPassword('parent@example.com', 'nope!!'))).toBe(
      'auth/invalid-credential',
    );
    expect(auth.currentUser).toBeNull();
    const { user } = await auth.signInWithEmailAndPassword('parent@example.com', 'secret1');
    expect(user.displayName).toBe('Sam');
  });
});

describe('ID token', () => {
  it('is cached until five minutes before expiry or a forced refresh', async () => {
    const { auth, service, advance } = setup();
    const { user } = await auth.createUserWithEmailAndPassword('parent@example.com', 'secret1');
    const first = await auth.getIdToken(user);
    expect(await auth.getIdToken(user)).toBe(first);

    const forced = await auth.getIdToken(user, true);
    expect(forced).not.toBe(first);
    await expect(service.verifyIdToken(forced)).resolves.toMatchObject({ uid: user.uid });

    advance(54 * MINUTE);
    expect(await auth.getIdToken(user)).toBe(forced);
    advance(2 * MINUTE);
    const renewed = await auth.getIdToken(user);
    expect(renewed).not.toBe(forced);
    expect((await service.verifyIdToken(renewed)).iat).toBe((START + 56 * MINUTE) / 1000);
  });

  it('shares one refresh between overlapping calls', async () => {
    const { auth, backend } = setup();
    const { user } = await auth.createUserWithEmailAndPassword('parent@example.com', 'secret1');
    const refresh = jest.spyOn(backend, 'refreshIdToken');
    const [a, b] = await Promise.all([auth.getIdToken(user, true), auth.getIdToken(user, true)]);
    expect(a).toBe(b);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('signs out when the sessions were revoked, and refuses a signed-out user', async () => {
    const { auth, service } = setup();
    const { user } = await auth.createUserWithEmailAndPassword('parent@example.com', 'secret1');
    await service.revokeRefreshTokens(user.uid);
    expect(await rejectionCode(auth.getIdToken(user, true))).toBe('auth/user-token-expired');
    expect(auth.currentUser).toBeNull();
    expect(await rejectionCode(auth.getIdToken(user))).toBe('auth/no-current-user');
  });
});

describe('session restore', () => {
  it('brings back the signed-in user in a new port on the same persistence', async () => {
    const { auth, backend, persistence } = setup();
    const { user } = await auth.createUserWithEmailAndPassword('parent@example.com', 'secret1');
    expect(JSON.stringify(persistence.peek())).not.toContain('secret1');

    const restarted = createAuthPort(backend, { persistence });
    const { states } = recordStates(restarted);
    await restarted.ready;
    await Promise.resolve();
    expect(states).toEqual(['parent@example.com']);
    expect(restarted.currentUser).toEqual(user);
    await expect(restarted.getIdToken(restarted.currentUser!, true)).resolves.toEqual(expect.any(String));

    await restarted.signOut();
    expect(persistence.peek()).toBeNull();
  });

  it('drops a kept session it cannot read', async () => {
    const { backend, persistence } = setup();
    await persistence.save({ user: { uid: 42 } } as never);
    const port = createAuthPort(backend, { persistence });
    await port.ready;
    expect(port.currentUser).toBeNull();
    expect(persistence.peek()).toBeNull();
  });
});

describe('Sign in with Apple', () => {
  it('signs in with the identity token and nonce of a request', async () => {
    const { auth, appleSignIn } = setup();
    expect(appleSignIn.isSupported).toBe(true);
    const result = await appleSignIn.performRequest();
    expect(result.fullName).toEqual({ givenName: 'Avery', familyName: 'Apple' });
    const { user } = await auth.signInWithAppleCredential(result.identityToken!, result.nonce);
    expect(user.email).toBe(result.email);
    expect(auth.currentUser?.uid).toBe(user.uid);
  });

  it('refuses a token replayed with another nonce', async () => {
    const { auth, appleSignIn } = setup();
    const first = await appleSignIn.performRequest();
    const second = await appleSignIn.performRequest();
    expect(await rejectionCode(auth.signInWithAppleCredential(first.identityToken!, second.nonce))).toBe(
      'auth/missing-or-invalid-nonce',
    );
  });

  it('cancels the next request with code "1001", and only that one', async () => {
    const { appleSignIn, controls } = setup();
    controls.cancelNextAppleRequest();
    expect(await rejectionCode(appleSignIn.performRequest())).toBe('1001');
    await expect(appleSignIn.performRequest()).resolves.toMatchObject({ nonce: expect.any(String) });
  });
});
