/**
 * The document engine: Firestore's data behaviour in plain TypeScript, with no I/O of its own.
 *
 * Used in-process by tests and hosted by the local stack's server. Everything is synchronous;
 * callers that need Firestore's asynchrony (the app-facing port) add it on top. Every entry point
 * takes an optional `RequestContext`: with one, the configured `authorize` decides; without one,
 * the call is trusted. Values going in and coming out are copies.
 */
import { PlatformError, platformError } from '../../errors';
import type { DocumentData } from '../../types';
import { asPlatformError, createAccessGate, denied } from './access';
import { createDocumentStore } from './documentStore';
import { createListeners, type ListenerAttachment } from './listeners';
import type {
  AccessView,
  Authorize,
  DocumentRecord,
  ExistingDocument,
  QueryDefinition,
  RequestContext,
  Write,
} from './model';
import type { DocumentPersistence, PersistedChange } from './persistence';
import { isPathUnder, parseDocumentPath } from './paths';
import { compileQuery, runQuery } from './query';
import { systemClock, Timestamp, type Clock } from './timestamp';
import {
  cloneValue,
  deepFreeze,
  documentSize,
  MAX_DOCUMENT_BYTES,
  normalizeStoredData,
  valuesEqual,
  type StoredMap,
} from './values';
import { applyWrite, PreparedWrites, type PreparedWrite } from './writes';

export { PreparedWrites } from './writes';
export type { DocumentObserver, ListenOptions, QueryChange, QueryObserver } from './listeners';

export interface DocumentEngineOptions {
  /** Time for `serverTimestamp()`, read once per commit. */
  readonly clock?: Clock;
  readonly persistence?: DocumentPersistence;
  readonly authorize?: Authorize;
  /**
   * A document the caller may not read, at a path it could read were nothing there, looks missing
   * (to reads, listeners and updates) instead of being refused, which would tell that it exists.
   */
  readonly hideUnreadable?: boolean;
  /** Receives what a listener callback threw; the commit that caused it still succeeds. */
  readonly onListenerError?: (error: unknown) => void;
}

export interface DocumentEngine extends ListenerAttachment {
  get(path: string, context?: RequestContext): DocumentRecord;
  query(definition: QueryDefinition, context?: RequestContext): ExistingDocument[];
  /**
   * All writes or none: invalid data, a missing document for update, a refusal or a persistence failure
   * write nothing. Writes checked beforehand as `PreparedWrites` skip that check here.
   */
  commit(writes: readonly Write[] | PreparedWrites, context?: RequestContext): void;
  set(path: string, data: DocumentData, context?: RequestContext): void;
  update(path: string, data: DocumentData, context?: RequestContext): void;
  delete(path: string, context?: RequestContext): void;
  /** Checks every listener against `authorize` again (after a change its rules depend on elsewhere). */
  reauthorizeListeners(): void;
  /** Every document (under a path prefix if given), sorted by path: for tests and tools. */
  documents(prefix?: string): ExistingDocument[];
  readonly listenerCount: number;
}

/**
 * What one client batch may write in all, counting each write's whole resulting document: the work
 * of a commit (rules, storing, listeners) grows with it, and it runs while every other caller waits.
 */
export const MAX_COMMIT_BYTES = 2 * 1024 * 1024;

export function createDocumentEngine(options: DocumentEngineOptions = {}): DocumentEngine {
  const clock = options.clock ?? systemClock;
  const persistence = options.persistence;
  const authorize = options.authorize;
  const onListenerError =
    options.onListenerError ??
    ((error: unknown) => console.error('[documents] listener callback failed:', error));

  const store = createDocumentStore();
  const gate = createAccessGate({ store, authorize, hideUnreadable: options.hideUnreadable ?? false });
  const listeners = createListeners({ store, gate, onListenerError });

  if (persistence) {
    for (const loaded of persistence.load()) {
      const path = parseDocumentPath(loaded.path).path;
      store.put(path, deepFreeze(normalizeStoredData(loaded.data, `stored document "${path}"`)));
    }
  }

  const { committedView } = gate;

  const publicDocs = (results: readonly ExistingDocument[]): ExistingDocument[] =>
    results.map((doc) => ({ path: doc.path, id: doc.id, data: doc.data }));

  function copyOut(doc: ExistingDocument): ExistingDocument {
    return { path: doc.path, id: doc.id, data: cloneValue(doc.data) };
  }

  // --------------------------------------------------------------- writes

  function commit(writes: readonly Write[] | PreparedWrites, context?: RequestContext): void {
    const prepared = (writes instanceof PreparedWrites ? writes : new PreparedWrites(writes)).writes;
    const now = Timestamp.fromMillis(clock.now());
    const overlay = new Map<string, StoredMap | null>();
    const steps: {
      op: PreparedWrite['op'];
      path: string;
      before: StoredMap | null;
      after: StoredMap | null;
    }[] = [];
    // The first limit this batch passes; reported only once the steps before it are allowed, so a
    // refused caller learns nothing about the size of documents it may not touch.
    let tooLarge: PlatformError | null = null;
    let written = 0;
    for (const write of prepared) {
      const before = overlay.has(write.path)
        ? (overlay.get(write.path) ?? null)
        : (store.get(write.path)?.data ?? null);
      if (write.op === 'update' && before === null) {
        // Only a caller who may read the path learns that nothing is there.
        gate.check(
          () => ({ kind: 'get', path: write.path, data: null }),
          context,
          committedView,
          `update of "${write.path}"`,
        );
        throw platformError('firestore/not-found', `No document to update: ${write.path}`);
      }
      const after = applyWrite(write, before, now);
      if (after !== null) {
        deepFreeze(after);
        const size = documentSize(write.path, after);
        written += size;
        if (size > MAX_DOCUMENT_BYTES) {
          tooLarge = platformError(
            'firestore/invalid-argument',
            `Document "${write.path}" cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES} bytes.`,
          );
        } else if (context && written > MAX_COMMIT_BYTES) {
          tooLarge = platformError(
            'firestore/resource-exhausted',
            `This batch writes more than ${MAX_COMMIT_BYTES} bytes of documents; split it into smaller batches.`,
          );
        }
      }
      overlay.set(write.path, after);
      steps.push({ op: write.op, path: write.path, before, after });
      if (tooLarge) break;
    }

    if (context && authorize) {
      const view: AccessView = {
        get: committedView.get,
        getAfter: (path) =>
          overlay.has(path) ? (overlay.get(path) ?? null) : (store.get(path)?.data ?? null),
      };
      for (const step of steps) {
        if (authorize({ kind: 'write', ...step }, context, view)) continue;
        // An update of a document the caller may not see answers as one of a missing document.
        if (step.op === 'update' && gate.looksMissing(step.path, context)) {
          throw platformError('firestore/not-found', `No document to update: ${step.path}`);
        }
        throw denied(`${step.op} of "${step.path}"`);
      }
    }

    if (tooLarge) throw tooLarge;

    const changes: PersistedChange[] = [];
    for (const [path, data] of overlay) {
      const current = store.get(path)?.data ?? null;
      const same = current === null || data === null ? current === data : valuesEqual(current, data);
      if (!same) changes.push({ path, data });
    }
    if (changes.length === 0) return;
    if (persistence) {
      try {
        persistence.apply(changes);
      } catch (error) {
        throw error instanceof PlatformError
          ? error
          : platformError(
              'firestore/internal',
              `The commit could not be stored: ${asPlatformError(error).message}`,
            );
      }
    }
    for (const change of changes) {
      const { parent, id } = parseDocumentPath(change.path);
      store.put(change.path, change.data);
      listeners.markChanged(change.path, id, parent, change.data);
    }
    listeners.drain();
  }

  // ---------------------------------------------------------------- reads

  function get(path: string, context?: RequestContext): DocumentRecord {
    const parsed = parseDocumentPath(path);
    const doc = gate.visible(parsed.path, context, `read of "${parsed.path}"`);
    return { path: parsed.path, id: parsed.id, data: doc ? cloneValue(doc.data) : null };
  }

  function query(definition: QueryDefinition, context?: RequestContext): ExistingDocument[] {
    const compiled = compileQuery(definition);
    const results = runQuery(compiled, store.candidates(compiled));
    gate.check(
      () => ({ kind: 'query', query: compiled.definition, results: publicDocs(results) }),
      context,
      committedView,
      `query on "${compiled.definition.collection}"`,
    );
    return results.map(copyOut);
  }

  return {
    get,
    query,
    commit,
    set: (path, data, context) => commit([{ op: 'set', path, data }], context),
    update: (path, data, context) => commit([{ op: 'update', path, data }], context),
    delete: (path, context) => commit([{ op: 'delete', path }], context),
    listenDocument: listeners.listenDocument,
    listenQuery: listeners.listenQuery,
    reauthorizeListeners: listeners.reauthorize,

    documents(prefix) {
      const out: ExistingDocument[] = [];
      for (const doc of store.all()) {
        if (prefix === undefined || isPathUnder(doc.path, prefix)) out.push(copyOut(doc));
      }
      return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    },

    get listenerCount() {
      return listeners.count;
    },
  };
}
