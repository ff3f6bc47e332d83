/**
 * Local auth: the Firebase Authentication stand-in (Node only) and the app's
 * ports over it. Browser code imports `./client` instead.
 */
import {
  createAppleIdentityStandIn,
  createAppleIdentityVerifier,
  type AppleIdentityStandIn,
  type AppleUser,
} from './appleIdentity';
import { createLocalAppleSignIn, type LocalAppleSignIn } from './appleSignIn';
import type { AccountInfo, AuthBackend } from './authBackend';
import { createAuthPort, type LocalAuthPort } from './authPort';
import { createAuthService, type AuthService, type AuthServiceOptions } from './authService';
import { generateTokenSecret } from './idTokens';
import { createInProcessAuthBackend } from './inProcessBackend';
import type { PasswordResetMail } from './passwordResets';
import type { SessionPersistence } from './sessionPersistence';

export * from './client';
export { createMemoryAccountStore } from './accountStore';
export type { AccountRecord, AccountStore } from './accountStore';
export {
  APPLE_ISSUER,
  createAppleIdentityStandIn,
  createAppleIdentityVerifier,
  DEFAULT_APPLE_CLIENT_ID,
  DEFAULT_APPLE_USER,
  generateAppleSigningKey,
  hashNonce,
} from './appleIdentity';
export type {
  AppleIdentityClaims,
  AppleIdentityStandIn,
  AppleIdentityStandInOptions,
  AppleIdentityVerifier,
  AppleUser,
} from './appleIdentity';
export type { AccountSummary } from './accountViews';
export { createAuthService } from './authService';
export type { AuthService, AuthServiceOptions } from './authService';
export { MIN_PASSWORD_LENGTH } from './credentials';
export { generateTokenSecret } from './idTokens';
export type { IdTokenClaims } from './idTokens';
export type { PasswordResetMail, PasswordResetOutbox } from './passwordResets';
export { createInProcessAuthBackend } from './inProcessBackend';
export { DEFAULT_PASSWORD_HASH_COST } from './passwords';
export type { PasswordHash } from './passwords';

/** Cheap hashing for the in-process stand-in; the local server keeps the default cost. */
export const TEST_PASSWORD_HASH_COST = 16;

export interface LocalAuthOptions extends Partial<Omit<AuthServiceOptions, 'apple'>> {
  /** Where the port keeps its session; memory by default. */
  readonly persistence?: SessionPersistence;
  readonly apple?: {
    readonly clientId?: string;
    readonly isSupported?: boolean;
    readonly user?: AppleUser;
  };
}

export interface LocalAuthControls {
  /** Makes an account, as if created earlier, without signing the port in. */
  createAccount(email: string, password: string, displayName?: string): Promise<AccountInfo>;
  disableAccount(uidOrEmail: string): Promise<void>;
  enableAccount(uidOrEmail: string): Promise<void>;
  /** Reset mails sent so far, oldest first. */
  outbox(): readonly PasswordResetMail[];
  /** The Apple ID that the next Apple requests sign in as. */
  setAppleUser(user: AppleUser): void;
  /** The next Apple request fails with code "1001". */
  cancelNextAppleRequest(): void;
}

export interface LocalAuth {
  readonly auth: LocalAuthPort;
  readonly appleSignIn: LocalAppleSignIn;
  readonly service: AuthService;
  /** The in-process backend; `createAuthPort(backend)` makes a second device on the same accounts. */
  readonly backend: AuthBackend;
  readonly appleIdentity: AppleIdentityStandIn;
  readonly controls: LocalAuthControls;
}

/** Auth for one test or one in-process app: service, backend, ports and controls. */
export function createLocalAuth(options: LocalAuthOptions = {}): LocalAuth {
  const { persistence, apple, ...serviceOptions } = options;
  const clock = options.clock ?? Date.now;
  const appleIdentity = createAppleIdentityStandIn({
    clientId: apple?.clientId,
    clock,
    user: apple?.user,
  });
  const service = createAuthService({
    ...serviceOptions,
    tokenSecret: options.tokenSecret ?? generateTokenSecret(),
    passwordHashCost: options.passwordHashCost ?? TEST_PASSWORD_HASH_COST,
    clock,
    apple: createAppleIdentityVerifier({
      publicKey: appleIdentity.publicKey,
      clientId: appleIdentity.clientId,
      clock,
    }),
  });
  const backend = createInProcessAuthBackend(service);
  const appleSignIn = createLocalAppleSignIn(appleIdentity, { isSupported: apple?.isSupported });

  return {
    auth: createAuthPort(backend, { persistence, clock }),
    appleSignIn,
    service,
    backend,
    appleIdentity,
    controls: {
      async createAccount(email, password, displayName) {
        const session = await service.signUp(email, password);
        if (!displayName) return session.user;
        return service.updateProfile(session.idToken, { displayName });
      },
      async disableAccount(uidOrEmail) {
        await service.setAccountDisabled(uidOrEmail, true);
      },
      async enableAccount(uidOrEmail) {
        await service.setAccountDisabled(uidOrEmail, false);
      },
      outbox: () => service.outbox.list(),
      setAppleUser: (user) => appleIdentity.setUser(user),
      cancelNextAppleRequest: () => appleSignIn.cancelNextRequest(),
    },
  };
}
