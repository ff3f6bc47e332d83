/**
 * The local stand-in for Apple's identity service, and the check the auth
 * service applies to its tokens. Tokens are Ed25519-signed JWTs: the stand-in
 * holds the private key, the auth service only the public one, so the auth
 * service can verify a token but never mint one.
 */
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';

import { platformError } from '../../errors';
import type { AppleAuthorization, AppleAuthorizationBackend, AppleAuthorizationRequest } from './appleSignIn';
import { decodeJwt, encodeSegment } from './jwt';

export const APPLE_ISSUER = 'https://appleid.apple.com';
export const DEFAULT_APPLE_CLIENT_ID = 'app.nookly.parent.local';
const TOKEN_LIFETIME_SECONDS = 600;

export interface AppleUser {
  /** Apple's stable user id. */
  readonly sub: string;
  readonly email: string | null;
  readonly givenName: string | null;
  readonly familyName: string | null;
}

export const DEFAULT_APPLE_USER: AppleUser = {
  sub: '000001.localapple.0001',
  email: 'apple.parent@privaterelay.appleid.com',
  givenName: 'Avery',
  familyName: 'Apple',
};

export interface AppleIdentityClaims {
  readonly sub: string;
  readonly email: string | null;
}

export interface AppleIdentityStandInOptions {
  /** PKCS#8 PEM from `generateAppleSigningKey()`; a fresh key when absent. */
  readonly privateKey?: string;
  readonly clientId?: string;
  /** Milliseconds since the epoch. */
  readonly clock?: () => number;
  readonly user?: AppleUser;
}

export interface AppleIdentityStandIn extends AppleAuthorizationBackend {
  /** SPKI PEM, for `createAppleIdentityVerifier`. */
  readonly publicKey: string;
  readonly clientId: string;
  /** The Apple ID that the next authorizations sign in as. */
  setUser(user: AppleUser): void;
  issueIdentityToken(nonce: string, user?: AppleUser): string;
}

export interface AppleIdentityVerifier {
  /** The token's subject, or a PlatformError ("auth/invalid-credential", "auth/missing-or-invalid-nonce"). */
  verify(identityToken: unknown, rawNonce: unknown): AppleIdentityClaims;
}

/** Lower-case hex SHA-256, the form an Apple identity token carries the nonce in. */
export function hashNonce(rawNonce: string): string {
  return createHash('sha256').update(rawNonce, 'utf8').digest('hex');
}

export function generateAppleSigningKey(): string {
  const { privateKey } = generateKeyPairSync('ed25519');
  return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

export function createAppleIdentityStandIn(options: AppleIdentityStandInOptions = {}): AppleIdentityStandIn {
  const privateKey: KeyObject = createPrivateKey(options.privateKey ?? generateAppleSigningKey());
  const clientId = options.clientId ?? DEFAULT_APPLE_CLIENT_ID;
  const clock = options.clock ?? Date.now;
  let currentUser = options.user ?? DEFAULT_APPLE_USER;

  const issueIdentityToken = (nonce: string, user: AppleUser = currentUser): string => {
    const iat = Math.floor(clock() / 1000);
    const header = encodeSegment({ alg: 'EdDSA', typ: 'JWT', kid: 'local' });
    const payload = encodeSegment({
      iss: APPLE_ISSUER,
      aud: clientId,
      sub: user.sub,
      iat,
      exp: iat + TOKEN_LIFETIME_SECONDS,
      auth_time: iat,
      nonce,
      nonce_supported: true,
      ...(user.email ? { email: user.email, email_verified: true } : {}),
    });
    const signature = sign(null, Buffer.from(`${header}.${payload}`), privateKey);
    return `${header}.${payload}.${signature.toString('base64url')}`;
  };

  return {
    publicKey: createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString(),
    clientId,
    setUser(user) {
      currentUser = user;
    },
    issueIdentityToken,
    async authorize(request: AppleAuthorizationRequest): Promise<AppleAuthorization> {
      const user = currentUser;
      const scopes = new Set(request.requestedScopes);
      return {
        identityToken: issueIdentityToken(request.nonce, user),
        user: user.sub,
        email: scopes.has('email') ? user.email : null,
        fullName: scopes.has('fullName') ? { givenName: user.givenName, familyName: user.familyName } : null,
      };
    },
  };
}

export function createAppleIdentityVerifier(options: {
  publicKey: string;
  clientId?: string;
  clock?: () => number;
}): AppleIdentityVerifier {
  const publicKey = createPublicKey(options.publicKey);
  const clientId = options.clientId ?? DEFAULT_APPLE_CLIENT_ID;
  const clock = options.clock ?? Date.now;
  const invalid = (why: string) => platformError('auth/invalid-credential', why);

  return {
    verify(identityToken, rawNonce) {
      const decoded = decodeJwt(identityToken);
      if (!decoded || decoded.header.alg !== 'EdDSA') {
        throw invalid('The Apple identity token is malformed.');
      }
      if (!verify(null, Buffer.from(decoded.signingInput), publicKey, decoded.signature)) {
        throw invalid('The Apple identity token is not signed by Apple.');
      }
      const { iss, aud, sub, exp, email, nonce } = decoded.payload;
      if (iss !== APPLE_ISSUER || aud !== clientId || typeof sub !== 'string' || sub === '') {
        throw invalid('The Apple identity token was issued for another audience.');
      }
      if (typeof exp !== 'number' || clock() / 1000 >= exp) {
        throw invalid('The Apple identity token has expired.');
      }
      const expectedNonce = typeof rawNonce === 'string' && rawNonce !== '' ? hashNonce(rawNonce) : null;
      if (expectedNonce === null || nonce !== expectedNonce) {
        throw platformError(
          'auth/missing-or-invalid-nonce',
          'The nonce does not match the Apple identity token.',
        );
      }
      return { sub, email: typeof email === 'string' && email !== '' ? email.toLowerCase() : null };
    },
  };
}
