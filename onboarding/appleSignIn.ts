import { getPlatform, type AuthUser } from '../platform';

/** Sign in with Apple, then with Firebase Authentication on the Apple credential. */
export async function signInWithApple(): Promise<AuthUser> {
  const { appleSignIn, auth } = getPlatform();
  const response = await appleSignIn.performRequest();
  if (!response.identityToken) throw new Error('Apple Sign In failed — no identity token returned.');
  const credential = await auth.signInWithAppleCredential(response.identityToken, response.nonce);
  return credential.user;
}
