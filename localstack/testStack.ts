/** Helpers for tests of the local stack: a stack in memory, accounts and a small family. */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { WebSocket } from 'ws';

import { Timestamp } from '../platform/local/documents/timestamp';
import { CONSOLE_KEY_HEADER } from './http/consoleKey';
import { createLocalStack, type LocalStack, type LocalStackOptions } from './server';

// The cheapest scrypt cost the auth service accepts: tests sign up many accounts.
export const TEST_HASH_COST = 16;
/**
 * Shared by the accounts that `signUp` makes, so a test can sign in again knowing just the e-mail.
 */
export const PASSWORD = 'correct horse';

/**
 * The caller's options are spread last, so a test can replace the cheap hash cost or the silent
 * log as well as add a clock, a data folder or extensions.
 */
export function startTestStack(options: LocalStackOptions = {}): Promise<LocalStack> {
  return createLocalStack({ passwordHashCost: TEST_HASH_COST, log: () => undefined, ...options });
}

export interface TestUser {
  readonly uid: string;
  readonly email: string;
  readonly idToken: string;
  readonly refreshToken: string;
}

/**
 * Makes a real account through the auth service, so the tokens pass the stack's own checks. It
 * writes no profile or family itself; `seedFamily` does that from the returned uid.
 */
export async function signUp(stack: LocalStack, email: string): Promise<TestUser> {
  const session = await stack.auth.signUp(email, PASSWORD);
  return { uid: session.user.uid, email, idToken: session.idToken, refreshToken: session.refreshToken };
}

/**
 * One fixed moment for the seeded families and profiles, 1 January 2026 UTC, whatever clock the
 * stack runs on.
 */
const at = Timestamp.fromMillis(Date.UTC(2026, 0, 1));

/** What the backend would have written for a family with these parents (the first is its admin). */
export function seedFamily(stack: LocalStack, familyId: string, parents: readonly TestUser[]): void {
  // One family write, then a profile and a member entry per parent: two parents give 1 + 2 × 2 = 5
  // writes in one commit. The list needs at least one parent, because `parents[0]` becomes the
  // admin.
  const writes = [
    {
      op: 'set' as const,
      path: `families/${familyId}`,
      data: {
        id: familyId,
        adminUid: parents[0].uid,
        name: `Family ${familyId}`,
        familyCode: '123456',
        memberUids: parents.map((p) => p.uid),
        childIds: [],
        createdAt: at,
        updatedAt: at,
      },
    },
    ...parents.flatMap((parent, i) => [
      {
        op: 'set' as const,
        path: `users/${parent.uid}`,
        data: {
          uid: parent.uid,
          email: parent.email,
          displayName: parent.email.split('@')[0],
          role: i === 0 ? 'admin' : 'sharer',
          familyId,
          isChild: false,
          ageBracket: null,
          avatarEmoji: null,
          fcmToken: null,
          onboardingCompleted: true,
          createdAt: at,
          updatedAt: at,
        },
      },
      {
        op: 'set' as const,
        path: `families/${familyId}/members/${parent.uid}`,
        data: {
          uid: parent.uid,
          role: i === 0 ? 'admin' : 'sharer',
          displayName: parent.email,
          isChild: false,
        },
      },
    ]),
  ];
  // No request context: the backend's own rights.
  stack.documents.commit(writes);
}

/**
 * A video still processing and sent to nobody. Its times use the tagged `$timestamp` JSON form, so
 * the object can travel in a request body: 1767225600 is 1 January 2026 UTC, and the retention
 * time lies 360 days later. Tests that need a sent video spread this and override fields.
 */
export function videoData(id: string, familyId: string, sharedByUid: string) {
  return {
    id,
    familyId,
    sharedByUid,
    sharedByDisplayName: 'Sam',
    title: '',
    thumbnailUrl: null,
    thumbnailStoragePath: null,
    sourceType: 'youtube',
    sourceUrl: 'https://youtu.be/x',
    storagePath: null,
    durationSeconds: null,
    status: 'processing',
    recipients: [],
    recipientStatus: {},
    sharedAt: { $timestamp: { seconds: 1767225600, nanoseconds: 0 } },
    fileDeletedAt: null,
    metadataRetainUntil: { $timestamp: { seconds: 1798329600, nanoseconds: 0 } },
    createdAt: { $timestamp: { seconds: 1767225600, nanoseconds: 0 } },
    updatedAt: { $timestamp: { seconds: 1767225600, nanoseconds: 0 } },
  };
}

/** One request with a JSON body and, when given, the ID token. */
export function call(
  stack: LocalStack,
  method: InjectOptions['method'],
  url: string,
  options: {
    /**
     * When both are given, `json` wins and `payload` is ignored. Use `payload` for raw bytes or
     * deliberately malformed JSON, and set its content type in `headers`.
     */
    json?: unknown;
    token?: string;
    payload?: string | Buffer;
    headers?: Record<string, string>;
  } = {},
): Promise<LightMyRequestResponse> {
  // A copy, so adding the token or content type doesn't change the caller's object.
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  // Compared with undefined rather than tested for truth, so null, false or 0 still go out as JSON
  // bodies.
  if (options.json !== undefined) headers['content-type'] = 'application/json';
  return stack.app.inject({
    method,
    url,
    headers,
    payload: options.json !== undefined ? JSON.stringify(options.json) : options.payload,
  });
}

/** A call as the console makes it: with the console key. */
export function consoleCall(
  stack: LocalStack,
  method: InjectOptions['method'],
  url: string,
  options: Parameters<typeof call>[3] = {},
): Promise<LightMyRequestResponse> {
  // The caller's headers come after the key, so a test can override it by passing the same header
  // name.
  return call(stack, method, url, {
    ...options,
    headers: { [CONSOLE_KEY_HEADER]: stack.consoleKey, ...options.headers },
  });
}

/** One answer the listener socket sent. */
export interface ListenAnswer {
  type: string;
  id: string | null;
  error?: { code: string; message: string };
  document?: { path: string; data: { displayName?: string } | null };
}

/** Opens the listener socket and hands out its answers in order, however fast they come. */
export async function openListenSocket(
  listenUrl: string,
): Promise<{ ws: WebSocket; next: () => Promise<ListenAnswer>; pending: () => number }> {
  const ws = new WebSocket(listenUrl);
  // Answers nobody has asked for yet wait in `queue`, and calls to `next` with no answer yet wait
  // in `waiting`. Each side first serves the other, so at most one of the two holds anything, and
  // order is kept.
  const queue: ListenAnswer[] = [];
  const waiting: ((answer: ListenAnswer) => void)[] = [];
  ws.on('message', (data) => {
    const answer = JSON.parse(String(data)) as ListenAnswer;
    const waiter = waiting.shift();
    if (waiter) waiter(answer);
    else queue.push(answer);
  });
  // The message handler is already attached at this point, so an answer that arrives right after
  // opening is queued and not lost. A refused connection rejects here.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const next = () =>
    new Promise<ListenAnswer>((resolve) => {
      const queued = queue.shift();
      if (queued) resolve(queued);
      else waiting.push(resolve);
    });
  // `pending` counts answers received but not yet taken, which lets a test check that nothing
  // extra came.
  return { ws, next, pending: () => queue.length };
}
