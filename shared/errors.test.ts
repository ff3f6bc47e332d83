import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { platformError } from '../platform';
import { settings } from './config';
import {
  CONNECTION_PROBLEM,
  DEFAULT_ERROR_FALLBACK,
  humanAuthError,
  humanBackendError,
  humanError,
  LogOnlyError,
  SCREEN_NOT_LOADED,
} from './errors';
import { logLines } from '../testing/logs';
import { failedRequest, RequestError } from './request';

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

/**
 * Every "module/code" text the platform layer and the local stack name: the codes their failures
 * can carry to the app.
 */
function platformCodes(): { codes: string[]; modules: string[] } {
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return sources(path);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
    });
  const codes = new Set<string>();
  const modules = new Set<string>();
  const files = ['platform', 'localstack'].flatMap((folder) => sources(join(__dirname, '..', folder)));
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const [, code] of text.matchAll(new RegExp(`'((?:${PLATFORM_MODULES.join('|')})/[a-z-]+)'`, 'g'))) {
      codes.add(code);
    }
    // Where failures are made: a module named there and not above would escape the sweep.
    for (const [, module] of text.matchAll(/(?:platformError\(\s*|new Faults<[^>]*>\()'([a-z]+)\//g)) {
      modules.add(module);
    }
  }
  return { codes: [...codes].sort(), modules: [...modules].sort() };
}

/** The platform's services, by the first part of their failure codes. */
const PLATFORM_MODULES = [
  'auth',
  'firestore',
  'storage',
  'messaging',
  'analytics',
  'crashlytics',
  'compressor',
  'share',
  'apple',
  'picker',
  'clipboard',
  'linking',
];

const SENTENCES_BY_CODE: { readonly [code: string]: string } = {
  'auth/email-already-in-use': 'That email is already registered. Try signing in instead.',
  'auth/invalid-email': "That doesn't look like a valid email address.",
  'auth/weak-password': 'Please choose a stronger password — at least 6 characters.',
  'auth/wrong-password': "That email and password don't match.",
  'auth/invalid-credential': "That email and password don't match.",
  'auth/user-not-found': "We couldn't find an account for that email.",
  'auth/too-many-requests': 'Too many tries. Please wait a few minutes and try again.',
  'auth/network-request-failed': 'Connection failed — check your internet and try again.',
  'auth/user-disabled': `This account has been disabled. Contact ${settings.supportEmail}.`,
  'firestore/permission-denied': "You don't have permission to do that.",
  'firestore/unavailable': 'Our database is temporarily unavailable. Please try again.',
  'storage/retry-limit-exceeded':
    'Upload failed after several tries. Please check your connection and try again.',
  'storage/quota-exceeded': 'Your account has reached its storage limit.',
};

const status = (code: number, body: string) =>
  new RequestError(
    { kind: 'status', status: code, body, response: new Response(body, { status: code }) },
    'POST',
    '/x',
  );
const SERVER_TROUBLE = 'Our server is having trouble. Please try again in a moment.';

/** Raw platform and transport text, which a parent never reads. */
function expectNoRawText(sentence: string) {
  expect(sentence).not.toMatch(/^\[|[{}<>]|failed to fetch|network (request failed|timeout)|local stack/i);
}

describe('the failure voice: every failure kind the platform and the request helper raise', () => {
  const { codes, modules } = platformCodes();

  it('finds the codes of auth, documents and storage, and of every service that makes failures', () => {
    expect(codes).toEqual(
      expect.arrayContaining(['auth/invalid-credential', 'firestore/unavailable', 'storage/unauthorized']),
    );
    expect(modules.filter((module) => !PLATFORM_MODULES.includes(module))).toEqual([]);
  });

  it.each(codes)('%s: its sentence, or the fallback; never the platform message', (code) => {
    // The local stack's own texts, as the web preview raises them when the database is cut off.
    for (const raw of ['Could not reach the local stack.', 'The local stack answered 503.']) {
      const sentence = humanError(platformError(code, raw), 'Please try again.');
      expect(sentence).toBe(SENTENCES_BY_CODE[code] ?? 'Please try again.');
      expectNoRawText(sentence);
    }
  });

  it.each<[string, unknown, string]>([
    [
      'network: fetch refused',
      new RequestError({ kind: 'network', cause: new TypeError('Failed to fetch') }),
      CONNECTION_PROBLEM,
    ],
    ['network: no cause', new RequestError({ kind: 'network', cause: 'gone' }), CONNECTION_PROBLEM],
    ['timeout', new RequestError({ kind: 'timeout', timeoutMs: 30000 }), CONNECTION_PROBLEM],
    ['not signed in', new RequestError({ kind: 'not-signed-in' }), 'Not signed in.'],
    [
      '400 with a detail written for people',
      status(400, '{"detail":"That link is not a video."}'),
      'That link is not a video.',
    ],
    [
      '409 with a message written for people',
      status(409, '{"message":"Already a member."}'),
      'Already a member.',
    ],
    [
      '409 with a detail of 170 characters',
      status(409, JSON.stringify({ detail: 'd'.repeat(170) })),
      "That's already been done.",
    ],
    [
      '400 with a detail that is JSON',
      status(400, '{"detail":"{\\"field\\": \\"url\\"}"}'),
      'Please try again.',
    ],
    [
      '400 with a JSON body and no detail',
      status(400, '{"error":"bad_url","field":"source_url"}'),
      'Please try again.',
    ],
    ['401 without a body', status(401, ''), 'Please sign in again.'],
    ['403 in plain text', status(403, 'Forbidden'), "You don't have permission to do that."],
    [
      '404 as an HTML page',
      status(404, '<html><body>Not Found</body></html>'),
      "That doesn't exist anymore.",
    ],
    ['409', status(409, ''), "That's already been done."],
    ['418', status(418, ''), 'Please try again.'],
    ['429', status(429, ''), 'Too many tries — please wait a moment and try again.'],
    ['500', status(500, 'Internal Server Error'), SERVER_TROUBLE],
    ['503', status(503, ''), SERVER_TROUBLE],
    [
      "a client's message carrying the raw answer",
      failedRequest(
        'Backend rejected video: {"error":"unsupported"}',
        status(400, '{"error":"unsupported"}'),
      ),
      'Please try again.',
    ],
    [
      "a client's message carrying a refusal with a reason",
      failedRequest(
        'Family creation failed (409): {"detail":"You already belong to a family."}',
        status(409, '{"detail":"You already belong to a family."}'),
      ),
      'You already belong to a family.',
    ],
    ["a client's status text", failedRequest('Failed (500)', status(500, '{}')), SERVER_TROUBLE],
    [
      'a failure for the log alone',
      new LogOnlyError('The family service sent an answer that cannot be read.'),
      'Please try again.',
    ],
    [
      'a fault in the code',
      new TypeError("Cannot read properties of undefined (reading 'uid')"),
      'Please try again.',
    ],
    ['a fetch that failed outside the helper', new TypeError('Failed to fetch'), CONNECTION_PROBLEM],
    ['a transport timeout text', new Error('Network timeout: no answer within 30000 ms'), CONNECTION_PROBLEM],
    [
      'a part of the app that did not arrive',
      Object.assign(new Error('Loading module /_expo/static/js/web/settings-0a1b.js failed.\n(error: x)'), {
        name: 'AsyncRequireError',
      }),
      SCREEN_NOT_LOADED,
    ],
    [
      'a message with a JSON body in it',
      new Error('Backend rejected video: {"error":"x"}'),
      'Please try again.',
    ],
    ["the app's own sentence", new Error('Name cannot be empty.'), 'Name cannot be empty.'],
  ])('%s', (_case, error, sentence) => {
    const shown = humanError(error, 'Please try again.');
    expect(shown).toBe(sentence);
    expectNoRawText(shown);
  });

  it('keeps the raw text in the log, once', () => {
    const refused = platformError('firestore/internal', 'The local stack answered 503.');
    humanError(refused);
    expect(logLines('warn')).toEqual([
      expect.objectContaining({ text: '[failure] shown as a sentence', extra: [refused] }),
    ]);

    humanError(refused);
    humanError(new Error('Name cannot be empty.'));
    expect(logLines('warn')).toHaveLength(1);
    expect(humanError(undefined)).toBe(DEFAULT_ERROR_FALLBACK);
    expect(logLines('warn')).toHaveLength(1);
  });
});
