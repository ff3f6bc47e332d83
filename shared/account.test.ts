/*
 * Runs the account functions against an in-process local platform and checks what ends up in the
 * stored profile, the signed-in account, the mail outbox, the log and the HTTP requests. The
 * functions take no platform argument, so a test calls createTestPlatform first and the code under
 * test then works on that instance. Tests that need a parent go through signedInParent and read
 * results back with storedProfile; failures are injected through local.controls or jest.spyOn only
 * once that setup is done.
 */
import { platformError } from '../platform';
import type { LocalPlatform } from '../platform/local';
import { createTestPlatform, logCalls } from '../testing';
import {
  getCurrentAuthUser,
  getUserProfile,
  onUserProfileChanged,
  resolveKidFacingName,
  sendPasswordResetEmail,
  signInWithEmail,
  signOut,
  signUpWithEmail,
  submitUserSurvey,
  syncUserEmail,
  updateUserDisplayName,
  updateUserKidFacingName,
} from './account';
import type { UserProfile } from './types';

const PASSWORD = 'correct horse 1';

// Puts back the auth methods that single tests replace or watch through jest.spyOn.
afterEach(() => jest.restoreAllMocks());

/**
 * Creating the account also signs it in, which the tests of the current user rely on. The account
 * and the profile document get the same display name, so a later difference between them comes
 * from the function under test. The kid-facing name differs from it on purpose, to show which of
 * the two fields was written.
 */
async function signedInParent(local: LocalPlatform, displayName = 'Dana') {
  const { auth, documents } = local.platform;
  const { user } = await auth.createUserWithEmailAndPassword('dana@example.com', PASSWORD);
  await auth.updateProfile(user, { displayName });
  const profile = {
    uid: user.uid,
    displayName,
    kidFacingName: 'Mom',
    familyId: 'fam1',
    onboardingCompleted: true,
  };
  // The profile carries no updatedAt, so one found later was set by the update being tested.
  await documents.setDoc(documents.doc('users', user.uid), profile);
  return user.uid;
}

/**
 * Reads the document directly instead of through getUserProfile, which is itself under test here.
 */
async function storedProfile(local: LocalPlatform, uid: string) {
  const { documents } = local.platform;
  return (await documents.getDoc(documents.doc('users', uid))).data();
}

describe('name updates', () => {
  let local: LocalPlatform;
  let uid: string;
  beforeEach(async () => {
    local = createTestPlatform();
    uid = await signedInParent(local);
  });

  // Trimming comes before the cut at 40 code units. In the third row the trimmed text has 39 + 3 =
  // 42 units, and the cut keeps the b's plus one blank, which stays. In the last row 1 + 20 × 2 =
  // 41 units are cut to 40, which ends in half an emoji; dropping that half leaves "a" and 19
  // emoji, 39 units.
  it.each([
    ['blanks around it', '  Dana Kim \n', 'Dana Kim'],
    ['50 letters', 'a'.repeat(50), 'a'.repeat(40)],
    ['a blank the cut exposes', ` ${'b'.repeat(39)} cd`, `${'b'.repeat(39)} `],
    // 40 UTF-16 code units: the emoji counts twice.
    ['emoji', `${'😀'.repeat(21)}`, '😀'.repeat(20)],
    // An emoji across the cut would leave half a character, which no text store keeps intact.
    ['an emoji across the cut', `a${'😀'.repeat(20)}`, `a${'😀'.repeat(19)}`],
  ])('stores a display name given with %s trimmed and cut', async (_case, given, expected) => {
    await updateUserDisplayName(uid, given);

    expect(await storedProfile(local, uid)).toMatchObject({
      displayName: expected,
      updatedAt: expect.objectContaining({ seconds: expect.any(Number) }),
    });
    // The name lives in two places; since uid is the signed-in user, the account must follow the
    // profile.
    expect(local.platform.auth.currentUser?.displayName).toBe(expected);
  });

  // Both functions clean the name before their first write, so the refusal leaves no partial
  // update; only the message differs.
  it.each([
    ['display', updateUserDisplayName, 'Name cannot be empty.'],
    ['kid-facing', updateUserKidFacingName, 'Kid-facing name cannot be empty.'],
  ])('refuses a %s name of blanks only and writes nothing', async (_case, update, message) => {
    // Comparing the whole document also catches a changed updatedAt, not just a changed name.
    const before = await storedProfile(local, uid);

    await expect(update(uid, ' \t  ')).rejects.toThrow(message);

    expect(await storedProfile(local, uid)).toEqual(before);
    expect(local.platform.auth.currentUser?.displayName).toBe('Dana');
  });

  it('stores a kid-facing name without touching the account', async () => {
    await updateUserKidFacingName(uid, '  Papa  ');

    expect(await storedProfile(local, uid)).toMatchObject({ kidFacingName: 'Papa', displayName: 'Dana' });
    expect(local.platform.auth.currentUser?.displayName).toBe('Dana');
  });

  // The account is updated only if its uid equals the one passed in; otherwise Dana's account
  // would take Samantha's name.
  it("leaves the account alone when the profile is someone else's", async () => {
    const { documents } = local.platform;
    await documents.setDoc(documents.doc('users', 'other'), { uid: 'other', displayName: 'Sam' });

    await updateUserDisplayName('other', 'Samantha');

    expect(await storedProfile(local, 'other')).toMatchObject({ displayName: 'Samantha' });
    expect(local.platform.auth.currentUser?.displayName).toBe('Dana');
  });

  // The profile is written first and the account second, with no rollback: after a failure in
  // between, the two names differ and the caller receives the original error object.
  it('keeps the new name in the profile when the account update fails', async () => {
    const failure = platformError('auth/network-request-failed', 'A network error has occurred.');
    // Set up after beforeEach, because signedInParent calls updateProfile too and would use up the
    // single rejection.
    jest.spyOn(local.platform.auth, 'updateProfile').mockRejectedValueOnce(failure);

    await expect(updateUserDisplayName(uid, 'Danielle')).rejects.toBe(failure);

    expect(await storedProfile(local, uid)).toMatchObject({ displayName: 'Danielle' });
  });

  it('passes on a database failure unchanged', async () => {
    // Hits the updateDoc call, which comes before the account update, so the rejection ends the
    // function there.
    local.controls.documents.faults.failNextWrite('firestore/permission-denied', 'Missing permissions.');

    await expect(updateUserDisplayName(uid, 'Danielle')).rejects.toMatchObject({
      code: 'firestore/permission-denied',
    });
    expect(await storedProfile(local, uid)).toMatchObject({ displayName: 'Dana' });
  });
});

describe('resolveKidFacingName', () => {
  // A kid-facing name of blanks counts as missing, just like null. Whichever name is chosen is
  // trimmed, and with neither the result is an empty string, not null.
  it.each([
    [{ kidFacingName: '  Mom ', displayName: 'Dana' }, 'Mom'],
    [{ kidFacingName: '   ', displayName: ' Dana Kim ' }, 'Dana Kim'],
    [{ kidFacingName: null, displayName: 'Dana' }, 'Dana'],
    [{}, ''],
  ])('%j gives %j', (profile, expected) => {
    expect(resolveKidFacingName(profile)).toBe(expected);
  });
});

describe('sign-up, sign-out and the current user', () => {
  it('sets the display name on the new account and returns the updated user', async () => {
    createTestPlatform();

    const user = await signUpWithEmail('new@example.com', PASSWORD, 'Robin');

    expect(user).toMatchObject({ email: 'new@example.com', displayName: 'Robin' });
    // Identity matters here: an update replaces the current user object, so sign-up has to return
    // the new one and not the one it got at creation.
    expect(getCurrentAuthUser()).toBe(user);
  });

  it('leaves a new account unnamed when no display name is given', async () => {
    // A spy without a replacement still calls through, so this only records whether the method was
    // used. An empty display name is falsy and skips the update.
    const local = createTestPlatform();
    const updateProfile = jest.spyOn(local.platform.auth, 'updateProfile');

    const user = await signUpWithEmail('new@example.com', PASSWORD, '');

    expect(user).toMatchObject({ email: 'new@example.com', displayName: null });
    expect(updateProfile).not.toHaveBeenCalled();
  });

  it('signs in, and passes a refused sign-in on with its code', async () => {
    const local = createTestPlatform();
    // Creates the account without signing it in, so the null check after the refused attempt means
    // something.
    const { uid } = await local.controls.auth.createAccount('dana@example.com', PASSWORD);

    await expect(signInWithEmail('dana@example.com', 'wrong password')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    expect(getCurrentAuthUser()).toBeNull();

    expect(await signInWithEmail('dana@example.com', PASSWORD)).toMatchObject({ uid });
    expect(getCurrentAuthUser()).toMatchObject({ uid });
  });

  it('has a reset link mailed, and answers an unknown address alike without mailing it', async () => {
    const local = createTestPlatform();
    await local.controls.auth.createAccount('dana@example.com', PASSWORD);

    await sendPasswordResetEmail('dana@example.com');
    // Resolving as for a known address keeps a caller from learning which addresses have accounts;
    // only the outbox shows the difference.
    await expect(sendPasswordResetEmail('nobody@example.com')).resolves.toBeUndefined();

    expect(local.controls.auth.outbox().map((mail) => mail.to)).toEqual(['dana@example.com']);
  });

  it('signs out the signed-in user', async () => {
    const local = createTestPlatform();
    await signedInParent(local);

    await signOut();

    expect(getCurrentAuthUser()).toBeNull();
  });

  it('counts signing out while nobody is signed in as done', async () => {
    createTestPlatform();
    await expect(signOut()).resolves.toBeUndefined();
    // The no-current-user code returns before the warning is logged, so this ordinary case leaves
    // no trace in the log.
    expect(logCalls('warn')).toEqual([]);
  });

  // The second row has neither a code nor a message, so both placeholders appear. An empty message
  // is treated like a missing one.
  it.each([
    [
      platformError('auth/network-request-failed', 'offline'),
      'auth/network-request-failed',
      '[auth/network-request-failed] offline',
    ],
    [new Error(''), '(no code)', '(no message)'],
  ])('warns and passes on any other failure (%#)', async (failure, code, message) => {
    const local = createTestPlatform();
    jest.spyOn(local.platform.auth, 'signOut').mockRejectedValueOnce(failure);
    await expect(signOut()).rejects.toBe(failure);
    expect(logCalls('warn')).toEqual([['[auth.signOut] failed:', code, '|', message]]);
  });
});

describe('profile reads', () => {
  it('reads a profile, or none when the document is missing', async () => {
    const local = createTestPlatform();
    const uid = await signedInParent(local);

    expect(await getUserProfile(uid)).toMatchObject({ uid, displayName: 'Dana' });
    expect(await getUserProfile('nobody')).toBeNull();
  });

  // The profile is in the cache because signedInParent wrote it before the connection dropped.
  // getUserProfile has no offline branch of its own; the document store answers.
  it('falls back to the cached profile while offline', async () => {
    const local = createTestPlatform();
    const uid = await signedInParent(local);
    local.controls.setOnline(false);

    expect(await getUserProfile(uid)).toMatchObject({ uid });
  });

  // A missing document is reported as null, both at the first snapshot and after deletion.
  // Flushing after each step delivers its snapshot before the next write, and the last flush gives
  // a write made after detaching the chance to show up wrongly.
  it('delivers every change of the profile, and none once it is gone', async () => {
    const local = createTestPlatform();
    const { documents } = local.platform;
    const seen: (UserProfile | null)[] = [];
    const detach = onUserProfileChanged('u1', (profile) => seen.push(profile));
    await local.controls.flush();
    await documents.setDoc(documents.doc('users', 'u1'), { uid: 'u1', displayName: 'A' });
    await local.controls.flush();
    await documents.deleteDoc(documents.doc('users', 'u1'));
    await local.controls.flush();
    detach();
    await documents.setDoc(documents.doc('users', 'u1'), { uid: 'u1', displayName: 'B' });
    await local.controls.flush();

    expect(seen).toEqual([null, expect.objectContaining({ displayName: 'A' }), null]);
  });
});

describe('submitUserSurvey', () => {
  it('stores the answers with server time', async () => {
    const local = createTestPlatform();
    const uid = await signedInParent(local);

    await submitUserSurvey(uid, 'friend', ['6_9', '10_13']);

    const stored = await storedProfile(local, uid);
    expect(stored).toMatchObject({
      survey: { hearAbout: 'friend', childAges: ['6_9', '10_13'], completedAt: expect.any(Object) },
    });
    // Two separate server time stamps in one write must resolve to the same instant.
    expect((stored?.survey as { completedAt: { toMillis(): number } }).completedAt.toMillis()).toBe(
      (stored?.updatedAt as { toMillis(): number }).toMillis(),
    );
  });
});

describe('syncUserEmail', () => {
  it("posts to the backend with the user's ID token and no body", async () => {
    const local = createTestPlatform();
    await signedInParent(local);
    const user = local.platform.auth.currentUser;
    const token = user ? await local.platform.auth.getIdToken(user) : '';

    await syncUserEmail('http://backend.test');

    // Comparing the whole list also proves that exactly one request went out.
    expect(local.controls.http.requests).toEqual([
      expect.objectContaining({
        url: 'http://backend.test/auth/sync-email',
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: null,
      }),
    ]);
  });

  it('sends nothing while signed out, and swallows a failed or refused request', async () => {
    const local = createTestPlatform();
    await syncUserEmail('http://backend.test');
    expect(local.controls.http.requests).toHaveLength(0);

    await signedInParent(local);
    local.controls.http.failNextWithNetworkError();
    await expect(syncUserEmail('http://backend.test')).resolves.toBeUndefined();
    // The request that failed on the network is still recorded, so the refused one below is at
    // index 1.
    expect(local.controls.http.requests).toHaveLength(1);

    local.controls.http.setHandler(() => new Response('', { status: 500 }));
    // The trailing slash on the base URL must not become a double slash in the address.
    await expect(syncUserEmail('http://backend.test/')).resolves.toBeUndefined();
    expect(local.controls.http.requests[1].url).toBe('http://backend.test/auth/sync-email');
  });
});
