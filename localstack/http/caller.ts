/** Who sent a request: the verified ID token of `Authorization: Bearer …`, or nobody. */
import type { FastifyRequest } from 'fastify';

import type { AuthService, IdTokenClaims } from '../../platform/local/auth';
import type { RequestContext } from '../../platform/local/documents/model';
import { HttpError } from './errors';

export const SESSION_COOKIE = 'nookly_local_id';

export interface Authenticator {
  /** The caller's claims, or null for a request without a token; a bad token fails (401). */
  claimsOf(request: FastifyRequest): Promise<IdTokenClaims | null>;
  /** The request context for the document engine: `{ uid }`, or `{ uid: null }` when signed out. */
  contextOf(request: FastifyRequest): Promise<RequestContext>;
  /** The signed-in caller; 401 without a token. */
  requireUser(request: FastifyRequest): Promise<IdTokenClaims>;
  /** Like `claimsOf`, also accepting the session cookie (for plain GETs such as `<img src>`). */
  claimsOfBrowser(request: FastifyRequest): Promise<IdTokenClaims | null>;
  verify(token: string): Promise<IdTokenClaims>;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return null;
  const match = /^Bearer ([^\s]+)$/i.exec(header);
  if (!match)
    throw new HttpError(
      401,
      'The Authorization header must be "Bearer <ID token>".',
      'auth/invalid-id-token',
    );
  return match[1];
}

export function cookieValue(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      const value = part.slice(eq + 1).trim();
      return value === '' ? null : value;
    }
  }
  return null;
}

export function createAuthenticator(auth: AuthService): Authenticator {
  const verify = (token: string) => auth.verifyIdToken(token);
  const claimsOf = async (request: FastifyRequest) => {
    const token = bearerToken(request);
    return token === null ? null : verify(token);
  };
  return {
    verify,
    claimsOf,
    async contextOf(request) {
      const claims = await claimsOf(request);
      return { uid: claims?.uid ?? null };
    },
    async requireUser(request) {
      const claims = await claimsOf(request);
      if (!claims) throw new HttpError(401, 'This request needs a signed-in user.', 'auth/invalid-id-token');
      return claims;
    },
    async claimsOfBrowser(request) {
      const bearer = bearerToken(request);
      if (bearer !== null) return verify(bearer);
      const cookie = cookieValue(request, SESSION_COOKIE);
      return cookie === null ? null : verify(cookie);
    },
  };
}
