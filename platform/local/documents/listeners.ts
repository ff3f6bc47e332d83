/**
 * The engine's live listeners: a document or a query each, delivered once at attach and after every
 * commit that changes what the listener sees, and ended when access is refused.
 */
import type { PlatformError } from '../../errors';
import type { Unsubscribe } from '../../types';
import { asPlatformError, type AccessGate } from './access';
import { MISSING, type DocumentStore, type StoredDoc } from './documentStore';
import type { DocumentRecord, ExistingDocument, QueryDefinition, RequestContext } from './model';
import { parseDocumentPath } from './paths';
import { compareForQuery, compileQuery, matchesQuery, runQuery, type CompiledQuery } from './query';
import { cloneValue, type StoredMap } from './values';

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

export interface ListenOptions {
  /**
   * Hands the observer the stored documents themselves, frozen, instead of copies: for an observer
   * that only reads them (the listener socket, which encodes them). A fan-out to many listeners then
   * costs no copy each.
   */
  readonly shared?: boolean;
}

/** A query listener; `change` is null for the first result. */
export interface QueryObserver extends DocumentObserver<ExistingDocument[]> {
  next(value: ExistingDocument[], change?: QueryChange | null): void;
}

interface ListenerBase {
  active: boolean;
  /** Whether `next` has been called yet: the first result is always delivered. */
  delivered: boolean;
  readonly context: RequestContext | undefined;
  /** The documents the rules read when they last judged this listener: a change there judges it again. */
  reads: readonly string[];
  readonly shared: boolean;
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

/** Attaching listeners: what the engine offers its callers of them. */
export interface ListenerAttachment {
  /**
   * Calls `next` at once and after each commit that changes what it sees; `error` once when the
   * path is invalid or access is refused, after which the listener is detached.
   */
  listenDocument(
    path: string,
    observer: DocumentObserver<DocumentRecord>,
    context?: RequestContext,
    options?: ListenOptions,
  ): Unsubscribe;
  listenQuery(
    definition: QueryDefinition,
    observer: QueryObserver,
    context?: RequestContext,
    options?: ListenOptions,
  ): Unsubscribe;
}

export interface Listeners extends ListenerAttachment {
  /** Notes that a commit stored `data` (null: removed) at `path`, for the next `drain`. */
  markChanged(path: string, id: string, collection: string, data: StoredMap | null): void;
  /** Delivers to every listener marked since the last drain. */
  drain(): void;
  /** Checks every listener with a context against the rules again. */
  reauthorize(): void;
  readonly count: number;
}

const publicDocs = (results: readonly StoredDoc[]): ExistingDocument[] =>
  results.map((doc) => ({ path: doc.path, id: doc.id, data: doc.data }));

function copyOut(doc: ExistingDocument): ExistingDocument {
  return { path: doc.path, id: doc.id, data: cloneValue(doc.data) };
}

export function createListeners(options: {
  readonly store: DocumentStore;
  readonly gate: AccessGate;
  /** Receives what a listener callback threw. */
  readonly onListenerError: (error: unknown) => void;
}): Listeners {
  const { store, gate, onListenerError } = options;
  const documentListeners = new Map<string, Set<DocListener>>();
  const queryListeners = new Map<string, Set<QueryListener>>();
  // Listeners to evaluate after a commit, with the paths of the documents it changed for them, and
  // whether the rules must judge them again.
  const dirty = new Map<Listener, { readonly paths: Set<string>; recheck: boolean }>();
  // Listeners by the documents their last judgement read.
  const dependents = new Map<string, Set<Listener>>();
  let draining = false;
  let listenerCount = 0;

  function noteReads(listener: Listener, reads: readonly string[]): void {
    const before = listener.reads;
    if (before.length === reads.length && before.every((path, i) => path === reads[i])) return;
    for (const path of before) {
      const set = dependents.get(path);
      set?.delete(listener);
      if (set?.size === 0) dependents.delete(path);
    }
    listener.reads = reads;
    for (const path of reads) {
      let set = dependents.get(path);
      if (!set) dependents.set(path, (set = new Set()));
      set.add(listener);
    }
  }

  /** A view for judging `listener` that notes what the rules read; the committed view without a judge. */
  const judging = (listener: Listener, reads: string[]) =>
    listener.context && gate.enabled ? gate.recordingView(reads) : gate.committedView;

  function detach(listener: Listener): void {
    if (!listener.active) return;
    listener.active = false;
    listenerCount--;
    dirty.delete(listener);
    noteReads(listener, []);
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
      const doc = store.get(path);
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
      const reads: string[] = [];
      try {
        doc = gate.visible(
          listener.path,
          listener.context,
          `read of "${listener.path}"`,
          judging(listener, reads),
        );
      } catch (error) {
        fail(listener, error);
        return;
      }
      noteReads(listener, reads);
      // What the caller sees: changes to a document it may not see are no change.
      const version = doc?.version ?? MISSING;
      if (listener.delivered && version === listener.lastVersion) return;
      listener.delivered = true;
      listener.lastVersion = version;
      const record: DocumentRecord = {
        path: listener.path,
        id: listener.id,
        data: doc ? (listener.shared ? doc.data : cloneValue(doc.data)) : null,
      };
      safely(() => listener.observer.next(record));
      return;
    }
    const results =
      (listener.delivered && touched && updatedResult(listener, touched)) ||
      runQuery(listener.query, store.candidates(listener.query));
    const changed =
      !listener.delivered ||
      results.length !== listener.last.length ||
      results.some(
        (doc, i) => doc.path !== listener.last[i].path || doc.version !== listener.last[i].version,
      );
    if (!changed && !force) return;
    const reads: string[] = [];
    try {
      gate.check(
        () => ({ kind: 'query', query: listener.query.definition, results: publicDocs(results) }),
        listener.context,
        judging(listener, reads),
        `query on "${listener.query.definition.collection}"`,
      );
    } catch (error) {
      fail(listener, error);
      return;
    }
    noteReads(listener, reads);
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
    const delivered = listener.shared ? publicDocs(results) : results.map(copyOut);
    safely(() => listener.observer.next(delivered, change));
  }

  /** Whether a document the listener does not show would enter its result now. */
  function mayEnter(listener: QueryListener, doc: ExistingDocument): boolean {
    if (!matchesQuery(listener.query, doc.data)) return false;
    const { limit } = listener.query;
    // A full window keeps out whatever sorts after its last document.
    if (limit === null || listener.last.length < limit) return true;
    return compareForQuery(listener.query, doc, listener.last[listener.last.length - 1]) < 0;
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

  return {
    listenDocument(path, observer, context, options) {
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
        reads: [],
        shared: options?.shared ?? false,
      });
    },

    listenQuery(definition, observer, context, options) {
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
        reads: [],
        shared: options?.shared ?? false,
      });
    },

    markChanged(path, id, collection, data) {
      const mark = (listener: Listener) => {
        const entry = dirty.get(listener);
        if (entry) entry.paths.add(path);
        else dirty.set(listener, { paths: new Set([path]), recheck: false });
      };
      // The rules read this document when they judged these: they must judge them again.
      for (const listener of dependents.get(path) ?? []) {
        const entry = dirty.get(listener);
        if (entry) entry.recheck = true;
        else dirty.set(listener, { paths: new Set(), recheck: true });
      }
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
    },

    drain() {
      if (draining) return;
      draining = true;
      try {
        while (dirty.size > 0) {
          const [listener, entry] = dirty.entries().next().value as [
            Listener,
            { paths: Set<string>; recheck: boolean },
          ];
          dirty.delete(listener);
          if (listener.active) evaluate(listener, entry.recheck, entry.paths);
        }
      } finally {
        draining = false;
      }
    },

    reauthorize() {
      const all: Listener[] = [];
      for (const set of documentListeners.values()) all.push(...set);
      for (const set of queryListeners.values()) all.push(...set);
      for (const listener of all) {
        if (!listener.active || !listener.context || !gate.enabled) continue;
        evaluate(listener, true);
      }
    },

    get count() {
      return listenerCount;
    },
  };
}
