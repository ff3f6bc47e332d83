/**
 * DocumentBackend: what the app-facing documents port needs from wherever the documents live.
 *
 * Everything crosses in wire form (codec.ts), so an implementation may sit on the far side of
 * HTTP and a WebSocket; the in-process one (inProcessBackend.ts) wraps a DocumentEngine. The
 * caller's identity is the backend's business (bound when it is created), not a parameter.
 *
 * - getDocument(path, source): 'default' may answer from a local copy when the server cannot be
 *   reached; 'server' must reach the server or fail with "firestore/unavailable".
 * - runQuery(query): the matching documents, ordered and cut to the limit.
 * - commit(writes): all writes or none; resolves once they are stored.
 * - listenDocument / listenQuery: `next` soon after attaching and after each change of the
 *   result, never for an unchanged one; `error` at most once, after which nothing more arrives.
 *   Calls are asynchronous (never inside listen*) and stop when the returned function is called.
 *
 * Failures are PlatformErrors with "firestore/…" codes (a remote backend rebuilds them with
 * `decodeError`).
 */
import type { PlatformError } from '../../errors';
import type { Unsubscribe } from '../../types';
import type { WireDocument, WireQuery, WireWrite } from './codec';

export type DocumentSource = 'default' | 'server';

export interface BackendObserver<T> {
  next(value: T): void;
  error(error: PlatformError): void;
}

export interface DocumentBackend {
  getDocument(path: string, source: DocumentSource): Promise<WireDocument>;
  runQuery(query: WireQuery): Promise<WireDocument[]>;
  commit(writes: readonly WireWrite[]): Promise<void>;
  listenDocument(path: string, observer: BackendObserver<WireDocument>): Unsubscribe;
  listenQuery(query: WireQuery, observer: BackendObserver<WireDocument[]>): Unsubscribe;
}
