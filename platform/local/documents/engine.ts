/**
 * The document engine: Firestore's data behaviour in plain TypeScript, with no I/O of its own.
 *
 * Used in-process by tests and hosted by the local stack's server. Everything is synchronous;
 * callers that need Firestore's asynchrony (the app-facing port) add it on top. Every entry point
 * takes an optional `RequestContext`: with one, the configured `authorize` decides; without one,
 * the call is trusted. Values going in and coming out are copies.
 */
import { PlatformError, platformError } from '../../errors';
import type { DocumentData, Unsubscribe } from '../../types';
import type {
  AccessRequest,
  AccessView,
  Authorize,
  DocumentRecord,
  ExistingDocument,
  QueryDefinition,
  RequestContext,
  Write,
} from './model';
import type { DocumentPersistence, PersistedChange } from './persistence';
import {
  CollectionDocuments,
  compareForQuery,
  compileQuery,
  matchesQuery,
  runQuery,
  type CompiledQuery,
} from './query';
import { isPathUnder, parseDocumentPath } from './paths';
import { systemClock, Timestamp, type Clock } from './timestamp';
import {
  ArrayRemoveValue,
  ArrayUnionValue,
  cloneValue,
  deepFreeze,
  documentSize,
  getField,
  MAX_DOCUMENT_BYTES,
  normalizeStoredData,
  normalizeWriteData,
  parseFieldPath,
  ServerTimestampValue,
  removeList,
  unionList,
  valuesEqual,
  type StoredMap,
  type StoredValue,
  type WriteMap,
  type WriteValue,
} from './values';

export interface DocumentObserver<T> {
  next(value: T): void;
  error(error: PlatformError): void;
}

/** How a query's result differs from the one delivered before it, as Firestore's listen stream tells it. */
export interface QueryChange {
  /** Paths of the documents that left the result. */
  readonly removed: readonly string[];
  /** Indexes, ascending, in the new result of the documents that entered it or changed. */
  readonly placed: readonly number[];
}

/** A query listener; `change` is null for the first result. */
export interface QueryObserver extends DocumentObserver<ExistingDocument[]> {
  next(value: ExistingDocument[], change?: QueryChange | null): void;
}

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

export interface DocumentEngine {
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
  /**
   * Calls `next` at once and after each commit that changes what it sees; `error` once when the
   * path is invalid or access is refused, after which the listener is detached.
   */
  listenDocument(
    path: string,
    observer: DocumentObserver<DocumentRecord>,
    context?: RequestContext,
  ): Unsubscribe;
  listenQuery(definition: QueryDefinition, observer: QueryObserver, context?: RequestContext): Unsubscribe;
  /** Checks every listener against `authorize` again (after a change its rules depend on elsewhere). */
  reauthorizeListeners(): void;
  /** Every document (under a path prefix if given), sorted by path: for tests and tools. */
  documents(prefix?: string): ExistingDocument[];
  readonly listenerCount: number;
}

interface StoredDoc extends ExistingDocument {
  /** Changes whenever the content changes; what listeners compare. */
  readonly version: number;
}

interface ListenerBase {
  active: boolean;
  /** Whether `next` has been called yet: the first result is always delivered. */
  delivered: boolean;
  readonly context: RequestContext | undefined;
}

interface DocListener extends ListenerBase {
  readonly kind: 'document';
  readonly path: string;
  readonly id: string;
  readonly observer: DocumentObserver<DocumentRecord>;
  lastVersion: number;
}

interface QueryListener extends ListenerBase {
  readonly kind: 'query';
  readonly query: CompiledQuery;
  readonly observer: QueryObserver;
  last: readonly StoredDoc[];
  /** The version of each document in `last`, by path. */
  lastVersions: Map<string, number>;
}

type Listener = DocListener | QueryListener;

type PreparedWrite =
  | { readonly op: 'set'; readonly path: string; readonly data: WriteMap }
  | {
      readonly op: 'update';
      readonly path: string;
      readonly fields: readonly { readonly path: readonly string[]; readonly value: WriteValue }[];
    }
  | { readonly op: 'delete'; readonly path: string };

const MISSING = 0;

/**
 * What one client batch may write in all, counting each write's whole resulting document: the work
 * of a commit (rules, storing, listeners) grows with it, and it runs while every other caller waits.
 */
export const MAX_COMMIT_BYTES = 2 * 1024 * 1024;

function denied(what: string): PlatformError {
  return platformError('firestore/permission-denied', `Missing or insufficient permissions (${what}).`);
}

function asPlatformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return platformError('firestore/internal', message);
}

function isMap(value: StoredValue | undefined): value is StoredMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}

function resolveSentinels(value: WriteValue, base: StoredValue | undefined, now: Timestamp): StoredValue {
  if (value instanceof ServerTimestampValue) return now;
  if (value instanceof ArrayUnionValue) {
    return unionList(Array.isArray(base) ? base : [], value);
  }
  if (value instanceof ArrayRemoveValue) {
    return removeList(Array.isArray(base) ? base : [], value);
  }
  if (isMap(value as StoredValue)) {
    const out: StoredMap = {};
    for (const [key, child] of Object.entries(value as WriteMap))
      out[key] = resolveSentinels(child, undefined, now);
    return out;
  }
  return value as StoredValue;
}

// Copy-on-write: the untouched parts stay shared with the frozen stored document.
function withField(map: StoredMap, path: readonly string[], value: StoredValue): StoredMap {
  const [head, ...rest] = path;
  const out: StoredMap = { ...map };
  if (rest.length === 0) {
    out[head] = value;
  } else {
    const child = map[head];
    out[head] = withField(isMap(child) ? child : {}, rest, value);
  }
  return out;
}

function compareSegments(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return a.length - b.length;
}

function prepareWrite(write: Write): PreparedWrite {
  if (typeof write !== 'object' || write === null) {
    throw platformError('firestore/invalid-argument', 'Each write must be an object.');
  }
  const path = parseDocumentPath(write.path).path;
  const subject = `document "${path}"`;
  switch (write.op) {
    case 'set':
      return { op: 'set', path, data: normalizeWriteData(write.data, subject) };
    case 'update': {
      const data = normalizeWriteData(write.data, subject);
      const fields = Object.keys(data).map((key) => ({
        key,
        path: parseFieldPath(key, subject),
        value: data[key],
      }));
      // Sorted segment by segment, a field is followed at once by any field inside it.
      const sorted = [...fields].sort((a, b) => compareSegments(a.path, b.path));
      for (let i = 1; i < sorted.length; i++) {
        const [a, b] = [sorted[i - 1], sorted[i]];
        if (a.path.length < b.path.length && a.path.every((segment, j) => b.path[j] === segment)) {
          throw platformError(
            'firestore/invalid-argument',
            `Invalid data for ${subject}: field "${a.key}" and field "${b.key}" overlap in one update.`,
          );
        }
      }
      return { op: 'update', path, fields };
    }
    case 'delete':
      return { op: 'delete', path };
    default:
      throw platformError(
        'firestore/invalid-argument',
        `Unknown write "${String((write as { op?: unknown }).op)}" for ${subject}.`,
      );
  }
}

/** Writes validated and copied, ready for any engine to commit: the part of a commit that needs no state. */
export class PreparedWrites {
  /** For the engine: the writes in the form it commits them. */
  readonly writes: readonly PreparedWrite[];

  constructor(writes: readonly Write[]) {
    if (!Array.isArray(writes))
      throw platformError('firestore/invalid-argument', 'A commit takes a list of writes.');
    this.writes = writes.map(prepareWrite);
  }

  get paths(): readonly string[] {
    return this.writes.map((write) => write.path);
  }
}

export function createDocumentEngine(options: DocumentEngineOptions = {}): DocumentEngine {
  const clock = options.clock ?? systemClock;
  const persistence = options.persistence;
  const authorize = options.authorize;
  const hideUnreadable = options.hideUnreadable ?? false;
  const onListenerError =
    options.onListenerError ??
    ((error: unknown) => console.error('[documents] listener callback failed:', error));

  const docs = new Map<string, StoredDoc>();
  const collections = new Map<string, CollectionDocuments<StoredDoc>>();
  const documentListeners = new Map<string, Set<DocListener>>();
  const queryListeners = new Map<string, Set<QueryListener>>();
  // Listeners to evaluate after a commit, with the paths of the documents it changed for them.
  const dirty = new Map<Listener, Set<string>>();
  let draining = false;
  let versionCounter = 0;
  let listenerCount = 0;

  function store(path: string, data: StoredMap | null): void {
    const parsed = parseDocumentPath(path);
    const previous = docs.get(path);
    let inCollection = collections.get(parsed.parent);
    if (data === null) {
      if (!previous) return;
      docs.delete(path);
      inCollection?.put(previous, null);
      return;
    }
    const doc: StoredDoc = {
      path,
      id: parsed.id,
      data,
      version: ++versionCounter,
    };
    docs.set(path, doc);
    if (!inCollection) collections.set(parsed.parent, (inCollection = new CollectionDocuments()));
    inCollection.put(previous, doc);
  }

  function candidates(query: CompiledQuery): Iterable<StoredDoc> {
    return collections.get(query.definition.collection)?.candidates(query) ?? [];
  }

  if (persistence) {
    for (const loaded of persistence.load()) {
      const path = parseDocumentPath(loaded.path).path;
      store(path, deepFreeze(normalizeStoredData(loaded.data, `stored document "${path}"`)));
    }
  }

  const committedView: AccessView = {
    get: (path) => docs.get(path)?.data ?? null,
    getAfter: (path) => docs.get(path)?.data ?? null,
  };

  // The request is built only when there is someone to check.
  function check(
    request: () => AccessRequest,
    context: RequestContext | undefined,
    view: AccessView,
    what: string,
  ): void {
    if (!context || !authorize) return;
    if (!authorize(request(), context, view)) throw denied(what);
  }

  const publicDocs = (results: readonly StoredDoc[]): ExistingDocument[] =>
    results.map((doc) => ({ path: doc.path, id: doc.id, data: doc.data }));

  function copyOut(doc: ExistingDocument): ExistingDocument {
    return { path: doc.path, id: doc.id, data: cloneValue(doc.data) };
  }

  function recordOf(path: string, id: string, doc: StoredDoc | undefined): DocumentRecord {
    return { path, id, data: doc ? cloneValue(doc.data) : null };
  }

  /** The document as the caller may see it (see `hideUnreadable`); throws when it may not read it. */
  function visible(path: string, context: RequestContext | undefined, what: string): StoredDoc | undefined {
    const doc = docs.get(path);
    if (!context || !authorize) return doc;
    if (authorize({ kind: 'get', path, data: doc?.data ?? null }, context, committedView)) return doc;
    if (hideUnreadable && doc && authorize({ kind: 'get', path, data: null }, context, committedView)) {
      return undefined;
    }
    throw denied(what);
  }

  function looksMissing(path: string, context: RequestContext): boolean {
    if (!hideUnreadable) return false;
    try {
      return docs.has(path) && visible(path, context, '') === undefined;
    } catch {
      return false;
    }
  }

  // ------------------------------------------------------------ listeners

  function detach(listener: Listener): void {
    if (!listener.active) return;
    listener.active = false;
    listenerCount--;
    dirty.delete(listener);
    if (listener.kind === 'document') {
      const set = documentListeners.get(listener.path);
      set?.delete(listener);
      if (set?.size === 0) documentListeners.delete(listener.path);
    } else {
      const set = queryListeners.get(listener.query.definition.collection);
      set?.delete(listener);
      if (set?.size === 0) queryListeners.delete(listener.query.definition.collection);
    }
  }

  function safely(call: () => void): void {
    try {
      call();
    } catch (error) {
      onListenerError(error);
    }
  }

  function fail(listener: Listener, error: unknown): void {
    detach(listener);
    safely(() => listener.observer.error(asPlatformError(error)));
  }

  /**
   * The query's result from its last one and the documents that changed since: unchanged documents
   * keep their order, so only the changed ones are placed again. Null when a document left a full
   * window and the one to take its place is not known without running the query.
   */
  function updatedResult(listener: QueryListener, changed: ReadonlySet<string>): StoredDoc[] | null {
    const { query, last } = listener;
    const merged = last.filter((doc) => !changed.has(doc.path));
    for (const path of changed) {
      const doc = docs.get(path);
      if (doc && matchesQuery(query, doc.data)) merged.push(doc);
    }
    merged.sort((a, b) => compareForQuery(query, a, b));
    if (query.limit === null) return merged;
    // A window that was not full showed every match; outside a full one, documents sort after its
    // last one, so whatever is placed before that is known.
    if (last.length < query.limit) return merged.slice(0, query.limit);
    if (merged.length < query.limit) return null;
    const edge = merged[query.limit - 1];
    const lastShown = last[last.length - 1];
    if (compareForQuery(query, edge, lastShown) > 0) return null;
    return merged.slice(0, query.limit);
  }

  /**
   * Delivers the listener's current result when it differs from the last one; `force` re-checks
   * access anyway. `touched` names the documents changed since the last evaluation, when known.
   */
  function evaluate(listener: Listener, force: boolean, touched?: ReadonlySet<string>): void {
    if (listener.kind === 'document') {
      let doc: StoredDoc | undefined;
      try {
        doc = visible(listener.path, listener.context, `read of "${listener.path}"`);
      } catch (error) {
        fail(listener, error);
        return;
      }
      // What the caller sees: changes to a document it may not see are no change.
      const version = doc?.version ?? MISSING;
      if (listener.delivered && version === listener.lastVersion) return;
      listener.delivered = true;
      listener.lastVersion = version;
      const record = recordOf(listener.path, listener.id, doc);
      safely(() => listener.observer.next(record));
      return;
    }
    const results =
      (listener.delivered && touched && updatedResult(listener, touched)) ||
      runQuery(listener.query, candidates(listener.query));
    const changed =
      !listener.delivered ||
      results.length !== listener.last.length ||
      results.some(
        (doc, i) => doc.path !== listener.last[i].path || doc.version !== listener.last[i].version,
      );
    if (!changed && !force) return;
    try {
      check(
        () => ({ kind: 'query', query: listener.query.definition, results: publicDocs(results) }),
        listener.context,
        committedView,
        `query on "${listener.query.definition.collection}"`,
      );
    } catch (error) {
      fail(listener, error);
      return;
    }
    if (!changed) return;
    const first = !listener.delivered;
    const previous = listener.lastVersions;
    listener.delivered = true;
    listener.last = results;
    listener.lastVersions = new Map(results.map((doc) => [doc.path, doc.version]));
    let change: QueryChange | null = null;
    if (!first) {
      const placed: number[] = [];
      results.forEach((doc, i) => {
        if (previous.get(doc.path) !== doc.version) placed.push(i);
      });
      const removed = [...previous.keys()].filter((path) => !listener.lastVersions.has(path));
      change = { removed, placed };
    }
    const copies = results.map(copyOut);
    safely(() => listener.observer.next(copies, change));
  }

  function drain(): void {
    if (draining) return;
    draining = true;
    try {
      while (dirty.size > 0) {
        const [listener, changed] = dirty.entries().next().value as [Listener, Set<string>];
        dirty.delete(listener);
        if (listener.active) evaluate(listener, false, changed);
      }
    } finally {
      draining = false;
    }
  }

  /** Whether a document the listener does not show would enter its result now. */
  function mayEnter(listener: QueryListener, doc: ExistingDocument): boolean {
    if (!matchesQuery(listener.query, doc.data)) return false;
    const { limit } = listener.query;
    // A full window keeps out whatever sorts after its last document.
    if (limit === null || listener.last.length < limit) return true;
    return compareForQuery(listener.query, doc, listener.last[listener.last.length - 1]) < 0;
  }

  function markChanged(path: string, id: string, collection: string, data: StoredMap | null): void {
    const mark = (listener: Listener) => {
      const paths = dirty.get(listener);
      if (paths) paths.add(path);
      else dirty.set(listener, new Set([path]));
    };
    for (const listener of documentListeners.get(path) ?? []) mark(listener);
    for (const listener of queryListeners.get(collection) ?? []) {
      // Only a listener that showed this document, or would show it now, can see a difference.
      if (
        listener.lastVersions.has(path) ||
        (data !== null && (!listener.delivered || mayEnter(listener, { path, id, data })))
      ) {
        mark(listener);
      }
    }
  }

  function attach(listener: Listener): Unsubscribe {
    listenerCount++;
    if (listener.kind === 'document') {
      let set = documentListeners.get(listener.path);
      if (!set) documentListeners.set(listener.path, (set = new Set()));
      set.add(listener);
    } else {
      const key = listener.query.definition.collection;
      let set = queryListeners.get(key);
      if (!set) queryListeners.set(key, (set = new Set()));
      set.add(listener);
    }
    evaluate(listener, true);
    return () => detach(listener);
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
        : (docs.get(write.path)?.data ?? null);
      let after: StoredMap | null = null;
      if (write.op === 'set') {
        after = resolveSentinels(write.data, undefined, now) as StoredMap;
      } else if (write.op === 'update') {
        if (before === null) {
          // Only a caller who may read the path learns that nothing is there.
          check(
            () => ({ kind: 'get', path: write.path, data: null }),
            context,
            committedView,
            `update of "${write.path}"`,
          );
          throw platformError('firestore/not-found', `No document to update: ${write.path}`);
        }
        after = before;
        for (const field of write.fields) {
          after = withField(
            after,
            field.path,
            resolveSentinels(field.value, getField(before, field.path), now),
          );
        }
      }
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
          overlay.has(path) ? (overlay.get(path) ?? null) : (docs.get(path)?.data ?? null),
      };
      for (const step of steps) {
        if (authorize({ kind: 'write', ...step }, context, view)) continue;
        // An update of a document the caller may not see answers as one of a missing document.
        if (step.op === 'update' && looksMissing(step.path, context)) {
          throw platformError('firestore/not-found', `No document to update: ${step.path}`);
        }
        throw denied(`${step.op} of "${step.path}"`);
      }
    }

    if (tooLarge) throw tooLarge;

    const changes: PersistedChange[] = [];
    for (const [path, data] of overlay) {
      const current = docs.get(path)?.data ?? null;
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
      store(change.path, change.data);
      markChanged(change.path, id, parent, change.data);
    }
    drain();
  }

  // ---------------------------------------------------------------- reads

  function get(path: string, context?: RequestContext): DocumentRecord {
    const parsed = parseDocumentPath(path);
    return recordOf(parsed.path, parsed.id, visible(parsed.path, context, `read of "${parsed.path}"`));
  }

  function query(definition: QueryDefinition, context?: RequestContext): ExistingDocument[] {
    const compiled = compileQuery(definition);
    const results = runQuery(compiled, candidates(compiled));
    check(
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

    listenDocument(path, observer, context) {
      let parsed;
      try {
        parsed = parseDocumentPath(path);
      } catch (error) {
        safely(() => observer.error(asPlatformError(error)));
        return () => {};
      }
      return attach({
        kind: 'document',
        active: true,
        delivered: false,
        context,
        path: parsed.path,
        id: parsed.id,
        observer,
        lastVersion: MISSING,
      });
    },

    listenQuery(definition, observer, context) {
      let compiled;
      try {
        compiled = compileQuery(definition);
      } catch (error) {
        safely(() => observer.error(asPlatformError(error)));
        return () => {};
      }
      return attach({
        kind: 'query',
        active: true,
        delivered: false,
        context,
        query: compiled,
        observer,
        last: [],
        lastVersions: new Map(),
      });
    },

    reauthorizeListeners() {
      const all: Listener[] = [];
      for (const set of documentListeners.values()) all.push(...set);
      for (const set of queryListeners.values()) all.push(...set);
      for (const listener of all) {
        if (!listener.active || !listener.context || !authorize) continue;
        evaluate(listener, true);
      }
    },

    documents(prefix) {
      const out: ExistingDocument[] = [];
      for (const doc of docs.values()) {
        if (prefix === undefined || isPathUnder(doc.path, prefix)) out.push(copyOut(doc));
      }
      return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    },

    get listenerCount() {
      return listenerCount;
    },
  };
}
