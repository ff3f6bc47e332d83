/** The app's auth backend over the local stack's HTTP routes, and the browser's session store. */
import type { AppleAuthorization, AppleAuthorizationBackend } from '../auth/appleSignIn';
import type { AccountInfo, AuthBackend, AuthSessionData, TokenGrant } from '../auth/authBackend';
import type { PersistedSession, SessionPersistence } from '../auth/sessionPersistence';
import type { StackHttp } from './stackHttp';

export const AUTH_ROUTES = '/local/auth';

/**
 * Passed with every request here, so failures reach the app as auth codes: one for an unreachable
 * stack, the other as the fallback.
 */
const AUTH_FAILURE = { network: 'auth/network-request-failed', fallback: 'auth/internal-error' } as const;

/**
 * Each method is a single request. No session is kept here, so the caller supplies the token every
 * time.
 */
export function createRemoteAuthBackend(http: StackHttp): AuthBackend {
  // The token is optional because only the profile update sends one; the other posts carry their
  // credentials in the body.
  const post = <T>(route: string, json: unknown, token?: string) =>
    http.request<T>(`${AUTH_ROUTES}/${route}`, { method: 'POST', json, token }, AUTH_FAILURE);
  return {
    signUp: (email, password) => post<AuthSessionData>('sign-up', { email, password }),
    signInWithPassword: (email, password) => post<AuthSessionData>('sign-in', { email, password }),
    signInWithApple: (identityToken, rawNonce) =>
      post<AuthSessionData>('sign-in-with-apple', { identityToken, rawNonce }),
    sendPasswordResetEmail: async (email) => {
      // Awaited without returning, so nothing from the response reaches the caller.
      await post<void>('send-password-reset', { email });
    },
    // Only the display name is sent; any other profile field is dropped.
    updateProfile: (idToken, profile) =>
      post<AccountInfo>('profile', { displayName: profile.displayName }, idToken),
    getAccount: (idToken) =>
      http.request<AccountInfo>(`${AUTH_ROUTES}/account`, { method: 'GET', token: idToken }, AUTH_FAILURE),
    refreshIdToken: (refreshToken) => post<TokenGrant>('refresh', { refreshToken }),
  };
}

/** Stands in for Apple's sign-in sheet: the stack issues the identity token. */
export function createRemoteAppleAuthorization(http: StackHttp): AppleAuthorizationBackend {
  return {
    // Forwards just the nonce and scopes of the request.
    authorize: (request) =>
      http.request<AppleAuthorization>(
        `${AUTH_ROUTES}/apple/authorize`,
        { method: 'POST', json: { nonce: request.nonce, requestedScopes: request.requestedScopes } },
        AUTH_FAILURE,
      ),
  };
}

/** Forgets the stack's session cookie (the one `<img>` requests for stored files carry). */
export async function forgetSessionCookie(http: StackHttp): Promise<void> {
  await http.request<void>(`${AUTH_ROUTES}/session`, { method: 'DELETE' }, AUTH_FAILURE);
}

/**
 * The part of the Web Storage API needed here. getItem must give null for a missing key, which
 * load relies on.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Changing this key would leave saved sessions unread and so sign users out.
 */
export const SESSION_STORAGE_KEY = 'nookly.localstack.session';

/** Keeps the signed-in session in the browser's localStorage, so it survives a reload. */
export function createWebStorageSessionPersistence(
  storage: KeyValueStorage,
  key = SESSION_STORAGE_KEY,
): SessionPersistence {
  // The storage is synchronous, but async methods turn an exception, such as a full storage, into
  // a rejected promise.
  return {
    async load() {
      const text = storage.getItem(key);
      if (text === null) return null;
      try {
        // The shape is not checked, hence unknown: the caller has to validate it.
        return JSON.parse(text) as unknown;
      } catch {
        // Damaged text counts as no session, so it cannot break the start of the app; it stays
        // stored until the next save or clear.
        return null;
      }
    },
    async save(session: PersistedSession) {
      storage.setItem(key, JSON.stringify(session));
    },
    async clear() {
      storage.removeItem(key);
    },
  };
}
