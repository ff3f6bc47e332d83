/**
 * The browser-safe half of local auth: the app-side ports over a backend.
 * The web preview imports this file; `index.ts` adds the Node-only service.
 */
export { createAuthPort, TOKEN_REFRESH_MARGIN_MS } from './authPort';
export type { AuthPortOptions, LocalAuthPort } from './authPort';
export type { AccountInfo, AuthBackend, AuthSessionData, SignInProvider, TokenGrant } from './authBackend';
export { createMemorySessionPersistence, parsePersistedSession } from './sessionPersistence';
export type { MemorySessionPersistence, PersistedSession, SessionPersistence } from './sessionPersistence';
export { APPLE_CANCELLED_CODE, createLocalAppleSignIn, sha256Hex } from './appleSignIn';
export type {
  AppleAuthorization,
  AppleAuthorizationBackend,
  AppleAuthorizationRequest,
  AppleScope,
  LocalAppleSignIn,
} from './appleSignIn';
