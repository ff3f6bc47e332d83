/*
 * Checks Apple sign-in against the test platform: success, a closed sheet and a missing identity
 * token. signInWithApple takes no arguments and works on the current platform, so
 * createTestPlatform must run first in each test.
 */
import { humanError } from '../shared';
import { createTestPlatform } from '../testing';
import { signInWithApple } from './appleSignIn';

describe('signInWithApple', () => {
  it('signs in to Firebase Authentication with the Apple credential', async () => {
    const local = createTestPlatform();
    const user = await signInWithApple();
    expect(user.uid).toBeTruthy();
    expect(local.platform.auth.currentUser?.uid).toBe(user.uid);
  });

  it("fails with the cancellation code when the person closes Apple's sheet", async () => {
    const local = createTestPlatform();
    local.controls.auth.cancelNextAppleRequest();
    // The catch turns the rejection into a value to inspect; if the call succeeded, the returned
    // user would fail the match on the code.
    const failure = await signInWithApple().catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: '1001' });
    expect(local.platform.auth.currentUser).toBeNull();
  });

  it('fails when Apple returns no identity token', async () => {
    const local = createTestPlatform();
    jest.spyOn(local.platform.appleSignIn, 'performRequest').mockResolvedValueOnce({
      identityToken: null,
      nonce: 'n',
      fullName: null,
      email: null,
    });
    const failure = await signInWithApple().catch((error: unknown) => error);
    expect(failure).toEqual(new Error('Apple Sign In failed — no identity token returned.'));
    // The message must reach the person unchanged, not replaced by a general one.
    expect(humanError(failure)).toBe('Apple Sign In failed — no identity token returned.');
  });
});
