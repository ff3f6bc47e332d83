/**
 * The local stand-in for Firebase Authentication: accounts, password checks,
 * signed tokens and reset mail. Runs in Node only (Jest and the local server).
 *
 * Sign-in answers "auth/invalid-credential" for a wrong password and for an
 * unknown e-mail alike, as Firebase does with e-mail enumeration protection;
 * for the same reason a reset mail to an unknown or disabled account succeeds and sends nothing.
 */
import { platformError } from '../../errors';
import { createMemoryAccountStore, type AccountRecord, type AccountStore } from './accountStore';
import { toInfo, toSummary, type AccountSummary } from './accountViews';
import type { AppleIdentityVerifier } from './appleIdentity';
import type { AuthBackend, AuthSessionData, SignInProvider } from './authBackend';
import { createSignInLockout, newUid, normaliseEmail, requireStrongPassword } from './credentials';
import { createTokenIssuer, type IdTokenClaims } from './idTokens';
import {
  checkHashCost,
  DEFAULT_PASSWORD_HASH_COST,
  hashPassword,
  verifyPassword,
  type PasswordHash,
} from './passwords';
import { createPasswordResets, type PasswordResetMail, type PasswordResetOutbox } from './passwordResets';

/**
 * Only tokenSecret is required. It must stay the same for as long as issued tokens should work,
 * because both signing keys are derived from it.
 */
export interface AuthServiceOptions {
  /** At least 32 bytes. The local server keeps one per data folder; tests draw a random one. */
  readonly tokenSecret: string | Uint8Array;
  /**
   * Where accounts live. Failure counts, reset codes and the outbox are not kept here but in the
   * service itself, so a new service over the same store starts without them.
   */
  readonly accounts?: AccountStore;
  /** Milliseconds since the epoch. */
  readonly clock?: () => number;
  /** Default 3600. */
  readonly idTokenLifetimeSeconds?: number;
  /** scrypt N, a power of two; default 2^15. Tests pass a small one. */
  readonly passwordHashCost?: number;
  /** Failed password sign-ins per e-mail before "auth/too-many-requests"; default 5 in 15 minutes. */
  readonly lockout?: { readonly maxFailures?: number; readonly windowMs?: number };
  /** Without it, Apple sign-in answers "auth/operation-not-allowed". */
  readonly apple?: AppleIdentityVerifier;
  /** Base of the link in reset mails; default "http://127.0.0.1/__/auth/action". */
  readonly passwordResetUrl?: string;
  /** Called for every reset mail, after it joins the outbox. */
  readonly onPasswordResetMail?: (mail: PasswordResetMail) => void;
}

/**
 * Adds to the app-facing backend what a server or a test needs: checking tokens, completing
 * resets, and managing accounts. Where a method takes uidOrEmail, an e-mail may be in any letter
 * case.
 */
export interface AuthService extends AuthBackend {
  /** The token's claims; fails with "auth/invalid-id-token", "auth/id-token-expired",
   * "auth/id-token-revoked", "auth/user-disabled" or "auth/user-not-found". */
  verifyIdToken(idToken: unknown): Promise<IdTokenClaims>;
  /** Sets a new password from a reset mail's code and revokes the account's sessions. */
  confirmPasswordReset(code: string, newPassword: string): Promise<void>;
  findAccount(uidOrEmail: string): Promise<AccountSummary | null>;
  listAccounts(): Promise<AccountSummary[]>;
  setAccountDisabled(uidOrEmail: string, disabled: boolean): Promise<AccountSummary>;
  /** Every refresh and ID token issued so far stops working. */
  revokeRefreshTokens(uid: string): Promise<void>;
  readonly outbox: PasswordResetOutbox;
}

export function createAuthService(options: AuthServiceOptions): AuthService {
  const accounts = options.accounts ?? createMemoryAccountStore();
  const clock = options.clock ?? Date.now;
  const tokens = createTokenIssuer({
    tokenSecret: options.tokenSecret,
    accounts,
    clock,
    lifetimeSeconds: options.idTokenLifetimeSeconds ?? 3600,
  });
  const hashCost = options.passwordHashCost ?? DEFAULT_PASSWORD_HASH_COST;
  checkHashCost(hashCost);
  const lockout = createSignInLockout({
    clock,
    maxFailures: options.lockout?.maxFailures ?? 5,
    windowMs: options.lockout?.windowMs ?? 15 * 60 * 1000,
  });
  const resets = createPasswordResets({
    clock,
    resetUrl: options.passwordResetUrl ?? 'http://127.0.0.1/__/auth/action',
    onMail: options.onPasswordResetMail,
  });

  let dummyHash: Promise<PasswordHash> | null = null;
  // Account creation checks and writes under one lock, so two sign-ups never share an e-mail.
  let creation: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const result = creation.then(work);
    creation = result.catch(() => undefined);
    return result;
  };

  const nowSeconds = () => Math.floor(clock() / 1000);

  const startSession = async (record: AccountRecord, provider: SignInProvider): Promise<AuthSessionData> => {
    const signedIn: AccountRecord = { ...record, lastSignInAt: clock() };
    await accounts.put(signedIn);
    return { user: toInfo(signedIn), ...tokens.issue(signedIn, provider, nowSeconds()) };
  };

  const lookup = async (uidOrEmail: string): Promise<AccountRecord | null> =>
    (await accounts.get(uidOrEmail)) ??
    (uidOrEmail.includes('@') ? accounts.findByEmail(uidOrEmail.toLowerCase()) : null);

  const requireAccount = async (uidOrEmail: string): Promise<AccountRecord> => {
    const record = await lookup(uidOrEmail);
    if (!record) throw platformError('auth/user-not-found', 'There is no user record for it.');
    return record;
  };

  const newAccount = ({
    email,
    password,
    appleSub,
  }: Pick<AccountRecord, 'email' | 'password' | 'appleSub'>): AccountRecord => ({
    uid: newUid(),
    email,
    displayName: null,
    password,
    appleSub,
    disabled: false,
    createdAt: clock(),
    lastSignInAt: null,
    tokenGeneration: 0,
  });

  const { verifyIdToken } = tokens;

  const service: AuthService = {
    async signUp(emailInput, password) {
      const email = normaliseEmail(emailInput);
      requireStrongPassword(password);
      const hash = await hashPassword(password, hashCost);
      const record = await exclusive(async () => {
        if (await accounts.findByEmail(email)) {
          throw platformError(
            'auth/email-already-in-use',
            'The email address is already in use by another account.',
          );
        }
        const created = newAccount({ email, password: hash, appleSub: null });
        await accounts.put(created);
        return created;
      });
      return startSession(record, 'password');
    },

    async signInWithPassword(emailInput, password) {
      const email = normaliseEmail(emailInput);
      lockout.check(email);
      const record = await accounts.findByEmail(email);
      if (typeof password !== 'string' || password === '') throw lockout.fail(email);
      if (!record?.password) {
        // Spend the same time as a real check, so timing does not tell which e-mails exist.
        dummyHash ??= hashPassword('unused password', hashCost);
        await verifyPassword(password, await dummyHash);
        throw lockout.fail(email);
      }
      if (!(await verifyPassword(password, record.password))) throw lockout.fail(email);
      lockout.clear(email);
      if (record.disabled) {
        throw platformError('auth/user-disabled', 'The user account has been disabled.');
      }
      return startSession(record, 'password');
    },

    async signInWithApple(identityToken, rawNonce) {
      if (!options.apple) {
        throw platformError('auth/operation-not-allowed', 'Sign in with Apple is not enabled.');
      }
      const { sub, email } = options.apple.verify(identityToken, rawNonce);
      const record = await exclusive(async () => {
        const existing = await accounts.findByAppleSub(sub);
        if (existing) return existing;
        if (email && (await accounts.findByEmail(email))) {
          throw platformError(
            'auth/account-exists-with-different-credential',
            'An account already exists with the same email address but different sign-in credentials.',
          );
        }
        const created = newAccount({ email, password: null, appleSub: sub });
        await accounts.put(created);
        return created;
      });
      if (record.disabled) {
        throw platformError('auth/user-disabled', 'The user account has been disabled.');
      }
      return startSession(record, 'apple.com');
    },

    async sendPasswordResetEmail(emailInput) {
      const email = normaliseEmail(emailInput);
      const record = await accounts.findByEmail(email);
      // The same answer whoever asks: a caller never learns which addresses have accounts.
      if (!record || record.disabled) return;
      resets.send(record, email);
    },

    async confirmPasswordReset(code, newPassword) {
      const uid = resets.uidOf(code);
      requireStrongPassword(newPassword);
      const record = await requireAccount(uid);
      resets.forget(code);
      await accounts.put({
        ...record,
        password: await hashPassword(newPassword, hashCost),
        tokenGeneration: record.tokenGeneration + 1,
      });
      if (record.email) lockout.clear(record.email);
    },

    async updateProfile(idToken, profile) {
      const displayName: unknown = profile?.displayName;
      if (displayName !== null && typeof displayName !== 'string') {
        throw platformError('auth/invalid-display-name', 'The display name must be text.');
      }
      const { uid } = await verifyIdToken(idToken);
      const record = await requireAccount(uid);
      const updated: AccountRecord = { ...record, displayName: displayName || null };
      await accounts.put(updated);
      return toInfo(updated);
    },

    async getAccount(idToken) {
      const { uid } = await verifyIdToken(idToken);
      return toInfo(await requireAccount(uid));
    },

    async refreshIdToken(refreshToken) {
      const { record, provider, authTime } = await tokens.verifyRefreshToken(refreshToken);
      return tokens.issue(record, provider, authTime, refreshToken);
    },

    verifyIdToken,

    async findAccount(uidOrEmail) {
      const record = await lookup(uidOrEmail);
      return record ? toSummary(record) : null;
    },

    async listAccounts() {
      return (await accounts.list()).map(toSummary);
    },

    async setAccountDisabled(uidOrEmail, disabled) {
      const record = await requireAccount(uidOrEmail);
      const updated = { ...record, disabled };
      await accounts.put(updated);
      return toSummary(updated);
    },

    async revokeRefreshTokens(uid) {
      const record = await requireAccount(uid);
      await accounts.put({ ...record, tokenGeneration: record.tokenGeneration + 1 });
    },

    outbox: resets.outbox,
  };
  return service;
}
