/**
 * The local documents service: Firestore's behaviour in memory, for tests and the local stack.
 *
 * `createLocalDocuments()` gives a DocumentsPort over a fresh engine (or a shared one), with
 * fault switches, the engine itself for seeding and inspecting documents, and `flush()`.
 *
 * Listener callbacks arrive on the microtask queue (native promises, so fake timers do not hold
 * them), never inside the call that caused them. After a write, `await flush()` (inside `act` in
 * screen tests) to let them land.
 *
 * Offline (`faults.setOffline(true)`), writes apply at once and this client's listeners see them,
 * but their promises settle only when the client is back online, as with Firestore's cache.
 */
import type { DocumentsPort } from '../../types';
import { createDocumentsPort } from './documentsPort';
import { createDocumentEngine, type DocumentEngine } from './engine';
import { withFaults, type DocumentFaults } from './faults';
import { createInProcessBackend } from './inProcessBackend';
import type { Authorize, RequestContext } from './model';
import type { DocumentPersistence } from './persistence';
import { systemClock, type Clock } from './timestamp';

export interface LocalDocumentsOptions {
  /** Time for `serverTimestamp()` and `Timestamp.now()`; see `createManualClock`. */
  readonly clock?: Clock;
  /** Share one engine between several clients (two parents, the child side); else a fresh one. */
  readonly engine?: DocumentEngine;
  /** For a fresh engine only. */
  readonly persistence?: DocumentPersistence;
  /** For a fresh engine only: access rules, consulted when `context` gives a caller. */
  readonly authorize?: Authorize;
  /** Who this client is, read at each call; undefined (the default) skips `authorize`. */
  readonly context?: () => RequestContext | undefined;
}

export interface LocalDocuments extends DocumentsPort {
  readonly engine: DocumentEngine;
  readonly faults: DocumentFaults;
  readonly clock: Clock;
  /** Resolves when every pending listener callback has run. */
  flush(): Promise<void>;
}

export function createLocalDocuments(options: LocalDocumentsOptions = {}): LocalDocuments {
  const clock = options.clock ?? systemClock;
  const engine =
    options.engine ??
    createDocumentEngine({ clock, persistence: options.persistence, authorize: options.authorize });
  const inProcess = createInProcessBackend(engine, { context: options.context });
  const { backend, faults } = withFaults(inProcess);
  return {
    ...createDocumentsPort(backend, { clock }),
    engine,
    faults,
    clock,
    flush: () => inProcess.flush(),
  };
}

export type { BackendObserver, DocumentBackend, DocumentSource } from './backend';
export * from './codec';
export { createDocumentsPort, type DocumentsPortOptions } from './documentsPort';
export {
  createDocumentEngine,
  type DocumentEngine,
  type DocumentEngineOptions,
  type DocumentObserver,
} from './engine';
export { withFaults, type DocumentFaults } from './faults';
export {
  createInProcessBackend,
  type InProcessBackend,
  type InProcessBackendOptions,
} from './inProcessBackend';
export type {
  AccessRequest,
  AccessView,
  Authorize,
  DocumentRecord,
  ExistingDocument,
  QueryFilter,
  QueryOrder,
  QueryDefinition,
  RequestContext,
  Write,
} from './model';
export { newDocumentId } from './paths';
export {
  createMemoryPersistence,
  type DocumentPersistence,
  type MemoryPersistence,
  type PersistedChange,
} from './persistence';
export { createManualClock, systemClock, Timestamp, type Clock, type ManualClock } from './timestamp';
export { arrayRemove, arrayUnion, serverTimestamp, type StoredMap, type StoredValue } from './values';
