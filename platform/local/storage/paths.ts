import { platformError } from '../../errors';

const MAX_PATH_BYTES = 1024;
// Control characters and backslashes: no object name needs them, and a file store must not see them.
const FORBIDDEN = /[\u0000-\u001f\u007f\\]/;

/**
 * An object path from outside input, checked so that it names one object
 * inside the store: relative, no empty, "." or ".." segments, no backslashes
 * or control characters, at most 1024 bytes. Fails with "storage/invalid-argument".
 */
export function validateObjectPath(path: unknown): string {
  const invalid = (why: string) => platformError('storage/invalid-argument', `Invalid object path: ${why}.`);
  if (typeof path !== 'string' || path === '') throw invalid('the path is empty');
  if (new TextEncoder().encode(path).length > MAX_PATH_BYTES) {
    throw invalid(`longer than ${MAX_PATH_BYTES} bytes`);
  }
  if (FORBIDDEN.test(path)) throw invalid('it contains a backslash or a control character');
  if (path.startsWith('/')) throw invalid('it must not start with "/"');
  for (const segment of path.split('/')) {
    if (segment === '') throw invalid('it has an empty segment');
    if (segment === '.' || segment === '..') throw invalid(`it has a "${segment}" segment`);
  }
  return path;
}
