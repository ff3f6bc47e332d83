/**
 * The one voice for failures. Every alert, failure card and inline error a parent sees is
 * `humanError(error, fallback)` of what went wrong (alerts through `alertFailure` of `ui/`):
 *
 * - a platform failure (a "auth/…", "firestore/…", "storage/…" code) becomes a sentence of this file
 *   or the caller's fallback, never its bracketed message;
 * - a request helper failure (`RequestError`, also as the `cause` of a client's own error) becomes
 *   the connection sentence, the backend's own `detail` sentence, or the sentence for its status;
 * - a message the app wrote for people ("Name cannot be empty.") or a client carried over from the
 *   backend's refusal is shown as it is, when it is short and reads as a sentence;
 * - "" means the user cancelled: nothing is to be shown.
 *
 * Raw text kept from the parent goes to the log, so nothing is lost for whoever reads the reports.
 */
import { settings } from './config';
import { logger } from './log';
import { RequestError } from './request';

export const DEFAULT_ERROR_FALLBACK = 'Something went wrong. Please try again.';
export const DEFAULT_AUTH_FALLBACK = 'Sign-in failed. Please try again.';
export const CONNECTION_PROBLEM = 'Connection problem — check your internet and try again.';
export const SCREEN_NOT_LOADED = "Part of the app couldn't be downloaded. Check your internet and try again.";
/** A kept share of a link the backend cannot fetch, nor a file on the phone to upload. */
export const KEPT_SHARE_UNFETCHABLE = "This video can't be fetched. Share it again from its app.";

const AUTH_SENTENCES: { readonly [code: string]: string } = {
  'auth/email-already-in-use': 'That email is already registered. Try signing in instead.',
  'auth/invalid-email': "That doesn't look like a valid email address.",
  'auth/weak-password': 'Please choose a stronger password — at least 6 characters.',
  'auth/wrong-password': "That email and password don't match.",
  'auth/invalid-credential': "That email and password don't match.",
  'auth/user-not-found': "We couldn't find an account for that email.",
  'auth/too-many-requests': 'Too many tries. Please wait a few minutes and try again.',
  'auth/network-request-failed': 'Connection failed — check your internet and try again.',
  'auth/user-disabled': `This account has been disabled. Contact ${settings.supportEmail}.`,
  'auth/requires-recent-login': 'Please sign in again to continue.',
  'auth/popup-closed-by-user': '',
  'auth/cancelled-popup-request': '',
  'auth/user-cancelled': '',
  // A Sign in with Apple request the user cancelled.
  '1001': '',
};

const CODE_SENTENCES: { readonly [code: string]: string } = {
  'firestore/permission-denied': "You don't have permission to do that.",
  'firestore/unavailable': 'Our database is temporarily unavailable. Please try again.',
  'storage/retry-limit-exceeded':
    'Upload failed after several tries. Please check your connection and try again.',
  'storage/quota-exceeded': 'Your account has reached its storage limit.',
};

/** The services whose failures carry the platform's own message, written for developers. */
const PLATFORM_CODE =
  /^(auth|firestore|storage|messaging|analytics|crashlytics|compressor|share|apple|picker|clipboard|linking)\//;

const STATUS_SENTENCES: { readonly [status: number]: string } = {
  401: 'Please sign in again.',
  403: "You don't have permission to do that.",
  404: "That doesn't exist anymore.",
  409: "That's already been done.",
  429: 'Too many tries — please wait a moment and try again.',
};
const SERVER_TROUBLE = 'Our server is having trouble. Please try again in a moment.';

const NETWORK_PATTERN = /network|offline|failed\s*to\s*fetch|timeout|econn|unreachable|socket/i;
const MAX_PASSTHROUGH_LENGTH = 160;
const MAX_BACKEND_TEXT_LENGTH = 200;
// A part of the app fetched when first opened that did not arrive (the web preview's loader).
const CHUNK_FAILURE_NAMES: ReadonlySet<string> = new Set(['AsyncRequireError', 'ChunkLoadError']);
// Programming faults: their messages name the code, never the user's situation.
const FAULT_NAMES: ReadonlySet<string> = new Set([
  'TypeError',
  'ReferenceError',
  'SyntaxError',
  'RangeError',
  'EvalError',
  'URIError',
]);

const log = logger.area('failure');

/** A failure whose message is for the log alone: `humanError` gives the caller's fallback for it. */
export class LogOnlyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LogOnlyError';
  }
}

export function humanAuthError(code: string | number, fallback: string = DEFAULT_AUTH_FALLBACK): string {
  const key = String(code);
  return Object.prototype.hasOwnProperty.call(AUTH_SENTENCES, key) ? AUTH_SENTENCES[key] : fallback;
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as { [key: string]: unknown })[name]
    : undefined;
}

/** Short, not a bracketed platform message, and no JSON or markup of a raw answer. */
function readsAsSentence(text: string): boolean {
  return text !== '' && text.length < MAX_PASSTHROUGH_LENGTH && !text.startsWith('[') && !/[{}<>]/.test(text);
}

/** The text a backend wrote into a JSON error body for people: `detail`, else `message`. */
function backendText(body: unknown): string | undefined {
  const detail = field(body, 'detail');
  if (typeof detail === 'string' && detail.length < MAX_BACKEND_TEXT_LENGTH) return detail;
  const message = field(body, 'message');
  if (typeof message === 'string' && message.length < MAX_BACKEND_TEXT_LENGTH) return message;
  return undefined;
}

function statusSentence(status: number, fallback: string): string {
  if (STATUS_SENTENCES[status] !== undefined) return STATUS_SENTENCES[status];
  if (status >= 500) return SERVER_TROUBLE;
  return fallback;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function requestSentence(error: RequestError, fallback: string): string {
  const failure = error.failure;
  switch (failure.kind) {
    case 'network':
    case 'timeout':
      return CONNECTION_PROBLEM;
    case 'not-signed-in':
      return error.message;
    case 'status': {
      const text = backendText(parsed(failure.body));
      if (text !== undefined && readsAsSentence(text)) return text;
      return statusSentence(failure.status, fallback);
    }
  }
}

function sentenceOf(error: unknown, fallback: string): string {
  if (error === null || error === undefined || error === false || error === '') return fallback;
  if (error instanceof RequestError) return requestSentence(error, fallback);
  const cause = field(error, 'cause');
  if (cause instanceof RequestError) return requestSentence(cause, fallback);

  const code = field(error, 'code');
  const platform = typeof code === 'string' && PLATFORM_CODE.test(code);
  if (typeof code === 'string') {
    if (code.startsWith('auth/')) return humanAuthError(code, fallback);
    if (Object.prototype.hasOwnProperty.call(CODE_SENTENCES, code)) return CODE_SENTENCES[code];
  }

  if (error instanceof Error && CHUNK_FAILURE_NAMES.has(error.name)) return SCREEN_NOT_LOADED;
  const message = field(error, 'message');
  const text = typeof message === 'string' ? message : typeof error === 'string' ? error : '';
  if (NETWORK_PATTERN.test(text)) return CONNECTION_PROBLEM;
  const fault = error instanceof LogOnlyError || (error instanceof Error && FAULT_NAMES.has(error.name));
  if (!platform && !fault && readsAsSentence(text)) return text;
  return fallback;
}

/**
 * The sentence a parent sees for any failure; "" when the user cancelled. Never fails. A failure
 * whose own text is not what the parent sees is logged, unless a line carried it already.
 */
export function humanError(error: unknown, fallback: string = DEFAULT_ERROR_FALLBACK): string {
  const sentence = sentenceOf(error, fallback);
  const ownText = typeof error === 'string' ? error : field(error, 'message');
  if (error && sentence !== ownText && !logger.hasWritten(error)) log.warn('shown as a sentence', error);
  return sentence;
}

/** Reads a copy of the response, so the caller can still read the body itself. */
export async function humanBackendError(
  response: Response,
  fallback: string = DEFAULT_ERROR_FALLBACK,
): Promise<string> {
  let body: unknown;
  try {
    body = await response.clone().json();
  } catch {
    body = undefined;
  }
  return backendText(body) ?? statusSentence(response.status, fallback);
}
