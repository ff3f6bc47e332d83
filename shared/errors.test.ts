import { settings } from './config';
import { humanAuthError, humanBackendError, humanError } from './errors';

const FALLBACK = 'Please try again.';
const err = (fields: { code?: unknown; message?: unknown }) => Object.assign(new Error(), fields);

describe('humanError', () => {
  it.each([
    ['nothing', undefined, FALLBACK],
    ['null', null, FALLBACK],
    ['false', false, FALLBACK],
    ['empty text', '', FALLBACK],
    ['a cancelled popup (empty: show nothing)', err({ code: 'auth/popup-closed-by-user' }), ''],
    ['a known auth code', err({ code: 'auth/wrong-password' }), "That email and password don't match."],
    ['an unknown auth code', err({ code: 'auth/some-new-code', message: 'short' }), FALLBACK],
    [
      'permission denied',
      err({ code: 'firestore/permission-denied' }),
      "You don't have permission to do that.",
    ],
    [
      'database unavailable',
      err({ code: 'firestore/unavailable', message: '[firestore/unavailable] x' }),
      'Our database is temporarily unavailable. Please try again.',
    ],
    [
      'upload retries',
      err({ code: 'storage/retry-limit-exceeded' }),
      'Upload failed after several tries. Please check your connection and try again.',
    ],
    ['storage quota', err({ code: 'storage/quota-exceeded' }), 'Your account has reached its storage limit.'],
    [
      'an unmapped code with a short message',
      err({ code: 'x/y', message: 'Name cannot be empty.' }),
      'Name cannot be empty.',
    ],
    ['a record without a message', { code: 42 }, FALLBACK],
    ['text thrown as the error', 'Kid-facing name cannot be empty.', 'Kid-facing name cannot be empty.'],
    ['a bracketed platform message', err({ message: '[x] no' }), FALLBACK],
  ])('%s', (_label, error, expected) => {
    expect(humanError(error, FALLBACK)).toBe(expected);
  });

  it.each([
    'Network request failed',
    'NETWORK down',
    'You are offline',
    'TypeError: FAILED TO FETCH',
    'failedtofetch',
    'failed \t to  fetch',
    'Request timeout',
    'connect ECONNREFUSED 127.0.0.1',
    'Host unreachable',
    'socket hang up',
  ])('tells a connection problem for %p', (message) => {
    expect(humanError(err({ message }), FALLBACK)).toBe(
      'Connection problem — check your internet and try again.',
    );
    expect(humanError(message, FALLBACK)).toBe('Connection problem — check your internet and try again.');
  });

  it('passes own messages shorter than 160 characters and stops longer ones', () => {
    expect(humanError(err({ message: 'a'.repeat(159) }), FALLBACK)).toBe('a'.repeat(159));
    expect(humanError(err({ message: 'a'.repeat(160) }), FALLBACK)).toBe(FALLBACK);
  });

  it('defaults to the generic sentence', () => {
    expect(humanError(undefined)).toBe('Something went wrong. Please try again.');
  });

  it('keeps a backend detail of 170 characters out of an alert', async () => {
    const detail = 'd'.repeat(170);
    const fromBackend = await humanBackendError(jsonResponse(400, { detail }));
    expect(fromBackend).toBe(detail);
    expect(humanError(new Error(fromBackend), FALLBACK)).toBe(FALLBACK);
  });
});

describe('humanAuthError', () => {
  it.each([
    ['auth/email-already-in-use', 'That email is already registered. Try signing in instead.'],
    ['auth/invalid-email', "That doesn't look like a valid email address."],
    ['auth/weak-password', 'Please choose a stronger password — at least 6 characters.'],
    ['auth/invalid-credential', "That email and password don't match."],
    ['auth/user-not-found', "We couldn't find an account for that email."],
    ['auth/too-many-requests', 'Too many tries. Please wait a few minutes and try again.'],
    ['auth/network-request-failed', 'Connection failed — check your internet and try again.'],
    ['auth/requires-recent-login', 'Please sign in again to continue.'],
    ['auth/cancelled-popup-request', ''],
    ['auth/user-cancelled', ''],
    ['1001', ''],
    [1001, ''],
    ['auth/unknown', 'Sign-in failed. Please try again.'],
    ['toString', 'Sign-in failed. Please try again.'],
  ])('%p', (code, sentence) => {
    expect(humanAuthError(code)).toBe(sentence);
  });

  it('names the support address for a disabled account', () => {
    expect(humanAuthError('auth/user-disabled')).toBe(
      `This account has been disabled. Contact ${settings.supportEmail}.`,
    );
    expect(settings.supportEmail).toMatch(/^[^@\s]+@[^@\s]+$/);
  });
});

function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

describe('humanBackendError', () => {
  it.each([
    ['a short detail', jsonResponse(409, { detail: 'Invite expired.' }), 'Invite expired.'],
    ['an empty detail', jsonResponse(400, { detail: '' }), ''],
    ['a message when there is no detail', jsonResponse(400, { message: 'Bad code.' }), 'Bad code.'],
    [
      'a detail of 200 characters, by status',
      jsonResponse(409, { detail: 'x'.repeat(200) }),
      "That's already been done.",
    ],
    ['a non-text detail, by status', jsonResponse(404, { detail: { x: 1 } }), "That doesn't exist anymore."],
    [
      'an HTML body, by status',
      new Response('<html>oops</html>', { status: 409 }),
      "That's already been done.",
    ],
    ['401', new Response(null, { status: 401 }), 'Please sign in again.'],
    ['403', new Response(null, { status: 403 }), "You don't have permission to do that."],
    ['429', new Response(null, { status: 429 }), 'Too many tries — please wait a moment and try again.'],
    [
      '500',
      new Response(null, { status: 500 }),
      'Our server is having trouble. Please try again in a moment.',
    ],
    ['503', new Response('', { status: 503 }), 'Our server is having trouble. Please try again in a moment.'],
    ['418 without a body', new Response(null, { status: 418 }), FALLBACK],
  ])('%s', async (_label, response, expected) => {
    await expect(humanBackendError(response, FALLBACK)).resolves.toBe(expected);
  });

  it('leaves the body for the caller to read', async () => {
    const response = jsonResponse(409, { detail: 'Already a member.' });
    await humanBackendError(response);
    await expect(response.json()).resolves.toEqual({ detail: 'Already a member.' });
  });
});
