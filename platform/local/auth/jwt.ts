import { createHmac, timingSafeEqual } from 'node:crypto';

/** A JSON object as carried in a token's header or payload. */
export type JwtClaims = { [claim: string]: unknown };

export interface DecodedJwt {
  readonly header: JwtClaims;
  readonly payload: JwtClaims;
  /** "header.payload", the bytes the signature covers. */
  readonly signingInput: string;
  readonly signature: Buffer;
}

const SEGMENT = /^[A-Za-z0-9_-]+$/;

function isClaims(value: unknown): value is JwtClaims {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseSegment(segment: string): JwtClaims | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return isClaims(value) ? value : null;
  } catch {
    return null;
  }
}

export function encodeSegment(claims: JwtClaims): string {
  return Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url');
}

/** Splits a compact JWT; null when it is not one. The signature is not checked here. */
export function decodeJwt(token: unknown): DecodedJwt | null {
  if (typeof token !== 'string' || token.length > 8192) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => SEGMENT.test(part))) return null;
  const header = parseSegment(parts[0]);
  const payload = parseSegment(parts[1]);
  if (!header || !payload) return null;
  return {
    header,
    payload,
    signingInput: `${parts[0]}.${parts[1]}`,
    signature: Buffer.from(parts[2], 'base64url'),
  };
}

function hmac(key: Buffer, input: string): Buffer {
  return createHmac('sha256', key).update(input, 'utf8').digest();
}

export function signHs256(payload: JwtClaims, key: Buffer): string {
  const signingInput = `${encodeSegment({ alg: 'HS256', typ: 'JWT' })}.${encodeSegment(payload)}`;
  return `${signingInput}.${hmac(key, signingInput).toString('base64url')}`;
}

/** The payload of a token signed with `key`, or null (malformed, other algorithm, bad signature). */
export function verifyHs256(token: unknown, key: Buffer): JwtClaims | null {
  const decoded = decodeJwt(token);
  // The algorithm is fixed by the verifier, never taken from the token.
  if (!decoded || decoded.header.alg !== 'HS256') return null;
  const expected = hmac(key, decoded.signingInput);
  if (decoded.signature.length !== expected.length) return null;
  return timingSafeEqual(decoded.signature, expected) ? decoded.payload : null;
}

/** A key for one purpose, so a token of one kind never verifies as another. */
export function deriveKey(secret: Buffer, purpose: string): Buffer {
  return createHmac('sha256', secret).update(purpose, 'utf8').digest();
}
