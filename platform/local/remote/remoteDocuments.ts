/**
 * The app's document backend over the local stack: reads, queries and batches over HTTP, listeners
 * over one WebSocket. When the socket drops (the stack restarted, the network went away) it reconnects
 * with growing pauses and attaches every listener again; a listener hears only of real changes, so a
 * reconnect that finds the same result stays silent. The stack ends a listener when its ID token
 * expires; it is attached again with a fresh token, unseen by its observer.
 */
import { platformError, type PlatformError } from '../../errors';
import type { Unsubscribe } from '../../types';
import type { BackendObserver, DocumentBackend, DocumentSource } from '../documents/backend';
import { decodeError, type WireDocument, type WireQuery, type WireWrite } from '../documents/codec';
import { applyQueryChanges, type WireQueryChanges } from '../documents/queryChanges';
import {
  createReconnectingSocket,
  type ReconnectPauses,
  type SocketFactory,
  type SocketLike,
} from './reconnectingSocket';
import type { StackHttp } from './stackHttp';

export const DOCUMENT_ROUTES = '/local/documents';

const DOCUMENT_FAILURE = { network: 'firestore/unavailable', fallback: 'firestore/internal' } as const;

// Failures that mean the stack is out of reach, when a read may answer from what was seen before.
const UNREACHABLE = new Set(['firestore/unavailable', 'auth/network-request-failed']);

export interface RemoteDocumentsOptions {
  readonly http: StackHttp;
  /** The signed-in user's ID token (renewed when near expiry, or when forced), or null when signed out. */
  readonly getIdToken: (forceRefresh?: boolean) => Promise<string | null>;
  /** Default the global WebSocket. */
  readonly socket?: SocketFactory;
  readonly reconnect?: ReconnectPauses;
}

export interface RemoteDocumentBackend extends DocumentBackend {
  /** Attaches every listener again with the current ID token (after the signed-in user changed). */
  reattachListeners(): void;
  /** Closes the socket for good; listeners stop hearing anything. */
  close(): void;
  /** Whether the listener socket is open now. */
  readonly connected: boolean;
}

type Target = { readonly document: string } | { readonly query: WireQuery };

interface Listener {
  readonly id: string;
  readonly target: Target;
  /** The last result delivered, to skip repeats after a reconnect and to apply a query's changes to. */
  last: WireDocument | WireDocument[] | null;
  /** Attached again after its token expired, and no snapshot since: a second expiry is final. */
  renewed: boolean;
  readonly deliver: (payload: unknown) => void;
  readonly fail: (error: PlatformError) => void;
}

export function createRemoteDocumentBackend(options: RemoteDocumentsOptions): RemoteDocumentBackend {
  const { http, getIdToken } = options;

  // Documents seen lately, for reads that may fall back to a local copy while the stack is away.
  const cache = new Map<string, WireDocument>();
  const remember = (doc: WireDocument) => cache.set(doc.path, doc);

  const listeners = new Map<string, Listener>();
  let nextId = 0;
  let closed = false;

  const link = createReconnectingSocket({
    url: `${http.baseUrl.replace(/^http/, 'ws')}${DOCUMENT_ROUTES}/listen`,
    socket: options.socket,
    owner: 'the remote documents backend',
    reconnect: options.reconnect,
    wanted: () => listeners.size > 0,
    onOpen: (opened) => {
      for (const listener of listeners.values()) void sendListen(listener, opened);
    },
    onMessage,
  });

  async function sendListen(listener: Listener, via: SocketLike, forceRefresh = false): Promise<void> {
    let token: string | null;
    try {
      token = await getIdToken(forceRefresh);
    } catch {
      // No fresh token now (the stack may be restarting): try again on the next connection.
      via.close();
      return;
    }
    if (link.current !== via || !link.isOpen || listeners.get(listener.id) !== listener) return;
    via.send(JSON.stringify({ type: 'listen', id: listener.id, token, ...listener.target }));
  }

  function onMessage(data: unknown): void {
    let message: {
      type?: unknown;
      id?: unknown;
      document?: unknown;
      documents?: unknown;
      error?: unknown;
    } & Partial<WireQueryChanges>;
    try {
      message = JSON.parse(String(data)) as typeof message;
    } catch {
      return;
    }
    const listener = typeof message.id === 'string' ? listeners.get(message.id) : undefined;
    if (!listener) return;
    if (message.type === 'snapshot') {
      listener.renewed = false;
      const payload = ('document' in message ? message.document : message.documents) as
        WireDocument | WireDocument[];
      // A listener attached again starts with its whole result, most often the one already seen.
      if (listener.last !== null && JSON.stringify(payload) === JSON.stringify(listener.last)) return;
      listener.last = payload;
      if (Array.isArray(payload)) for (const doc of payload) remember(doc);
      else remember(payload);
      listener.deliver(payload);
    } else if (message.type === 'changes') {
      listener.renewed = false;
      if (!Array.isArray(listener.last)) return;
      let rebuilt: WireDocument[];
      try {
        rebuilt = applyQueryChanges(listener.last, message as WireQueryChanges);
      } catch (error) {
        listeners.delete(listener.id);
        if (link.isOpen)
          (link.current as SocketLike).send(JSON.stringify({ type: 'unlisten', id: listener.id }));
        listener.fail(platformError('firestore/internal', (error as Error).message));
        return;
      }
      listener.last = rebuilt;
      for (const [, doc] of (message as WireQueryChanges).placed) remember(doc);
      listener.deliver(rebuilt);
    } else if (message.type === 'error') {
      const error = decodeError(message.error);
      const current = link.current;
      if (error.code === 'auth/id-token-expired' && !listener.renewed && current !== null) {
        // Forced: by the stack's clock the token is spent, whatever this one says.
        listener.renewed = true;
        void sendListen(listener, current, true);
        return;
      }
      listeners.delete(listener.id);
      listener.fail(error);
    }
  }

  function listen(target: Target, deliver: (payload: unknown) => void, fail: (error: PlatformError) => void) {
    const id = String(++nextId);
    const listener: Listener = { id, target, last: null, renewed: false, deliver, fail };
    listeners.set(id, listener);
    if (closed) {
      listeners.delete(id);
      const error = platformError('firestore/cancelled', 'The document backend was closed.');
      void Promise.resolve().then(() => fail(error));
      return () => undefined;
    }
    if (link.isOpen) void sendListen(listener, link.current as SocketLike);
    else link.connect();
    return (): void => {
      if (!listeners.delete(id)) return;
      if (link.isOpen) (link.current as SocketLike).send(JSON.stringify({ type: 'unlisten', id }));
    };
  }

  const guarded = <T>(observer: BackendObserver<T>) => {
    let ended = false;
    return {
      deliver: (payload: unknown) => {
        if (!ended) observer.next(payload as T);
      },
      fail: (error: PlatformError) => {
        if (ended) return;
        ended = true;
        observer.error(error);
      },
    };
  };

  return {
    async getDocument(path: string, source: DocumentSource): Promise<WireDocument> {
      try {
        const token = await getIdToken();
        const doc = await http.request<WireDocument>(
          `${DOCUMENT_ROUTES}/get`,
          { method: 'POST', json: { path, source }, token },
          DOCUMENT_FAILURE,
        );
        remember(doc);
        return doc;
      } catch (error) {
        const cached = cache.get(path);
        if (source === 'default' && cached && UNREACHABLE.has((error as PlatformError).code)) {
          return cached;
        }
        throw error;
      }
    },

    async runQuery(query: WireQuery): Promise<WireDocument[]> {
      const token = await getIdToken();
      const answer = await http.request<{ documents: WireDocument[] }>(
        `${DOCUMENT_ROUTES}/query`,
        { method: 'POST', json: { query }, token },
        DOCUMENT_FAILURE,
      );
      for (const doc of answer.documents) remember(doc);
      return answer.documents;
    },

    async commit(writes: readonly WireWrite[]): Promise<void> {
      const token = await getIdToken();
      await http.request<void>(
        `${DOCUMENT_ROUTES}/commit`,
        { method: 'POST', json: { writes }, token },
        DOCUMENT_FAILURE,
      );
    },

    listenDocument(path: string, observer: BackendObserver<WireDocument>): Unsubscribe {
      const { deliver, fail } = guarded(observer);
      return listen({ document: path }, deliver, fail);
    },

    listenQuery(query: WireQuery, observer: BackendObserver<WireDocument[]>): Unsubscribe {
      const { deliver, fail } = guarded(observer);
      return listen({ query }, deliver, fail);
    },

    reattachListeners() {
      if (!link.isOpen) return;
      for (const listener of listeners.values()) void sendListen(listener, link.current as SocketLike);
    },

    close() {
      closed = true;
      link.close();
      listeners.clear();
    },

    get connected() {
      return link.isOpen;
    },
  };
}
