import * as firestore from '@react-native-firebase/firestore';

import { PlatformError } from '../errors';
import { createDocumentsPort } from './documents';

// Native refs and constraints are tagged objects, so each assertion shows which modular call
// produced what.
jest.mock('@react-native-firebase/firestore', () => {
  const nativeRef = (type: string, path: string) => ({
    type,
    path,
    id: path.split('/').pop(),
  });
  return {
    getFirestore: jest.fn(() => ({ db: true })),
    doc: jest.fn((parent: { path?: string }, ...segments: (string | undefined)[]) => {
      const rest = segments.filter((s) => s !== undefined);
      const base = parent.path ? [parent.path] : [];
      return nativeRef('document', [...base, ...(rest.length ? rest : ['newId'])].join('/'));
    }),
    collection: jest.fn((_db: unknown, ...segments: string[]) => nativeRef('collection', segments.join('/'))),
    query: jest.fn((source: unknown, ...constraints: unknown[]) => ({
      type: 'query',
      source,
      constraints,
    })),
    where: jest.fn((...args: unknown[]) => ({ where: args })),
    orderBy: jest.fn((...args: unknown[]) => ({ orderBy: args })),
    limit: jest.fn((n: number) => ({ limit: n })),
    getDoc: jest.fn(),
    getDocFromServer: jest.fn(),
    getDocs: jest.fn(),
    setDoc: jest.fn(() => Promise.resolve()),
    updateDoc: jest.fn(() => Promise.resolve()),
    deleteDoc: jest.fn(() => Promise.resolve()),
    writeBatch: jest.fn(),
    onSnapshot: jest.fn(() => jest.fn()),
    arrayUnion: jest.fn((...elements: unknown[]) => ({ arrayUnion: elements })),
    arrayRemove: jest.fn((...elements: unknown[]) => ({ arrayRemove: elements })),
    serverTimestamp: jest.fn(() => ({ serverTimestamp: true })),
    Timestamp: { now: jest.fn(), fromMillis: jest.fn(), fromDate: jest.fn() },
  };
});

const native = jest.mocked(firestore);

function nativeSnapshot(path: string, data: object | undefined) {
  return {
    id: path.split('/').pop(),
    ref: { type: 'document', path, id: path.split('/').pop() },
    exists: () => data !== undefined,
    // Like the SDK: one parsed object, handed out on every call.
    data: () => data,
  };
}

/** A native error as the SDK makes it: `code` is not enumerable. */
function firebaseError(code: string) {
  const error = new Error(`[${code}] native message`);
  Object.defineProperty(error, 'code', { value: code, enumerable: false });
  return error;
}

beforeEach(() => jest.clearAllMocks());

describe('references and queries', () => {
  it('builds one modular query from where + orderBy + limit, in order', async () => {
    const documents = createDocumentsPort();
    const videos = documents.collection('videos');
    const q = documents.query(
      videos,
      documents.where('familyId', '==', 'f1'),
      documents.orderBy('sharedAt', 'desc'),
      documents.limit(200),
    );
    native.getDocs.mockResolvedValueOnce({ docs: [], size: 0, empty: true } as never);

    await documents.getDocs(q);

    expect(native.where).toHaveBeenCalledWith('familyId', '==', 'f1');
    expect(native.orderBy).toHaveBeenCalledWith('sharedAt', 'desc');
    expect(native.limit).toHaveBeenCalledWith(200);
    expect(native.getDocs).toHaveBeenCalledWith({
      type: 'query',
      source: expect.objectContaining({ type: 'collection', path: 'videos' }),
      constraints: [{ where: ['familyId', '==', 'f1'] }, { orderBy: ['sharedAt', 'desc'] }, { limit: 200 }],
    });
    expect(q).toEqual({ type: 'query', collection: videos, constraints: expect.any(Array) });
  });

  it('orders ascending when no direction is given', () => {
    const documents = createDocumentsPort();
    documents.query(documents.collection('videos'), documents.orderBy('sharedAt'));
    expect(native.orderBy).toHaveBeenCalledWith('sharedAt', 'asc');
  });

  it.each([
    ['a path and an id', (d: ReturnType<typeof createDocumentsPort>) => d.doc('users', 'u1'), 'users/u1'],
    [
      'a sub-collection path',
      (d: ReturnType<typeof createDocumentsPort>) => d.doc('families/f1/members', 'u1'),
      'families/f1/members/u1',
    ],
    [
      'a collection and an id',
      (d: ReturnType<typeof createDocumentsPort>) => d.doc(d.collection('videos'), 'v1'),
      'videos/v1',
    ],
    [
      'a collection alone (new id)',
      (d: ReturnType<typeof createDocumentsPort>) => d.doc(d.collection('videos')),
      'videos/newId',
    ],
  ])('makes a document reference from %s', (_name, make, path) => {
    const ref = make(createDocumentsPort());
    expect(ref).toEqual({ type: 'document', id: path.split('/').pop(), path });
  });

  it('hands the native reference behind a port reference straight back to the SDK', async () => {
    const documents = createDocumentsPort();
    const ref = documents.doc('users', 'u1');
    const nativeRef = native.doc.mock.results[0].value;

    await documents.setDoc(ref, { a: 1 });

    expect(native.setDoc).toHaveBeenCalledWith(nativeRef, { a: 1 });
    expect(native.doc).toHaveBeenCalledTimes(1);
  });

  it('rebuilds a reference it did not make from its path', async () => {
    const documents = createDocumentsPort();
    await documents.deleteDoc({ type: 'document', id: 'u1', path: 'users/u1' });
    expect(native.doc).toHaveBeenCalledWith({ db: true }, 'users/u1');
    expect(native.deleteDoc).toHaveBeenCalledWith(expect.objectContaining({ path: 'users/u1' }));
  });
});

describe('snapshots', () => {
  it.each([
    ['an existing document', { name: 'Ana' }, true],
    ['a missing document', undefined, false],
  ])('passes exists() and data() through for %s', async (_name, data, exists) => {
    const documents = createDocumentsPort();
    native.getDocFromServer.mockResolvedValueOnce(nativeSnapshot('users/u1', data) as never);

    const snapshot = await documents.getDocFromServer(documents.doc('users', 'u1'));

    expect(snapshot.exists()).toBe(exists);
    expect(snapshot.data()).toEqual(data);
    expect(snapshot.id).toBe('u1');
    expect(snapshot.ref).toEqual({ type: 'document', id: 'u1', path: 'users/u1' });
  });

  it('hands out a copy that the caller may change, keeping SDK values such as Timestamps', async () => {
    const documents = createDocumentsPort();
    class Stamp {
      constructor(readonly seconds: number) {}
    }
    const stamp = new Stamp(5);
    const stored = { tags: ['a'], profile: { name: 'Ana' }, at: stamp };
    native.getDoc.mockResolvedValueOnce(nativeSnapshot('users/u1', stored) as never);
    const snapshot = await documents.getDoc(documents.doc('users', 'u1'));

    const first = snapshot.data() as typeof stored;
    first.tags.push('b');
    first.profile.name = 'Bea';

    expect(snapshot.data()).toEqual({ tags: ['a'], profile: { name: 'Ana' }, at: stamp });
    expect((snapshot.data() as typeof stored).at).toBe(stamp);
  });

  it('maps query snapshots, and their refs work for later writes', async () => {
    const documents = createDocumentsPort();
    const docs = [nativeSnapshot('videos/v1', { n: 1 }), nativeSnapshot('videos/v2', { n: 2 })];
    native.getDocs.mockResolvedValueOnce({ docs, size: 2, empty: false } as never);

    const result = await documents.getDocs(documents.collection('videos'));

    expect(result.size).toBe(2);
    expect(result.empty).toBe(false);
    expect(result.docs.map((d) => [d.id, d.exists(), d.data()])).toEqual([
      ['v1', true, { n: 1 }],
      ['v2', true, { n: 2 }],
    ]);
    await documents.updateDoc(result.docs[1].ref, { n: 3 });
    expect(native.updateDoc).toHaveBeenCalledWith(docs[1].ref, { n: 3 });
  });
});

describe('listeners', () => {
  it('listens on a document with wrapped snapshots and the native error as it is', () => {
    const documents = createDocumentsPort();
    const onNext = jest.fn();
    const onError = jest.fn();
    const unsubscribe = documents.onSnapshot(documents.doc('users', 'u1'), onNext, onError);

    const [target, next, error] = native.onSnapshot.mock.calls[0] as unknown as [
      { path: string },
      (s: unknown) => void,
      (e: Error) => void,
    ];
    expect(target.path).toBe('users/u1');
    next(nativeSnapshot('users/u1', { a: 1 }));
    const denied = firebaseError('firestore/permission-denied');
    error(denied);

    expect(onNext.mock.calls[0][0].data()).toEqual({ a: 1 });
    expect(onError).toHaveBeenCalledWith(denied);
    expect(onError.mock.calls[0][0].code).toBe('firestore/permission-denied');
    expect(unsubscribe).toBe(native.onSnapshot.mock.results[0].value);
  });

  it('listens on a query with query snapshots', () => {
    const documents = createDocumentsPort();
    const onNext = jest.fn();
    const q = documents.query(documents.collection('videos'), documents.limit(1));
    const builtQuery = native.query.mock.results[0].value;
    documents.onSnapshot(q, onNext);

    const [target, next] = native.onSnapshot.mock.calls[0] as unknown as [unknown, (s: unknown) => void];
    expect(target).toBe(builtQuery);
    next({ docs: [nativeSnapshot('videos/v1', { n: 1 })], size: 1, empty: false });
    expect(onNext.mock.calls[0][0].docs[0].data()).toEqual({ n: 1 });
  });
});

describe('failures', () => {
  it('turns a synchronous native rejection of a bad path into firestore/invalid-argument', () => {
    const documents = createDocumentsPort();
    native.doc.mockImplementationOnce(() => {
      throw new Error("firebase.firestore().doc(*) 'documentPath' must point to a document.");
    });
    let caught: unknown;
    try {
      documents.doc('users');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(PlatformError);
    expect((caught as PlatformError).code).toBe('firestore/invalid-argument');
  });

  it('rejects (never throws) when the SDK refuses the data of a write', async () => {
    const documents = createDocumentsPort();
    const ref = documents.doc('users', 'u1');
    native.setDoc.mockImplementationOnce(() => {
      throw new Error('Unsupported field value: undefined');
    });
    const pending = documents.setDoc(ref, { a: undefined });
    await expect(pending).rejects.toMatchObject({ code: 'firestore/invalid-argument' });
  });

  it('passes coded native failures on unchanged', async () => {
    const documents = createDocumentsPort();
    const notFound = firebaseError('firestore/not-found');
    native.updateDoc.mockRejectedValueOnce(notFound);
    await expect(documents.updateDoc(documents.doc('users', 'u1'), { a: 1 })).rejects.toBe(notFound);
  });
});

it('writes a batch through the native batch with native refs', async () => {
  const batch = {
    set: jest.fn(),
    update: jest.fn(),
    delete: jest.fn(),
    commit: jest.fn(() => Promise.resolve()),
  };
  native.writeBatch.mockReturnValueOnce(batch as never);
  const documents = createDocumentsPort();
  const a = documents.doc('users', 'a');
  const b = documents.doc('users', 'b');
  const [nativeA, nativeB] = native.doc.mock.results.map((r) => r.value);
  const stamp = documents.serverTimestamp();

  await documents.writeBatch().set(a, { at: stamp }).update(b, { n: 1 }).delete(a).commit();

  expect(batch.set).toHaveBeenCalledWith(nativeA, { at: { serverTimestamp: true } });
  expect(batch.update).toHaveBeenCalledWith(nativeB, { n: 1 });
  expect(batch.delete).toHaveBeenCalledWith(nativeA);
  expect(batch.commit).toHaveBeenCalled();
});
