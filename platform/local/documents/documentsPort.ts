/**
 * The app-facing DocumentsPort over any DocumentBackend.
 *
 * References and queries are checked when they are built (a bad path or constraint throws
 * "firestore/invalid-argument" at once, as Firestore does). Write data is checked and copied when
 * it is handed over: `setDoc`/`updateDoc` reject, a batch remembers the first bad write and its
 * `commit` rejects without writing anything. Listener callbacks arrive asynchronously, as the
 * backend delivers them.
 */
import { platformError } from '../../errors';
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  DocumentsPort,
  OrderDirection,
  Query,
  QueryConstraint,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Unsubscribe,
  WhereOp,
  WriteBatch,
} from '../../types';
import type { DocumentBackend } from './backend';
import {
  decodeDocument,
  decodeDocuments,
  encodeQuery,
  encodeWrites,
  type WireDocument,
  type WireQuery,
  type WireWrite,
} from './codec';
import type { DocumentRecord, QueryDefinition, Write } from './model';
import { newDocumentId, parseCollectionPath, parseDocumentPath } from './paths';
import { compileQuery } from './query';
import { systemClock, timestampFactory, type Clock } from './timestamp';
import {
  arrayRemove,
  arrayUnion,
  cloneValue,
  normalizeQueryValue,
  parseFieldPath,
  serverTimestamp,
} from './values';

export interface DocumentsPortOptions {
  /** Drives `Timestamp.now()`. */
  readonly clock?: Clock;
}

function invalid(message: string): never {
  throw platformError('firestore/invalid-argument', message);
}

function joinPath(first: string, segments: readonly string[], what: string): string {
  for (const segment of [first, ...segments]) {
    if (typeof segment !== 'string')
      invalid(`${what}() takes path segments as strings, not ${typeof segment}.`);
  }
  return [first, ...segments].join('/');
}

function documentRef(path: string): DocumentReference {
  const parsed = parseDocumentPath(path);
  return Object.freeze({ type: 'document' as const, id: parsed.id, path: parsed.path });
}

function collectionRef(path: string): CollectionReference {
  const parsed = parseCollectionPath(path);
  return Object.freeze({ type: 'collection' as const, id: parsed.id, path: parsed.path });
}

function assertDocumentRef(ref: unknown): DocumentReference {
  if (typeof ref !== 'object' || ref === null || (ref as DocumentReference).type !== 'document') {
    invalid('Expected a document reference (from doc()).');
  }
  return documentRef((ref as DocumentReference).path);
}

function definitionOf(target: Query | CollectionReference): QueryDefinition {
  if (target?.type === 'collection') {
    return { collection: collectionRef(target.path).path, filters: [], orderBy: [], limit: null };
  }
  if (target?.type !== 'query') invalid('Expected a query or a collection reference.');
  const definition: {
    filters: QueryDefinition['filters'][number][];
    orderBy: QueryDefinition['orderBy'][number][];
    limit: number | null;
  } = { filters: [], orderBy: [], limit: null };
  for (const constraint of target.constraints) {
    if (constraint.kind === 'where')
      definition.filters.push({ field: constraint.field, op: constraint.op, value: constraint.value });
    else if (constraint.kind === 'orderBy')
      definition.orderBy.push({ field: constraint.field, direction: constraint.direction });
    else if (constraint.kind === 'limit')
      definition.limit = constraint.limit; // the last limit wins, as in Firestore
    else invalid(`Unknown query constraint "${String((constraint as { kind?: unknown }).kind)}".`);
  }
  return { collection: collectionRef(target.collection.path).path, ...definition };
}

function wireQuery(target: Query | CollectionReference): WireQuery {
  return encodeQuery(compileQuery(definitionOf(target)).definition);
}

function documentSnapshot(record: DocumentRecord): DocumentSnapshot {
  const ref = documentRef(record.path);
  const stored = record.data;
  return Object.freeze({
    id: ref.id,
    ref,
    exists: () => stored !== null,
    data: () => (stored === null ? undefined : cloneValue(stored)),
  });
}

function documentSnapshotFromWire(wire: WireDocument): DocumentSnapshot {
  return documentSnapshot(decodeDocument(wire));
}

function querySnapshotFromWire(wire: WireDocument[]): QuerySnapshot {
  const docs = Object.freeze(
    decodeDocuments(wire).map((record) => documentSnapshot(record) as QueryDocumentSnapshot),
  );
  return Object.freeze({ docs, size: docs.length, empty: docs.length === 0 });
}

function encodeOne(write: Write): WireWrite[] {
  return encodeWrites([write]);
}

export function createDocumentsPort(
  backend: DocumentBackend,
  options: DocumentsPortOptions = {},
): DocumentsPort {
  const clock = options.clock ?? systemClock;

  function doc(first: string | CollectionReference, ...segments: string[]): DocumentReference {
    if (typeof first === 'string') return documentRef(joinPath(first, segments, 'doc'));
    if (first?.type !== 'collection') invalid('doc() takes a path or a collection reference.');
    const base = collectionRef(first.path).path;
    return documentRef(
      segments.length === 0 ? `${base}/${newDocumentId()}` : joinPath(base, segments, 'doc'),
    );
  }

  function collection(path: string, ...segments: string[]): CollectionReference {
    return collectionRef(joinPath(path, segments, 'collection'));
  }

  function query(target: CollectionReference, ...constraints: QueryConstraint[]): Query {
    const built: Query = Object.freeze({
      type: 'query' as const,
      collection: collectionRef(target?.path),
      constraints: Object.freeze([...constraints]),
    });
    compileQuery(definitionOf(built)); // fails now rather than at the first read
    return built;
  }

  function where(field: string, op: WhereOp, value: unknown): QueryConstraint {
    parseFieldPath(field, 'where()');
    if (op !== '==') invalid(`where() supports only "==", not "${String(op)}".`);
    return Object.freeze({
      kind: 'where' as const,
      field,
      op,
      value: normalizeQueryValue(value, `where("${field}")`),
    });
  }

  function orderBy(field: string, direction: OrderDirection = 'asc'): QueryConstraint {
    parseFieldPath(field, 'orderBy()');
    if (direction !== 'asc' && direction !== 'desc') invalid(`orderBy() direction must be "asc" or "desc".`);
    return Object.freeze({ kind: 'orderBy' as const, field, direction });
  }

  function limit(count: number): QueryConstraint {
    if (!Number.isInteger(count) || count <= 0)
      invalid(`limit() needs a positive whole number, not ${String(count)}.`);
    return Object.freeze({ kind: 'limit' as const, limit: count });
  }

  async function commit(writes: WireWrite[]): Promise<void> {
    await backend.commit(writes);
  }

  function writeBatch(): WriteBatch {
    const writes: WireWrite[] = [];
    let firstError: unknown = null;
    let committed = false;
    const add = (make: () => Write) => {
      if (committed) {
        throw platformError('firestore/failed-precondition', 'A write batch cannot be used after commit().');
      }
      if (firstError !== null) return;
      try {
        writes.push(...encodeOne(make()));
      } catch (error) {
        firstError = error;
      }
    };
    const batch: WriteBatch = {
      set(ref, data) {
        add(() => ({ op: 'set', path: assertDocumentRef(ref).path, data }));
        return batch;
      },
      update(ref, data) {
        add(() => ({ op: 'update', path: assertDocumentRef(ref).path, data }));
        return batch;
      },
      delete(ref) {
        add(() => ({ op: 'delete', path: assertDocumentRef(ref).path }));
        return batch;
      },
      async commit() {
        if (committed) {
          throw platformError('firestore/failed-precondition', 'A write batch can be committed only once.');
        }
        committed = true;
        if (firstError !== null) throw firstError;
        await commit(writes);
      },
    };
    return batch;
  }

  function onSnapshot(
    target: DocumentReference | Query | CollectionReference,
    onNext: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
    onError?: (error: Error & { code?: string }) => void,
  ): Unsubscribe {
    const fail = (error: Error & { code?: string }) => onError?.(error);
    if (target?.type === 'document') {
      const path = assertDocumentRef(target).path;
      const next = onNext as (snapshot: DocumentSnapshot) => void;
      return backend.listenDocument(path, {
        next(wire) {
          let snapshot: DocumentSnapshot;
          try {
            snapshot = documentSnapshotFromWire(wire);
          } catch (error) {
            fail(error as Error);
            return;
          }
          next(snapshot);
        },
        error: fail,
      });
    }
    const definition = wireQuery(target);
    const next = onNext as (snapshot: QuerySnapshot) => void;
    return backend.listenQuery(definition, {
      next(wire) {
        let snapshot: QuerySnapshot;
        try {
          snapshot = querySnapshotFromWire(wire);
        } catch (error) {
          fail(error as Error);
          return;
        }
        next(snapshot);
      },
      error: fail,
    });
  }

  const port: DocumentsPort = {
    doc,
    collection,
    query,
    where,
    orderBy,
    limit,
    getDoc: async (ref) =>
      documentSnapshotFromWire(await backend.getDocument(assertDocumentRef(ref).path, 'default')),
    getDocFromServer: async (ref) =>
      documentSnapshotFromWire(await backend.getDocument(assertDocumentRef(ref).path, 'server')),
    getDocs: async (target) => querySnapshotFromWire(await backend.runQuery(wireQuery(target))),
    setDoc: async (ref, data) => commit(encodeOne({ op: 'set', path: assertDocumentRef(ref).path, data })),
    updateDoc: async (ref, data) =>
      commit(encodeOne({ op: 'update', path: assertDocumentRef(ref).path, data })),
    deleteDoc: async (ref) => commit(encodeOne({ op: 'delete', path: assertDocumentRef(ref).path })),
    writeBatch,
    onSnapshot,
    arrayUnion,
    arrayRemove,
    serverTimestamp,
    Timestamp: timestampFactory(clock),
  };
  return port;
}
