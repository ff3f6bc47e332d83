import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** A stored password: scrypt output with its own salt and parameters (JSON-serialisable). */
export interface PasswordHash {
  readonly algorithm: 'scrypt';
  /** CPU/memory cost, a power of two. */
  readonly N: number;
  readonly r: number;
  readonly p: number;
  /** base64 */
  readonly salt: string;
  /** base64 */
  readonly hash: string;
}

export const DEFAULT_PASSWORD_HASH_COST = 2 ** 15;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

export function checkHashCost(cost: number): void {
  if (!Number.isInteger(cost) || cost < 2 || cost > 2 ** 20 || (cost & (cost - 1)) !== 0) {
    throw new Error('The password hash cost must be a power of two between 2 and 2^20.');
  }
}

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128·N·r bytes; Node's default ceiling (32 MiB) is too low for N = 2^15.
    const maxmem = 256 * N * r + 1024 * 1024;
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, cost: number): Promise<PasswordHash> {
  const salt = randomBytes(SALT_LENGTH);
  const hash = await derive(password, salt, cost, BLOCK_SIZE, PARALLELISM);
  return {
    algorithm: 'scrypt',
    N: cost,
    r: BLOCK_SIZE,
    p: PARALLELISM,
    salt: salt.toString('base64'),
    hash: hash.toString('base64'),
  };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64');
  const actual = await derive(password, Buffer.from(stored.salt, 'base64'), stored.N, stored.r, stored.p);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
