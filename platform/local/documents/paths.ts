import { platformError } from '../../errors';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;
// Bytes at or above this would bias the modulo towards the first characters.
const UNBIASED_LIMIT = Math.floor(256 / ID_ALPHABET.length) * ID_ALPHABET.length;

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } })
    .crypto;
  if (cryptoApi?.getRandomValues) return cryptoApi.getRandomValues(bytes);
  for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** A new document id: 20 characters of Firestore's alphabet. */
export function newDocumentId(): string {
  let id = '';
  while (id.length < ID_LENGTH) {
    for (const byte of randomBytes(40)) {
      if (byte < UNBIASED_LIMIT && id.length < ID_LENGTH) id += ID_ALPHABET[byte % ID_ALPHABET.length];
    }
  }
  return id;
}

export interface ParsedPath {
  readonly path: string;
  readonly segments: readonly string[];
  readonly id: string;
  /** The collection a document lies in, or the document a sub-collection lies under ("" at the top). */
  readonly parent: string;
}

function splitPath(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw platformError('firestore/invalid-argument', `A ${what} path must be a non-empty string.`);
  }
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') {
      throw platformError(
        'firestore/invalid-argument',
        `Invalid ${what} path "${path}": it has an empty segment (paths must not start or end with "/" or contain "//").`,
      );
    }
    if (segment === '.' || segment === '..') {
      throw platformError(
        'firestore/invalid-argument',
        `Invalid ${what} path "${path}": "${segment}" is not a valid segment.`,
      );
    }
  }
  return segments;
}

function parsed(segments: string[]): ParsedPath {
  return {
    path: segments.join('/'),
    segments,
    id: segments[segments.length - 1],
    parent: segments.slice(0, -1).join('/'),
  };
}

/** "users/u1", "families/f1/members/u1": an even number of segments. */
export function parseDocumentPath(path: unknown): ParsedPath {
  const segments = splitPath(path, 'document');
  if (segments.length % 2 !== 0) {
    throw platformError(
      'firestore/invalid-argument',
      `Invalid document path "${String(path)}": a document path needs an even number of segments, this has ${segments.length}.`,
    );
  }
  return parsed(segments);
}

/** "videos", "families/f1/members": an odd number of segments. */
export function parseCollectionPath(path: unknown): ParsedPath {
  const segments = splitPath(path, 'collection');
  if (segments.length % 2 !== 1) {
    throw platformError(
      'firestore/invalid-argument',
      `Invalid collection path "${String(path)}": a collection path needs an odd number of segments, this has ${segments.length}.`,
    );
  }
  return parsed(segments);
}

/** True when `path` is `prefix` itself or lies below it, segment by segment. */
export function isPathUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`);
}
