import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocFromServer,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type CollectionReference as NativeCollectionReference,
  type DocumentReference as NativeDocumentReference,
  type DocumentSnapshot as NativeDocumentSnapshot,
  type Query as NativeQuery,
  type QueryConstraint as NativeQueryConstraint,
  type QueryDocumentSnapshot as NativeQueryDocumentSnapshot,
  type QuerySnapshot as NativeQuerySnapshot,
  type WriteBatch as NativeWriteBatch,
} from '@react-native-firebase/firestore';

import { errorCode, platformError } from '../errors';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentsPort,
  FieldValue,
  Query,
  QueryConstraint,
  QueryDocumentSnapshot,
  QuerySnapshot,
  WriteBatch,
} from '../types';

// The native object behind each port object, so a pass-through costs one lookup.
const nativeDocs = new WeakMap<DocumentReference, NativeDocumentReference>();
const nativeCollections = new WeakMap<CollectionReference, NativeCollectionReference>();
const nativeQueries = new WeakMap<Query, NativeQuery>();

/**
 * The native SDK rejects malformed paths and unsupported values with a plain Error, thrown
 * synchronously; the app expects a coded failure (and a rejected promise for async calls).
 */
function invalidArgument(error: unknown): unknown {
  if (errorCode(error) !== undefined) return error;
  const message = error instanceof Error ? error.message : String(error);
  return platformError('firestore/invalid-argument', message);
}

function guarded<T>(build: () => T): T {
  try {
    return build();
  } catch (error) {
    throw invalidArgument(error);
  }
}

async function guardedAsync<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw invalidArgument(error);
  }
}

function wrapDoc(ref: NativeDocumentReference): DocumentReference {
  const port: DocumentReference = Object.freeze({ type: 'document', id: ref.id, path: ref.path });
  nativeDocs.set(port, ref);
  return port;
}

function wrapCollection(ref: NativeCollectionReference): CollectionReference {
  const port: CollectionReference = Object.freeze({
    type: 'collection',
    id: ref.id,
    path: ref.path,
  });
  nativeCollections.set(port, ref);
  return port;
}

/**
 * The SDK hands out the same parsed object on every `data()` call; callers get their own copy.
 * Timestamps and other SDK values are immutable and kept as they are.
 */
function copyValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyValue);
  if (value !== null && typeof value === 'object') {
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype !== Object.prototype && prototype !== null) return value;
    const copy: DocumentData = {};
    for (const [key, field] of Object.entries(value)) copy[key] = copyValue(field);
    return copy;
  }
  return value;
}

function copyData(data: DocumentData): DocumentData {
  return copyValue(data) as DocumentData;
}

function wrapDocSnapshot(snapshot: NativeDocumentSnapshot): DocumentSnapshot {
  return {
    id: snapshot.id,
    ref: wrapDoc(snapshot.ref),
    exists: () => snapshot.exists(),
    data: () => {
      const data = snapshot.data();
      return data === undefined ? undefined : copyData(data);
    },
  };
}

function wrapQueryDocSnapshot(snapshot: NativeQueryDocumentSnapshot): QueryDocumentSnapshot {
  return {
    id: snapshot.id,
    ref: wrapDoc(snapshot.ref),
    exists: () => true,
    data: () => copyData(snapshot.data()),
  };
}

function wrapQuerySnapshot(snapshot: NativeQuerySnapshot): QuerySnapshot {
  return {
    docs: snapshot.docs.map(wrapQueryDocSnapshot),
    size: snapshot.size,
    empty: snapshot.empty,
  };
}

function toNativeConstraint(constraint: QueryConstraint): NativeQueryConstraint {
  switch (constraint.kind) {
    case 'where':
      return where(constraint.field, constraint.op, constraint.value);
    case 'orderBy':
      return orderBy(constraint.field, constraint.direction);
    case 'limit':
      return limit(constraint.limit);
  }
}

// Sentinels go into documents as they are; the port only hides their type from callers.
function asFieldValue(value: unknown): FieldValue {
  return value as FieldValue;
}

export function createDocumentsPort(): DocumentsPort {
  const db = () => getFirestore();

  // Port objects made elsewhere (or by an older instance) are rebuilt from their path.
  const nativeDoc = (ref: DocumentReference) => nativeDocs.get(ref) ?? guarded(() => doc(db(), ref.path));
  const nativeCollection = (ref: CollectionReference) =>
    nativeCollections.get(ref) ?? guarded(() => collection(db(), ref.path));
  const nativeQuery = (target: Query | CollectionReference): NativeQuery => {
    if (target.type === 'collection') return nativeCollection(target);
    return (
      nativeQueries.get(target) ??
      guarded(() => query(nativeCollection(target.collection), ...target.constraints.map(toNativeConstraint)))
    );
  };

  function wrapBatch(batch: NativeWriteBatch): WriteBatch {
    const port: WriteBatch = {
      set(ref, data) {
        guarded(() => batch.set(nativeDoc(ref), data));
        return port;
      },
      update(ref, data) {
        guarded(() => batch.update(nativeDoc(ref), data));
        return port;
      },
      delete(ref) {
        guarded(() => batch.delete(nativeDoc(ref)));
        return port;
      },
      commit: () => batch.commit(),
    };
    return port;
  }

  return {
    doc(parent: string | CollectionReference, ...segments: string[]): DocumentReference {
      return guarded(() => {
        if (typeof parent === 'string') return wrapDoc(doc(db(), parent, ...segments));
        const [first, ...rest] = segments;
        return wrapDoc(doc(nativeCollection(parent), first, ...rest));
      });
    },
    collection(path, ...segments) {
      return guarded(() => wrapCollection(collection(db(), path, ...segments)));
    },
    query(target, ...constraints) {
      const built = guarded(() => query(nativeCollection(target), ...constraints.map(toNativeConstraint)));
      const port: Query = Object.freeze({ type: 'query', collection: target, constraints });
      nativeQueries.set(port, built);
      return port;
    },
    where: (field, op, value) => ({ kind: 'where', field, op, value }),
    orderBy: (field, direction = 'asc') => ({ kind: 'orderBy', field, direction }),
    limit: (count) => ({ kind: 'limit', limit: count }),
    getDoc: (ref) => guardedAsync(async () => wrapDocSnapshot(await getDoc(nativeDoc(ref)))),
    getDocFromServer: (ref) =>
      guardedAsync(async () => wrapDocSnapshot(await getDocFromServer(nativeDoc(ref)))),
    getDocs: (target) => guardedAsync(async () => wrapQuerySnapshot(await getDocs(nativeQuery(target)))),
    setDoc: (ref, data) => guardedAsync(() => setDoc(nativeDoc(ref), data)),
    updateDoc: (ref, data) => guardedAsync(() => updateDoc(nativeDoc(ref), data)),
    deleteDoc: (ref) => guardedAsync(() => deleteDoc(nativeDoc(ref))),
    writeBatch: () => wrapBatch(writeBatch(db())),
    onSnapshot(
      target: DocumentReference | Query | CollectionReference,
      onNext: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
      onError?: (error: Error & { code?: string }) => void,
    ) {
      if (target.type === 'document') {
        const next = onNext as (snapshot: DocumentSnapshot) => void;
        return onSnapshot(nativeDoc(target), (snapshot) => next(wrapDocSnapshot(snapshot)), onError);
      }
      const next = onNext as (snapshot: QuerySnapshot) => void;
      return onSnapshot(nativeQuery(target), (snapshot) => next(wrapQuerySnapshot(snapshot)), onError);
    },
    arrayUnion: (...elements) => asFieldValue(arrayUnion(...elements)),
    arrayRemove: (...elements) => asFieldValue(arrayRemove(...elements)),
    serverTimestamp: () => asFieldValue(serverTimestamp()),
    Timestamp: {
      now: () => Timestamp.now(),
      fromMillis: (millis) => Timestamp.fromMillis(millis),
      fromDate: (date) => Timestamp.fromDate(date),
    },
  };
}
