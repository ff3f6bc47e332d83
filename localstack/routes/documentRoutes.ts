/**
 * Documents over HTTP (reads, queries, batches) and a WebSocket (listeners), in the wire form of
 * codec.ts. Every call runs with the caller's request context, so the access rules apply.
 *
 * Socket messages, one JSON object per text frame:
 *   → {type: "listen", id, token, document: path} | {type: "listen", id, token, query: WireQuery}
 *   → {type: "unlisten", id}
 *   ← {type: "snapshot", id, document: WireDocument} | {type: "snapshot", id, documents: WireDocument[]}
 *   ← {type: "changes", id, removed: path[], placed: [index, WireDocument][]}  (a query's later results:
 *     only what changed since the one before, see queryChanges.ts)
 *   ← {type: "error", id, error: {code, message}}  (the listener is gone; id null for a bad message)
 * A listener ends with "auth/id-token-expired" when its token expires (listen again with a fresh one),
 * and with "firestore/permission-denied" when its account is disabled or its sessions are revoked.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { errorCode, platformError } from '../../platform/errors';
import {
  decodeQuery,
  decodeWrites,
  encodeDocument,
  encodeDocuments,
  encodeError,
  type WireDocument,
} from '../../platform/local/documents/codec';
import { PreparedWrites, type DocumentEngine, type QueryChange } from '../../platform/local/documents/engine';
import type { ExistingDocument, RequestContext } from '../../platform/local/documents/model';
import { encodeQueryChanges } from '../../platform/local/documents/queryChanges';
import type { Unsubscribe } from '../../platform/types';
import type { Authenticator } from '../http/caller';
import type { SocketRoute } from '../server';

export const DOCUMENTS_PREFIX = '/local/documents';
export const LISTEN_PATH = `${DOCUMENTS_PREFIX}/listen`;
/** Firestore's own limit on one batch. */
export const MAX_WRITES_PER_COMMIT = 500;
export const MAX_LISTENERS_PER_SOCKET = 1000;
/**
 * Live listeners one account may hold over all its sockets: a preview tab holds a handful, and every
 * write of the account's profile judges each of them again.
 */
export const MAX_LISTENERS_PER_ACCOUNT = 1000;
export const MAX_SOCKET_MESSAGE_BYTES = 1024 * 1024;
/**
 * What one listener socket may have waiting to go out. A reader that falls this far behind is closed:
 * the preview's reconnecting socket listens again from the current state, and the server never holds
 * more than this for a socket that stopped reading.
 */
export const MAX_QUEUED_BYTES_PER_SOCKET = 16 * 1024 * 1024;
/** The close code for a reader past that bound: "policy violation". */
export const SLOW_READER_CLOSE = 1008;
/** How long a closed slow reader may take to read its way to the close frame before it is cut off. */
const SLOW_READER_GRACE_MS = 1000;
// setTimeout's longest pause; a token living longer is checked again then.
const MAX_TIMER_MS = 2 ** 31 - 1;

const PATH = { type: 'string', minLength: 1, maxLength: 6144 } as const;

export function registerDocumentRoutes(
  app: FastifyInstance,
  deps: { documents: DocumentEngine; authenticator: Authenticator },
): void {
  const { documents, authenticator } = deps;

  app.post<{ Body: { path: string; source?: 'default' | 'server' } }>(
    `${DOCUMENTS_PREFIX}/get`,
    {
      schema: {
        body: {
          type: 'object',
          properties: { path: PATH, source: { enum: ['default', 'server'] } },
          required: ['path'],
          additionalProperties: false,
        },
      },
    },
    async (request) =>
      encodeDocument(documents.get(request.body.path, await authenticator.contextOf(request))),
  );

  app.post<{ Body: { query: unknown } }>(
    `${DOCUMENTS_PREFIX}/query`,
    {
      schema: {
        body: {
          type: 'object',
          properties: { query: { type: 'object' } },
          required: ['query'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const context = await authenticator.contextOf(request);
      return { documents: encodeDocuments(documents.query(decodeQuery(request.body.query), context)) };
    },
  );

  app.post<{ Body: { writes: unknown[] } }>(
    `${DOCUMENTS_PREFIX}/commit`,
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            writes: { type: 'array', maxItems: MAX_WRITES_PER_COMMIT, items: { type: 'object' } },
          },
          required: ['writes'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const context = await authenticator.contextOf(request);
      const writes = decodeWrites(request.body.writes);
      // Decoding, checking and committing a large batch are long steps: other callers get turns between.
      await yieldTurn();
      const prepared = new PreparedWrites(writes);
      await yieldTurn();
      documents.commit(prepared, context);
      return reply.code(204).send();
    },
  );
}

const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

type ClientMessage =
  | { type: 'listen'; id: string; token: string | null; document: string }
  | { type: 'listen'; id: string; token: string | null; query: unknown }
  | { type: 'unlisten'; id: string };

function parseMessage(raw: RawData, isBinary: boolean): ClientMessage {
  if (isBinary) throw platformError('firestore/invalid-argument', 'Messages must be JSON text.');
  let message: unknown;
  try {
    message = JSON.parse(String(raw));
  } catch {
    throw platformError('firestore/invalid-argument', 'The message is not valid JSON.');
  }
  const m = message as { [key: string]: unknown } | null;
  if (typeof m !== 'object' || m === null || Array.isArray(m)) {
    throw platformError('firestore/invalid-argument', 'A message must be a JSON object.');
  }
  if (typeof m.id !== 'string' || m.id === '' || m.id.length > 64) {
    throw platformError('firestore/invalid-argument', 'A message needs an "id" of 1 to 64 characters.');
  }
  if (m.type === 'unlisten') return { type: 'unlisten', id: m.id };
  if (m.type !== 'listen')
    throw platformError('firestore/invalid-argument', `Unknown message type "${String(m.type)}".`);
  if (m.token !== null && typeof m.token !== 'string') {
    throw platformError(
      'firestore/invalid-argument',
      'A listen message needs a "token" (an ID token or null).',
    );
  }
  if (typeof m.document === 'string')
    return { type: 'listen', id: m.id, token: m.token, document: m.document };
  if ('query' in m) return { type: 'listen', id: m.id, token: m.token, query: m.query };
  throw platformError('firestore/invalid-argument', 'A listen message needs a "document" path or a "query".');
}

/** Serves listeners on LISTEN_PATH: the stack hands it the upgrade requests for that path. */
export function createListenSocket(deps: {
  documents: DocumentEngine;
  authenticator: Authenticator;
  log: (error: unknown) => void;
  /** Milliseconds since the epoch, the clock tokens are issued by. */
  clock: () => number;
  /** Subscribes to changes of accounts (by uid); returns the unsubscribe. */
  onAccountChange?: (changed: (uid: string) => void) => () => void;
}): SocketRoute {
  const { documents, authenticator, log, clock } = deps;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_SOCKET_MESSAGE_BYTES });
  // Running listeners of each account, over every socket.
  const perAccount = new Map<string, number>();
  const hold = (uid: string) => perAccount.set(uid, (perAccount.get(uid) ?? 0) + 1);
  const release = (uid: string) => {
    const left = (perAccount.get(uid) ?? 1) - 1;
    if (left > 0) perAccount.set(uid, left);
    else perAccount.delete(uid);
  };
  // One re-check per open socket, run when an account changes.
  const rechecks = new Set<(uid: string) => void>();
  const stopWatching = deps.onAccountChange?.((uid) => {
    for (const recheck of rechecks) recheck(uid);
  });

  function serve(ws: WebSocket): void {
    // One entry per listener id; `stop` is null while its token is being checked.
    interface Entry {
      stop: Unsubscribe | null;
      readonly token: string | null;
      /** Set once the token is verified. */
      uid: string | null;
      /** Whether it counts towards its account's listeners. */
      held: boolean;
      expiry: ReturnType<typeof setTimeout> | null;
    }
    const listeners = new Map<string, Entry>();
    // Snapshots arrive inside the commit that caused them: they are encoded and sent on later turns,
    // one a turn and in order, so a large document's fan-out never lengthens anyone's commit.
    const outbox: (() => object)[] = [];
    let shed = false;
    /** Ends a socket that stopped reading: its queue, its listeners, then the socket itself. */
    const shedSlowReader = () => {
      shed = true;
      outbox.length = 0;
      for (const id of [...listeners.keys()]) stop(id);
      ws.close(
        SLOW_READER_CLOSE,
        `More than ${MAX_QUEUED_BYTES_PER_SOCKET / 2 ** 20} MiB waited to be read; listen again.`,
      );
      setTimeout(() => ws.terminate(), SLOW_READER_GRACE_MS).unref();
    };
    const flush = () => {
      if (shed) return;
      const message = outbox.shift();
      if (message && ws.readyState === ws.OPEN) {
        ws.send(JSON.stringify(message()));
        if (ws.bufferedAmount > MAX_QUEUED_BYTES_PER_SOCKET) {
          shedSlowReader();
          return;
        }
      }
      if (outbox.length > 0) setImmediate(flush);
    };
    const enqueue = (message: () => object) => {
      if (shed) return;
      outbox.push(message);
      if (outbox.length === 1) setImmediate(flush);
    };
    const send = (message: object) => enqueue(() => message);
    const fail = (id: string | null, error: unknown) =>
      send({ type: 'error', id, error: encodeError(error) });
    const forget = (id: string, entry: Entry) => {
      listeners.delete(id);
      if (entry.expiry !== null) clearTimeout(entry.expiry);
      if (entry.held && entry.uid !== null) release(entry.uid);
      entry.held = false;
    };
    const stop = (id: string) => {
      const entry = listeners.get(id);
      if (!entry) return;
      forget(id, entry);
      entry.stop?.();
    };
    const current = (id: string, entry: Entry) => listeners.get(id) === entry;
    /** Ends a running listener from the stack's side. */
    const end = (id: string, entry: Entry, error: unknown) => {
      if (!current(id, entry)) return;
      stop(id);
      fail(id, error);
    };
    const expire = (id: string, entry: Entry, exp: number) => {
      const left = exp * 1000 - clock();
      if (left > MAX_TIMER_MS) {
        entry.expiry = setTimeout(() => expire(id, entry, exp), MAX_TIMER_MS);
        return;
      }
      entry.expiry = setTimeout(
        () => end(id, entry, platformError('auth/id-token-expired', 'The ID token has expired.')),
        Math.max(0, left),
      );
    };
    const recheck = (uid: string) => {
      for (const [id, entry] of listeners) {
        // Those still being verified too: their check may have read the account before the change.
        if (entry.token === null || (entry.uid !== null && entry.uid !== uid)) continue;
        authenticator
          .verify(entry.token)
          .catch((error: unknown) =>
            end(
              id,
              entry,
              errorCode(error) === 'auth/id-token-expired'
                ? error
                : platformError(
                    'firestore/permission-denied',
                    'The account was disabled or signed out everywhere; the listener has ended.',
                  ),
            ),
          );
      }
    };
    rechecks.add(recheck);

    async function listen(message: Extract<ClientMessage, { type: 'listen' }>): Promise<void> {
      const { id } = message;
      stop(id);
      if (listeners.size >= MAX_LISTENERS_PER_SOCKET) {
        fail(id, platformError('firestore/resource-exhausted', 'Too many listeners on one connection.'));
        return;
      }
      const entry: Entry = { stop: null, token: message.token, uid: null, held: false, expiry: null };
      listeners.set(id, entry);
      const failEntry = (error: unknown) => {
        if (!current(id, entry)) return;
        forget(id, entry);
        fail(id, error);
      };
      let context: RequestContext;
      let exp: number | null = null;
      try {
        const claims = message.token === null ? null : await authenticator.verify(message.token);
        if (!current(id, entry)) return;
        context = { uid: claims?.uid ?? null };
        entry.uid = context.uid;
        exp = claims?.exp ?? null;
      } catch (error) {
        failEntry(error);
        return;
      }
      if (context.uid !== null) {
        if ((perAccount.get(context.uid) ?? 0) >= MAX_LISTENERS_PER_ACCOUNT) {
          failEntry(
            platformError(
              'firestore/resource-exhausted',
              'Too many listeners for one account; stop some first.',
            ),
          );
          return;
        }
        hold(context.uid);
        entry.held = true;
      }
      const observer = <T, C = never>(wrap: (value: T, change?: C | null) => object) => ({
        next: (value: T, change?: C | null) => {
          if (current(id, entry)) enqueue(() => ({ id, ...wrap(value, change) }));
        },
        error: failEntry,
      });
      let unsubscribe: Unsubscribe;
      if ('document' in message) {
        unsubscribe = documents.listenDocument(
          message.document,
          observer((record: Parameters<typeof encodeDocument>[0]) => ({
            type: 'snapshot',
            document: encodeDocument(record),
          })),
          context,
          // Only encoded, never changed: no copy for each listener.
          { shared: true },
        );
      } else {
        let definition;
        try {
          definition = decodeQuery(message.query);
        } catch (error) {
          failEntry(error);
          return;
        }
        unsubscribe = documents.listenQuery(
          definition,
          observer((docs: ExistingDocument[], change?: QueryChange | null) =>
            change
              ? { type: 'changes', ...encodeQueryChanges(docs, change) }
              : { type: 'snapshot', documents: encodeDocuments(docs) as WireDocument[] },
          ),
          context,
          { shared: true },
        );
      }
      // Refused at attach, the engine has already called `error`.
      if (!current(id, entry)) {
        unsubscribe();
        return;
      }
      entry.stop = unsubscribe;
      if (exp !== null) expire(id, entry, exp);
    }

    ws.on('message', (raw, isBinary) => {
      let message: ClientMessage;
      try {
        message = parseMessage(raw, isBinary);
      } catch (error) {
        fail(null, error);
        return;
      }
      if (message.type === 'unlisten') stop(message.id);
      else
        listen(message).catch((error: unknown) => {
          log(error);
          fail(message.id, error);
        });
    });
    ws.on('close', () => {
      rechecks.delete(recheck);
      for (const id of [...listeners.keys()]) stop(id);
    });
    ws.on('error', () => ws.terminate());
  }

  return {
    path: LISTEN_PATH,
    upgrade(request: IncomingMessage, socket: Duplex, head: Buffer) {
      wss.handleUpgrade(request, socket, head, (ws) => serve(ws));
    },
    close() {
      stopWatching?.();
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
