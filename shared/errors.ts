/** Turns any failure into the one short sentence the user sees. "" means the user cancelled. */
import { settings } from './config';

export const DEFAULT_ERROR_FALLBACK = 'Something went wrong. Please try again.';
export const DEFAULT_AUTH_FALLBACK = 'Sign-in failed. Please try again.';
export const CONNECTION_PROBLEM = 'Connection problem — check your internet and try again.';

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

export function humanAuthError(code: string | number, fallback: string = DEFAULT_AUTH_FALLBACK): string {
  const key = String(code);
  return Object.prototype.hasOwnProperty.call(AUTH_SENTENCES, key) ? AUTH_SENTENCES[key] : fallback;
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as { [key: string]: unknown })[name]
    : undefined;
}

export function humanError(error: unknown, fallback: string = DEFAULT_ERROR_FALLBACK): string {
  if (error === null || error === undefined || error === false || error === '') return fallback;

  const code = field(error, 'code');
  if (typeof code === 'string') {
    if (code.startsWith('auth/')) return humanAuthError(code, fallback);
    if (Object.prototype.hasOwnProperty.call(CODE_SENTENCES, code)) return CODE_SENTENCES[code];
  }

  const message = field(error, 'message');
  const text = typeof message === 'string' ? message : typeof error === 'string' ? error : '';
  if (NETWORK_PATTERN.test(text)) return CONNECTION_PROBLEM;
  if (text !== '' && text.length < MAX_PASSTHROUGH_LENGTH && !text.startsWith('[')) return text;
  return fallback;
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

  const detail = field(body, 'detail');
  if (typeof detail === 'string' && detail.length < MAX_BACKEND_TEXT_LENGTH) return detail;
  const message = field(body, 'message');
  if (typeof message === 'string' && message.length < MAX_BACKEND_TEXT_LENGTH) return message;

  if (STATUS_SENTENCES[response.status] !== undefined) return STATUS_SENTENCES[response.status];
  if (response.status >= 500) return SERVER_TROUBLE;
  return fallback;
}
