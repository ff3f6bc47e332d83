/**
 * The stand-in's session tokens: signed ID tokens and the refresh tokens that trade for new ones.
 * A token carries its account's token generation, so bumping the generation revokes every token
 * issued before.
 */
import { randomBytes } from 'node:crypto';

import { platformError } from '../../errors';
import type { AccountRecord, AccountStore } from './accountStore';
import type { SignInProvider, TokenGrant } from './authBackend';
import { deriveKey, signHs256, verifyHs256, type JwtClaims } from './jwt';

const TOKEN_ISSUER = 'nookly-localstack';

export interface IdTokenClaims {
  readonly uid: string;
  readonly email: string | null;
  readonly name: string | null;
  readonly provider: SignInProvider;
  /** Seconds since the epoch. */
  readonly iat: number;
  readonly exp: number;
  readonly authTime: number;
}

/** A refresh token's account, checked to be live and of the current generation. */
export interface RefreshedSession {
  readonly record: AccountRecord;
  readonly provider: SignInProvider;
  readonly authTime: number;
}

export interface TokenIssuer {
  /** A new ID token, with a new refresh token unless one is passed to keep. */
  issue(record: AccountRecord, provider: SignInProvider, authTime: number, refreshToken?: string): TokenGrant;
  /** The token's claims; fails with "auth/invalid-id-token", "auth/id-token-expired",
   * "auth/id-token-revoked", "auth/user-disabled" or "auth/user-not-found". */
  verifyIdToken(idToken: unknown): Promise<IdTokenClaims>;
  /** Fails with "auth/invalid-user-token", "auth/user-not-found", "auth/user-disabled" or
   * "auth/user-token-expired". */
  verifyRefreshToken(refreshToken: unknown): Promise<RefreshedSession>;
}

function secretBytes(secret: string | Uint8Array): Buffer {
  const bytes = typeof secret === 'string' ? Buffer.from(secret, 'utf8') : Buffer.from(secret);
  if (bytes.length < 32) throw new Error('The token signing secret must be at least 32 bytes.');
  return bytes;
}

/** A random signing secret, for tests and a new data folder. */
export function generateTokenSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function createTokenIssuer(options: {
  readonly tokenSecret: string | Uint8Array;
  readonly accounts: AccountStore;
  /** Milliseconds since the epoch. */
  readonly clock: () => number;
  readonly lifetimeSeconds: number;
}): TokenIssuer {
  const { accounts, clock, lifetimeSeconds: lifetime } = options;
  const secret = secretBytes(options.tokenSecret);
  const idKey = deriveKey(secret, 'id-token');
  const refreshKey = deriveKey(secret, 'refresh-token');
  const nowSeconds = () => Math.floor(clock() / 1000);

  return {
    issue(record, provider, authTime, refreshToken) {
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
    },

    async verifyIdToken(idToken) {
      const claims = verifyHs256(idToken, idKey);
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
      if (nowSeconds() >= exp) {
        throw platformError('auth/id-token-expired', 'The ID token has expired.');
      }
      const record = await accounts.get(sub);
      if (!record) throw platformError('auth/user-not-found', 'The account no longer exists.');
      if (record.disabled) {
        throw platformError('auth/user-disabled', 'The account has been disabled.');
      }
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
    },

    async verifyRefreshToken(refreshToken) {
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
      return { record, provider, authTime };
    },
  };
}
