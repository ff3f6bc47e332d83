/**
 * What the app-side auth port needs from an auth server. Every argument and
 * result is plain JSON, so the same interface is served in-process (tests) and
 * over HTTP (the web preview). Failures reject with a `PlatformError` whose
 * code is "auth/…"; a remote backend maps transport failures to
 * "auth/network-request-failed".
 */

export type SignInProvider = 'password' | 'apple.com';

export interface AccountInfo {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly providerIds: readonly SignInProvider[];
}

export interface TokenGrant {
  readonly idToken: string;
  /** Long-lived; trades for new ID tokens until the account's sessions are revoked. */
  readonly refreshToken: string;
  /** Seconds until `idToken` expires. */
  readonly expiresIn: number;
}

export interface AuthSessionData extends TokenGrant {
  readonly user: AccountInfo;
}

export interface AuthBackend {
  signUp(email: string, password: string): Promise<AuthSessionData>;
  signInWithPassword(email: string, password: string): Promise<AuthSessionData>;
  /** `identityToken` from Sign in with Apple; `rawNonce` whose SHA-256 the token carries. */
  signInWithApple(identityToken: string, rawNonce: string): Promise<AuthSessionData>;
  sendPasswordResetEmail(email: string): Promise<void>;
  updateProfile(idToken: string, profile: { displayName: string | null }): Promise<AccountInfo>;
  getAccount(idToken: string): Promise<AccountInfo>;
  refreshIdToken(refreshToken: string): Promise<TokenGrant>;
}
