/**
 * What the stand-in asks of e-mail addresses and passwords, the uids it draws, and the lockout
 * after repeated wrong passwords.
 */
import { randomBytes } from 'node:crypto';

import { platformError } from '../../errors';

export const MIN_PASSWORD_LENGTH = 6;

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** The address in lower case; fails with "auth/invalid-email". */
export function normaliseEmail(email: unknown): string {
  if (typeof email !== 'string' || email.length > 254 || !EMAIL.test(email)) {
    throw platformError('auth/invalid-email', 'The email address is badly formatted.');
  }
  return email.toLowerCase();
}

/** Fails with "auth/weak-password" unless the password is text of at least MIN_PASSWORD_LENGTH characters. */
export function requireStrongPassword(password: unknown): asserts password is string {
  if (typeof password !== 'string' || [...password].length < MIN_PASSWORD_LENGTH) {
    throw platformError(
      'auth/weak-password',
      `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
    );
  }
}

/** 28 characters of [A-Za-z0-9], like Firebase's. */
export function newUid(): string {
  let uid = '';
  while (uid.length < 28) {
    for (const byte of randomBytes(32)) {
      // 248 = 4 × 62: skipping the rest keeps every character equally likely.
      if (byte < 248 && uid.length < 28) uid += UID_ALPHABET[byte % 62];
    }
  }
  return uid;
}

export interface SignInLockout {
  /** Fails with "auth/too-many-requests" while the address has too many recent failures. */
  check(email: string): void;
  /** Counts a failed sign-in and answers the error for it. */
  fail(email: string): Error;
  clear(email: string): void;
}

/** Failed password sign-ins per e-mail before "auth/too-many-requests": `maxFailures` in `windowMs`. */
export function createSignInLockout(options: {
  readonly clock: () => number;
  readonly maxFailures: number;
  readonly windowMs: number;
}): SignInLockout {
  const { clock, maxFailures, windowMs } = options;
  const failures = new Map<string, number[]>();

  const recentFailures = (email: string): number[] => {
    const since = clock() - windowMs;
    const recent = (failures.get(email) ?? []).filter((at) => at > since);
    if (recent.length > 0) failures.set(email, recent);
    else failures.delete(email);
    return recent;
  };

  return {
    check(email) {
      if (recentFailures(email).length >= maxFailures) {
        throw platformError(
          'auth/too-many-requests',
          'Access to this account has been temporarily disabled due to many failed login attempts.',
        );
      }
    },
    fail(email) {
      failures.set(email, [...recentFailures(email), clock()]);
      return platformError(
        'auth/invalid-credential',
        'The supplied auth credential is incorrect, malformed or has expired.',
      );
    },
    clear(email) {
      failures.delete(email);
    },
  };
}
