/**
 * The local stand-in for Firebase Authentication: accounts, password checks,
 * signed tokens and reset mail. Runs in Node only (Jest and the local server).
 *
 * Sign-in answers "auth/invalid-credential" for a wrong password and for an
 * unknown e-mail alike, as Firebase does with e-mail enumeration protection;
 * for the same reason a reset mail to an unknown or disabled account succeeds and sends nothing.
 */
import { randomBytes } from 'node:crypto';

import { platformError } from '../../errors';
import { createMemoryAccountStore, type AccountRecord, type AccountStore } from './accountStore';
import type { AppleIdentityVerifier } from './appleIdentity';
import type { AccountInfo, AuthBackend, AuthSessionData, SignInProvider, TokenGrant } from './authBackend';
import { deriveKey, signHs256, verifyHs256, type JwtClaims } from './jwt';
import {
  checkHashCost,
  DEFAULT_PASSWORD_HASH_COST,
  hashPassword,
  verifyPassword,
  type PasswordHash,
} from './passwords';

/**
 * Counted in characters as isWeak counts them, not in UTF-16 units or bytes.
 */
export const MIN_PASSWORD_LENGTH = 6;
const TOKEN_ISSUER = 'nookly-localstack';
/**
 * In milliseconds, because it is added to clock() values, unlike the token lifetime, which is in
 * seconds.
 */
const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;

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
 * What a verified ID token says. The e-mail and name are those at the time of signing, so a later
 * profile change shows up only in a newly issued token; getAccount reads the current record.
 */
export interface IdTokenClaims {
  readonly uid: string;
  readonly email: string | null;
  readonly name: string | null;
  readonly provider: SignInProvider;
  /** Seconds since the epoch. */
  readonly iat: number;
  readonly exp: number;
  /**
   * When the user signed in, in seconds since the epoch. Refreshing keeps it while iat moves:
   * after a sign-in at second 0 and a refresh at 1800, authTime is 0 and iat is 1800.
   */
  readonly authTime: number;
}

export interface PasswordResetMail {
  readonly to: string;
  readonly uid: string;
  /** The one-time code the link carries (`oobCode`). */
  readonly code: string;
  readonly link: string;
  /** Milliseconds since the epoch. */
  readonly sentAt: number;
}

export interface AccountSummary extends AccountInfo {
  readonly disabled: boolean;
  readonly createdAt: number;
  /**
   * In milliseconds, like createdAt. Null until a first session starts; signing up starts one
   * right away.
   */
  readonly lastSignInAt: number | null;
}

export interface PasswordResetOutbox {
  list(): readonly PasswordResetMail[];
  /** The newest mail, to one address when given. */
  latest(to?: string): PasswordResetMail | null;
  /**
   * Empties the list of mails only; codes already sent can still be used until they expire.
   */
  clear(): void;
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

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function normaliseEmail(email: unknown): string {
  if (typeof email !== 'string' || email.length > 254 || !EMAIL.test(email)) {
    throw platformError('auth/invalid-email', 'The email address is badly formatted.');
  }
  return email.toLowerCase();
}

function isWeak(password: unknown): password is string {
  // Spreading the string counts code points, so an emoji made of one code point and two UTF-16
  // units counts once: three of them have length 6 but are still too short.
  return typeof password !== 'string' || [...password].length < MIN_PASSWORD_LENGTH;
}

function weakPassword() {
  return platformError(
    'auth/weak-password',
    `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
  );
}

/**
 * Draws 28 characters from the 62 letters and digits. A batch has 32 bytes, so a few may be
 * rejected; if more than four are, the outer loop draws another batch. The alphabet has no "@", so
 * a uid cannot be mistaken for an e-mail in lookup.
 */
function newUid(): string {
  let uid = '';
  while (uid.length < 28) {
    for (const byte of randomBytes(32)) {
      // 248 = 4 × 62: skipping the rest keeps every character equally likely.
      if (byte < 248 && uid.length < 28) uid += UID_ALPHABET[byte % 62];
    }
  }
  return uid;
}

function secretBytes(secret: string | Uint8Array): Buffer {
  // A string is taken as UTF-8 text and not decoded from base64 or hex, so the minimum applies to
  // the bytes of the text itself.
  const bytes = typeof secret === 'string' ? Buffer.from(secret, 'utf8') : Buffer.from(secret);
  if (bytes.length < 32) throw new Error('The token signing secret must be at least 32 bytes.');
  return bytes;
}

/**
 * Works out the list from the credentials in the record, so there is no separate list to keep in
 * step when a password is added.
 */
function providersOf(record: AccountRecord): SignInProvider[] {
  const providers: SignInProvider[] = [];
  if (record.password) providers.push('password');
  if (record.appleSub) providers.push('apple.com');
  return providers;
}

/**
 * Copies named fields instead of spreading the record, which keeps the password hash, the Apple
 * subject and the token generation out of what callers receive.
 */
function toInfo(record: AccountRecord): AccountInfo {
  return {
    uid: record.uid,
    email: record.email,
    displayName: record.displayName,
    providerIds: providersOf(record),
  };
}

function toSummary(record: AccountRecord): AccountSummary {
  return {
    ...toInfo(record),
    disabled: record.disabled,
    createdAt: record.createdAt,
    lastSignInAt: record.lastSignInAt,
  };
}

/**
 * Sets up keys, defaults and in-memory state once; the methods below share them through the
 * closure. Each call therefore makes an independent service, even when two are given the same
 * account store.
 */
export function createAuthService(options: AuthServiceOptions): AuthService {
  const secret = secretBytes(options.tokenSecret);
  // Separate keys per purpose keep a long-lived refresh token from passing as an ID token, and the
  // reverse.
  const idKey = deriveKey(secret, 'id-token');
  const refreshKey = deriveKey(secret, 'refresh-token');
  const accounts = options.accounts ?? createMemoryAccountStore();
  const clock = options.clock ?? Date.now;
  const lifetime = options.idTokenLifetimeSeconds ?? 3600;
  const hashCost = options.passwordHashCost ?? DEFAULT_PASSWORD_HASH_COST;
  // Run while the service is being built, before any method can hash a password with this cost.
  checkHashCost(hashCost);
  const maxFailures = options.lockout?.maxFailures ?? 5;
  const failureWindowMs = options.lockout?.windowMs ?? 15 * 60 * 1000;
  const resetUrl = options.passwordResetUrl ?? 'http://127.0.0.1/__/auth/action';

  // Maps a lower-case e-mail to the times, in milliseconds, of its recent failed sign-ins.
  // Addresses without an account get entries too.
  const failures = new Map<string, number[]>();
  const resetCodes = new Map<string, { uid: string; expiresAt: number }>();
  const mails: PasswordResetMail[] = [];
  let dummyHash: Promise<PasswordHash> | null = null;
  // Account creation checks and writes under one lock, so two sign-ups never share an e-mail.
  let creation: Promise<unknown> = Promise.resolve();
  // Runs work after the previously queued work has settled. The caller gets the real result or
  // error, while the chain keeps a version with the error swallowed; without that, one refused
  // sign-up would make every later creation fail.
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const result = creation.then(work);
    creation = result.catch(() => undefined);
    return result;
  };

  const nowSeconds = () => Math.floor(clock() / 1000);

  // Returns the failures still inside the window and writes the shortened list back, deleting the
  // entry when it is empty. A failure exactly one window old is already out: with 15 minutes, one
  // at minute 0 no longer counts at minute 15.
  const recentFailures = (email: string): number[] => {
    const since = clock() - failureWindowMs;
    const recent = (failures.get(email) ?? []).filter((at) => at > since);
    if (recent.length > 0) failures.set(email, recent);
    else failures.delete(email);
    return recent;
  };

  // Signs a new ID token from the record as it stands. A refresh token passed in is returned
  // unchanged; without one, a new one is signed. The refresh token has no expiry claim and ends
  // when the account's generation moves on. The random jti makes two tokens differ even if issued
  // within the same second.
  const issueTokens = (
    record: AccountRecord,
    provider: SignInProvider,
    authTime: number,
    refreshToken?: string,
  ): TokenGrant => {
    const iat = nowSeconds();
    const idToken = signHs256(
      {
        iss: TOKEN_ISSUER,
        aud: TOKEN_ISSUER,
        sub: record.uid,
        uid: record.uid,
        email: record.email,
        name: record.displayName,
        provider,
        auth_time: authTime,
        iat,
        exp: iat + lifetime,
        gen: record.tokenGeneration,
        jti: randomBytes(9).toString('base64url'),
      },
      idKey,
    );
    return {
      idToken,
      refreshToken:
        refreshToken ??
        signHs256(
          {
            sub: record.uid,
            provider,
            auth_time: authTime,
            gen: record.tokenGeneration,
            jti: randomBytes(12).toString('base64url'),
          },
          refreshKey,
        ),
      expiresIn: lifetime,
    };
  };

  // The common last step of sign-up and both kinds of sign-in. It stores the sign-in time first
  // and then issues the tokens from that same record. Callers must already have refused disabled
  // accounts, as there is no check here.
  const startSession = async (record: AccountRecord, provider: SignInProvider): Promise<AuthSessionData> => {
    const signedIn: AccountRecord = { ...record, lastSignInAt: clock() };
    await accounts.put(signedIn);
    return { user: toInfo(signedIn), ...issueTokens(signedIn, provider, nowSeconds()) };
  };

  // Tries the argument as a uid first and as an e-mail only if it contains "@".
  const lookup = async (uidOrEmail: string): Promise<AccountRecord | null> =>
    (await accounts.get(uidOrEmail)) ??
    (uidOrEmail.includes('@') ? accounts.findByEmail(uidOrEmail.toLowerCase()) : null);

  const requireAccount = async (uidOrEmail: string): Promise<AccountRecord> => {
    const record = await lookup(uidOrEmail);
    if (!record) throw platformError('auth/user-not-found', 'There is no user record for it.');
    return record;
  };

  // Checks signature and claim types first, then expiry, then the account itself, so an expired
  // token is reported as expired even if the account is also disabled. It reads the account on
  // each call, which is what lets disabling and revocation take effect before exp.
  const verifyIdToken = async (idToken: unknown): Promise<IdTokenClaims> => {
    const claims = verifyHs256(idToken, idKey);
    // A failed verification yields null; the empty object turns that into missing fields, so it
    // falls into the same refusal as a token with wrong claims.
    const { sub, iat, exp, gen, auth_time: authTime, email, name, provider } = claims ?? {};
    if (
      typeof sub !== 'string' ||
      typeof iat !== 'number' ||
      typeof exp !== 'number' ||
      typeof gen !== 'number' ||
      typeof authTime !== 'number' ||
      (provider !== 'password' && provider !== 'apple.com')
    ) {
      throw platformError('auth/invalid-id-token', 'The ID token is malformed or not ours.');
    }
    // The second named by exp is already too late: a token issued at second 0 with a lifetime of
    // 3600 works up to second 3599.
    if (nowSeconds() >= exp) {
      throw platformError('auth/id-token-expired', 'The ID token has expired.');
    }
    const record = await accounts.get(sub);
    if (!record) throw platformError('auth/user-not-found', 'The account no longer exists.');
    if (record.disabled) {
      throw platformError('auth/user-disabled', 'The account has been disabled.');
    }
    // A token carries the generation the account had when it was signed. Raising the stored number
    // by one thus ends all earlier tokens without keeping a list of them.
    if (gen !== record.tokenGeneration) {
      throw platformError('auth/id-token-revoked', 'The ID token has been revoked.');
    }
    return {
      uid: sub,
      email: typeof email === 'string' ? email : null,
      name: typeof name === 'string' ? name : null,
      provider,
      iat,
      exp,
      authTime,
    };
  };

  // Records the failure and returns the error for the caller to throw. Using one helper for each
  // failing path keeps the code and message identical, whether the account, its password or the
  // match was missing.
  const failSignIn = (email: string) => {
    failures.set(email, [...recentFailures(email), clock()]);
    return platformError(
      'auth/invalid-credential',
      'The supplied auth credential is incorrect, malformed or has expired.',
    );
  };

  const service: AuthService = {
    async signUp(emailInput, password) {
      const email = normaliseEmail(emailInput);
      if (isWeak(password)) throw weakPassword();
      // Hashing is slow on purpose, so it happens before the lock is taken; other account
      // creations need not wait for it.
      const hash = await hashPassword(password, hashCost);
      const record = await exclusive(async () => {
        if (await accounts.findByEmail(email)) {
          throw platformError(
            'auth/email-already-in-use',
            'The email address is already in use by another account.',
          );
        }
        const created: AccountRecord = {
          uid: newUid(),
          email,
          displayName: null,
          password: hash,
          appleSub: null,
          disabled: false,
          createdAt: clock(),
          lastSignInAt: null,
          tokenGeneration: 0,
        };
        await accounts.put(created);
        return created;
      });
      return startSession(record, 'password');
    },

    async signInWithPassword(emailInput, password) {
      const email = normaliseEmail(emailInput);
      // Comes before any password work, and throws without recording a failure, so repeated
      // attempts during a lock do not extend it.
      if (recentFailures(email).length >= maxFailures) {
        throw platformError(
          'auth/too-many-requests',
          'Access to this account has been temporarily disabled due to many failed login attempts.',
        );
      }
      const record = await accounts.findByEmail(email);
      // An empty password is refused whether or not the account exists, and counts as a failure.
      // It skips hashing in both cases, so it shows no difference between them.
      if (typeof password !== 'string' || password === '') throw failSignIn(email);
      // Also covers an account that has only Apple sign-in, which gets the same answer as an
      // unknown address. The dummy hash is kept as a promise, so simultaneous first calls share
      // one computation.
      if (!record?.password) {
        // Spend the same time as a real check, so timing does not tell which e-mails exist.
        dummyHash ??= hashPassword('unused password', hashCost);
        await verifyPassword(password, await dummyHash);
        throw failSignIn(email);
      }
      if (!(await verifyPassword(password, record.password))) throw failSignIn(email);
      // The right password clears the count even for a disabled account, as this runs before the
      // disabled check.
      failures.delete(email);
      if (record.disabled) {
        throw platformError('auth/user-disabled', 'The user account has been disabled.');
      }
      return startSession(record, 'password');
    },

    async signInWithApple(identityToken, rawNonce) {
      if (!options.apple) {
        throw platformError('auth/operation-not-allowed', 'Sign in with Apple is not enabled.');
      }
      // Throws if the token or nonce is not acceptable, so nothing below runs for an unverified
      // identity. Failures here are not counted towards the password lockout.
      const { sub, email } = options.apple.verify(identityToken, rawNonce);
      const record = await exclusive(async () => {
        // Accounts are matched by Apple's subject first, and the token's e-mail is not compared
        // for a known one. The e-mail matters only when a new account would be created, where a
        // clash is refused. Search and creation share the lock with sign-up, so the two cannot
        // claim one address at the same time.
        const existing = await accounts.findByAppleSub(sub);
        if (existing) return existing;
        if (email && (await accounts.findByEmail(email))) {
          throw platformError(
            'auth/account-exists-with-different-credential',
            'An account already exists with the same email address but different sign-in credentials.',
          );
        }
        const created: AccountRecord = {
          uid: newUid(),
          email,
          displayName: null,
          password: null,
          appleSub: sub,
          disabled: false,
          createdAt: clock(),
          lastSignInAt: null,
          tokenGeneration: 0,
        };
        await accounts.put(created);
        return created;
      });
      if (record.disabled) {
        throw platformError('auth/user-disabled', 'The user account has been disabled.');
      }
      return startSession(record, 'apple.com');
    },

    async sendPasswordResetEmail(emailInput) {
      // Only a malformed address is reported, which says nothing about accounts.
      const email = normaliseEmail(emailInput);
      const record = await accounts.findByEmail(email);
      // The same answer whoever asks: a caller never learns which addresses have accounts.
      if (!record || record.disabled) return;
      // 24 random bytes give 32 base64url characters.
      const code = randomBytes(24).toString('base64url');
      const sentAt = clock();
      resetCodes.set(code, { uid: record.uid, expiresAt: sentAt + RESET_CODE_LIFETIME_MS });
      const mail: PasswordResetMail = {
        to: email,
        uid: record.uid,
        code,
        link: `${resetUrl}?mode=resetPassword&oobCode=${encodeURIComponent(code)}`,
        sentAt,
      };
      mails.push(mail);
      // By now the code is registered and the mail is in the outbox, so the callback can use
      // either straight away.
      options.onPasswordResetMail?.(mail);
    },

    // The code is checked first, then the new password, and only then is the code removed. A weak
    // password therefore leaves the code usable for another try.
    async confirmPasswordReset(code, newPassword) {
      const entry = typeof code === 'string' ? resetCodes.get(code) : undefined;
      if (!entry) {
        throw platformError('auth/invalid-action-code', 'The reset code is invalid or was used.');
      }
      if (clock() >= entry.expiresAt) {
        resetCodes.delete(code);
        throw platformError('auth/expired-action-code', 'The reset code has expired.');
      }
      if (isWeak(newPassword)) throw weakPassword();
      const record = await requireAccount(entry.uid);
      resetCodes.delete(code);
      // Raising the generation together with the new password ends the sessions opened with the
      // old one. The reset does not start a session itself; the user signs in afterwards.
      await accounts.put({
        ...record,
        password: await hashPassword(newPassword, hashCost),
        tokenGeneration: record.tokenGeneration + 1,
      });
      // Lifts a lockout, so a user who reset the password after too many wrong guesses can sign in
      // at once.
      if (record.email) failures.delete(record.email);
    },

    async updateProfile(idToken, profile) {
      // Read as unknown because the declared type does not hold at run time. A missing name is
      // refused like a number; null and the empty string both clear the name.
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

    // Issues a new ID token while the session goes on: the same refresh token, provider and
    // sign-in time are handed back. The account is read again, so a changed name or e-mail reaches
    // the new token.
    async refreshIdToken(refreshToken) {
      const claims: JwtClaims | null = verifyHs256(refreshToken, refreshKey);
      const { sub, gen, provider, auth_time: authTime } = claims ?? {};
      if (
        typeof sub !== 'string' ||
        typeof gen !== 'number' ||
        typeof authTime !== 'number' ||
        (provider !== 'password' && provider !== 'apple.com')
      ) {
        throw platformError('auth/invalid-user-token', 'The refresh token is invalid.');
      }
      const record = await accounts.get(sub);
      if (!record) throw platformError('auth/user-not-found', 'The account no longer exists.');
      if (record.disabled) {
        throw platformError('auth/user-disabled', 'The user account has been disabled.');
      }
      if (gen !== record.tokenGeneration) {
        throw platformError(
          'auth/user-token-expired',
          "The user's credential is no longer valid. The user must sign in again.",
        );
      }
      return issueTokens(record, provider, authTime, refreshToken as string);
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
      // Uses the same counter as a password reset. The account stays enabled, so signing in again
      // gives working tokens.
      await accounts.put({ ...record, tokenGeneration: record.tokenGeneration + 1 });
    },

    outbox: {
      list: () => [...mails],
      // A copy, so a caller's list does not change when more mail arrives or the outbox is
      // cleared.
      latest: (to) => {
        // Stored addresses are in lower case, so the search term is lowered to match.
        const wanted = to?.toLowerCase();
        for (let i = mails.length - 1; i >= 0; i -= 1) {
          if (wanted === undefined || mails[i].to === wanted) return mails[i];
        }
        return null;
      },
      clear: () => {
        // Empties the array in place, because the other methods hold on to this same array.
        mails.length = 0;
      },
    },
  };
  return service;
}

/** A random signing secret, for tests and a new data folder. */
export function generateTokenSecret(): string {
  // 32 random bytes become 43 characters of text. secretBytes counts those as 43 bytes, which is
  // above its minimum of 32.
  return randomBytes(32).toString('base64url');
}
