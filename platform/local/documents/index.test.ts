/*
 * Exercises the local document store through its client functions, from building references to
 * access rules, with a new store for each test. Tests write either through the client calls, which
 * pass through the fault switches, or directly through `db.engine`, which goes round them and
 * serves to seed and inspect data. Listener callbacks run on later microtasks and the helpers
 * below only record them, so a test has to await `flush()` before it judges what was delivered.
 */
import type { DocumentSnapshot, QuerySnapshot } from '../../types';
import {
  createLocalDocuments,
  createManualClock,
  Timestamp,
  type Authorize,
  type LocalDocuments,
} from './index';

/**
 * A fixed start makes every expected timestamp computable. Months count from zero in Date.UTC, so
 * this is 1 January 2025.
 */
const T0 = Date.UTC(2025, 0, 1);

/**
 * The clock is returned as well, because time in the store moves only when a test advances it.
 */
function setup() {
  const clock = createManualClock(T0);
  return { db: createLocalDocuments({ clock }), clock };
}

/**
 * Matches on the code alone, so the wording of a message can change freely. It works for thrown
 * errors and for rejections.
 */
const code = (expected: string) => expect.objectContaining({ code: expected });

/**
 * The arrays fill as callbacks run, in order of delivery, so their lengths count deliveries. Read
 * straight after attaching, they are still empty.
 */
function docListener(db: LocalDocuments, path: string) {
  const snapshots: DocumentSnapshot[] = [];
  const errors: { code?: string }[] = [];
  const stop = db.onSnapshot(
    db.doc(path),
    (s) => snapshots.push(s),
    (e) => errors.push(e),
  );
  return { snapshots, errors, stop };
}

/**
 * `ids()` gives one list per delivery, computed when it is called: [[], ['a']] means an empty
 * first result followed by one holding `a`.
 */
function videosListener(db: LocalDocuments, familyId: string) {
  const snapshots: QuerySnapshot[] = [];
  const errors: { code?: string }[] = [];
  const q = db.query(
    db.collection('videos'),
    db.where('familyId', '==', familyId),
    db.orderBy('sharedAt', 'desc'),
  );
  const stop = db.onSnapshot(
    q,
    (s) => snapshots.push(s),
    (e) => errors.push(e),
  );
  return { snapshots, errors, stop, ids: () => snapshots.map((s) => s.docs.map((d) => d.id)) };
}

describe('references and queries', () => {
  it.each([
    [['users', 'u1'], 'users/u1', 'u1'],
    [['families/f1/members', 'u1'], 'families/f1/members/u1', 'u1'],
    [['families', 'f1', 'members', 'u1'], 'families/f1/members/u1', 'u1'],
  ])('doc(%p) is %p', (args, path, id) => {
    const { db } = setup();
    const [first, ...rest] = args;
    // Segments may come whole, in pieces or mixed; they are joined with slashes and the last one
    // becomes the id.
    expect(db.doc(first, ...rest)).toEqual({ type: 'document', path, id });
  });

  it('doc(collection) draws a new 20-character id; doc(collection, id) uses the id', () => {
    const { db } = setup();
    const members = db.collection('families', 'f1', 'members');
    expect(members).toEqual({ type: 'collection', path: 'families/f1/members', id: 'members' });
    expect(db.doc(members).path).toMatch(/^families\/f1\/members\/[A-Za-z0-9]{20}$/);
    // Each call without an id draws another one, so code that needs the same new document twice
    // must keep the reference.
    expect(db.doc(members).id).not.toBe(db.doc(members).id);
    expect(db.doc(members, 'u1').path).toBe('families/f1/members/u1');
  });

  it.each<[string, (db: LocalDocuments) => unknown]>([
    ['doc with a collection path', (db) => db.doc('users')],
    ['doc with an empty segment', (db) => db.doc('users', '')],
    ['doc with "//"', (db) => db.doc('users//u1')],
    ['doc below a collection with a sub-path', (db) => db.doc(db.collection('videos'), 'a/b')],
    ['collection with a document path', (db) => db.collection('users', 'u1')],
    ['where with another operator', (db) => db.where('a', '>' as '==', 1)],
    ['where with undefined', (db) => db.where('a', '==', undefined)],
    ['orderBy without a field', (db) => db.orderBy('')],
    ['limit of zero', (db) => db.limit(0)],
    ['query on a document reference', (db) => db.query(db.doc('users/u1') as never)],
  ])('%s throws firestore/invalid-argument at once', (_name, build) => {
    const { db } = setup();
    // Wrapped in a function because these mistakes throw while the reference or query is being
    // built, unlike bad write data, which rejects a promise.
    expect(() => build(db)).toThrow(code('firestore/invalid-argument'));
  });
});

describe('reads and writes', () => {
  it('setDoc then getDoc: exists() is a method and data() is a fresh copy each time', async () => {
    const { db } = setup();
    await db.setDoc(db.doc('users/u1'), { name: 'Ann', tags: ['a'] });
    const snapshot = await db.getDoc(db.doc('users/u1'));
    expect(snapshot.exists()).toBe(true);
    expect(snapshot.id).toBe('u1');
    expect(snapshot.ref).toEqual(db.doc('users/u1'));
    const first = snapshot.data() as { tags: string[] };
    // Damages the returned object on purpose. The two checks that follow fail if the snapshot or
    // the engine shares its array with the caller.
    first.tags.push('mutated');
    expect(snapshot.data()).toEqual({ name: 'Ann', tags: ['a'] });
    expect(db.engine.get('users/u1').data).toEqual({ name: 'Ann', tags: ['a'] });
  });

  it('a missing document reads as not existing', async () => {
    const { db } = setup();
    const snapshot = await db.getDocFromServer(db.doc('users/none'));
    // The id comes from the path, so it is there even when the document is not.
    expect([snapshot.exists(), snapshot.data(), snapshot.id]).toEqual([false, undefined, 'none']);
  });

  it('data handed to setDoc can change afterwards without reaching the store', async () => {
    const { db } = setup();
    const data = { m: { k: 1 } };
    const pending = db.setDoc(db.doc('users/u1'), data);
    // Changed before the promise is awaited, so the test passes only if setDoc captures the data
    // during the call itself.
    data.m.k = 2;
    await pending;
    expect(db.engine.get('users/u1').data).toEqual({ m: { k: 1 } });
  });

  it.each<[string, string, (db: LocalDocuments) => Promise<unknown>]>([
    [
      'updateDoc of a missing document',
      'firestore/not-found',
      (db) => db.updateDoc(db.doc('users/none'), { a: 1 }),
    ],
    [
      'setDoc with undefined inside',
      'firestore/invalid-argument',
      (db) => db.setDoc(db.doc('users/u1'), { a: { b: undefined } }),
    ],
    [
      'setDoc with a function',
      'firestore/invalid-argument',
      (db) => db.setDoc(db.doc('users/u1'), { f: () => 1 }),
    ],
  ])('%s rejects with %s and stores nothing', async (_name, expected, write) => {
    const { db } = setup();
    // `write(db)` runs before `expect` sees anything, so an error thrown synchronously would fail
    // the test; these must arrive as rejections.
    await expect(write(db)).rejects.toEqual(code(expected));
    expect(db.engine.documents()).toEqual([]);
  });

  it('getDocs runs a query or reads a whole collection', async () => {
    const { db } = setup();
    // Seeds the three videos in one engine commit. Here `c` belongs to another family and has the
    // latest time, so it would come first if the filter did not work.
    db.engine.commit([
      { op: 'set', path: 'videos/a', data: { familyId: 'f1', sharedAt: Timestamp.fromMillis(1) } },
      { op: 'set', path: 'videos/b', data: { familyId: 'f1', sharedAt: Timestamp.fromMillis(2) } },
      { op: 'set', path: 'videos/c', data: { familyId: 'f2', sharedAt: Timestamp.fromMillis(3) } },
    ]);
    const q = db.query(
      db.collection('videos'),
      db.where('familyId', '==', 'f1'),
      db.orderBy('sharedAt', 'desc'),
      db.limit(5),
    );
    const result = await db.getDocs(q);
    // Descending order puts `b` (2 ms) before `a` (1 ms). The limit of 5 is above the two matches
    // and cuts nothing.
    expect([result.size, result.empty, result.docs.map((d) => d.id)]).toEqual([2, false, ['b', 'a']]);
    expect(result.docs[0].data().sharedAt).toEqual(Timestamp.fromMillis(2));
    expect((await db.getDocs(db.collection('videos'))).size).toBe(3);
    expect((await db.getDocs(db.collection('nothing'))).empty).toBe(true);
  });

  it('Timestamp.now and serverTimestamp follow the clock; deleteDoc removes', async () => {
    const { db, clock } = setup();
    const ref = db.doc('users/u1');
    // The document has no `tags` yet, so the union starts from nothing and gives ['a'].
    await db.setDoc(ref, { createdAt: db.Timestamp.now(), tags: db.arrayUnion('a') });
    clock.advance(60_000);
    // Adding 'a' and 'b' to ['a'] appends only 'b'. The update leaves `createdAt` alone, which is
    // why the original time is still expected below.
    await db.updateDoc(ref, { updatedAt: db.serverTimestamp(), tags: db.arrayUnion('a', 'b') });
    expect((await db.getDoc(ref)).data()).toEqual({
      createdAt: Timestamp.fromMillis(T0),
      updatedAt: Timestamp.fromMillis(T0 + 60_000),
      tags: ['a', 'b'],
    });
    await db.deleteDoc(ref);
    expect((await db.getDoc(ref)).exists()).toBe(false);
  });

  describe('writeBatch', () => {
    it('commits every write together', async () => {
      const { db } = setup();
      // An update needs an existing document, so the family is seeded first. By contrast,
      // users/old does not exist and deleting it is no error.
      db.engine.set('families/f1', { childIds: [] });
      await db
        .writeBatch()
        .set(db.doc('users/k1'), { isChild: true })
        .update(db.doc('families/f1'), { childIds: db.arrayUnion('k1') })
        .delete(db.doc('users/old'))
        .commit();
      expect(db.engine.documents().map((d) => [d.path, d.data])).toEqual([
        ['families/f1', { childIds: ['k1'] }],
        ['users/k1', { isChild: true }],
      ]);
    });

    it.each<[string, (db: LocalDocuments, batch: ReturnType<LocalDocuments['writeBatch']>) => void, string]>([
      [
        'invalid data',
        (db, batch) => batch.set(db.doc('users/k2'), { bad: undefined }),
        'firestore/invalid-argument',
      ],
      [
        'an update of a missing document',
        (db, batch) => batch.update(db.doc('users/none'), { a: 1 }),
        'firestore/not-found',
      ],
    ])('with %s fails at commit and writes nothing', async (_name, spoil, expected) => {
      const { db } = setup();
      const batch = db.writeBatch().set(db.doc('users/k1'), { ok: true });
      // The bad write sits between two good ones, so an empty store afterwards shows that neither
      // the earlier nor the later one was applied. Adding it must not throw; the error belongs to
      // commit.
      spoil(db, batch);
      batch.set(db.doc('users/k3'), { ok: true });
      await expect(batch.commit()).rejects.toEqual(code(expected));
      expect(db.engine.documents()).toEqual([]);
    });

    it('cannot be used again after commit', async () => {
      const { db } = setup();
      const batch = db.writeBatch().set(db.doc('users/k1'), { ok: true });
      await batch.commit();
      // After a commit, adding a write throws at once, while a second commit reports the same code
      // through its promise.
      expect(() => batch.set(db.doc('users/k2'), {})).toThrow(code('firestore/failed-precondition'));
      await expect(batch.commit()).rejects.toEqual(code('firestore/failed-precondition'));
    });
  });
});

describe('listeners', () => {
  it('arrive asynchronously: once on attach and once per change, flushed by flush()', async () => {
    const { db } = setup();
    const user = docListener(db, 'users/u1');
    // Nothing has been awaited yet, so a callback made synchronously from onSnapshot would show up
    // here.
    expect(user.snapshots).toHaveLength(0);
    await db.flush();
    // A missing document still produces a first snapshot, so a caller learns of its absence
    // without waiting for a write.
    expect(user.snapshots.map((s) => s.exists())).toEqual([false]);
    await db.setDoc(db.doc('users/u1'), { name: 'Ann' });
    // Same content as the write before it, so it causes no delivery; nor does the next write,
    // which is to another document.
    await db.setDoc(db.doc('users/u1'), { name: 'Ann' });
    await db.setDoc(db.doc('users/u2'), { name: 'Bob' });
    await db.flush();
    expect(user.snapshots.map((s) => s.data())).toEqual([undefined, { name: 'Ann' }]);
  });

  it('a query listener sees the family’s videos change, newest first', async () => {
    const { db } = setup();
    const f1 = videosListener(db, 'f1');
    await db.setDoc(db.doc('videos/a'), { familyId: 'f1', sharedAt: db.Timestamp.fromMillis(1) });
    await db.setDoc(db.doc('videos/x'), { familyId: 'f2', sharedAt: db.Timestamp.fromMillis(5) });
    await db.setDoc(db.doc('videos/b'), { familyId: 'f1', sharedAt: db.Timestamp.fromMillis(2) });
    await db.flush();
    // Three writes but two deliveries after the empty first one: `x` belongs to f2 and leaves this
    // result unchanged. Then `b` at 2 ms goes ahead of `a` at 1 ms.
    expect(f1.ids()).toEqual([[], ['a'], ['b', 'a']]);
    expect(f1.snapshots[2].size).toBe(2);
  });

  it('listening to a collection reference works like a query without constraints', async () => {
    const { db } = setup();
    const seen: string[][] = [];
    db.onSnapshot(db.collection('families/f1/members'), (s) => seen.push(s.docs.map((d) => d.id)));
    // Written before the first flush, yet the empty result is still delivered first: values are
    // encoded when the engine reports them, not when the callback finally runs.
    db.engine.set('families/f1/members/u1', { uid: 'u1' });
    await db.flush();
    expect(seen).toEqual([[], ['u1']]);
  });

  it('nothing arrives after unsubscribe, not even a change already on its way', async () => {
    const { db } = setup();
    const user = docListener(db, 'users/u1');
    await db.flush();
    db.engine.set('users/u1', { n: 1 });
    // The change is already queued at this point. Delivery checks again whether the listener is
    // active, so the callback is skipped and only the initial snapshot remains.
    user.stop();
    await db.flush();
    expect(user.snapshots).toHaveLength(1);
    // Also checks that the engine has dropped its own registration, not merely that the callbacks
    // went quiet.
    expect(db.engine.listenerCount).toBe(0);
  });

  it('a listener that writes in its callback is settled by one flush', async () => {
    const { db } = setup();
    const seen: number[] = [];
    db.onSnapshot(db.doc('counters/c'), (s) => {
      const n = (s.data()?.n as number | undefined) ?? 0;
      seen.push(n);
      // Each write queues another delivery, which resets the count of quiet turns in flush(), so
      // one call covers the whole chain 0, 1, 2, 3. The bound matters: a callback that kept
      // writing would keep flush() from returning.
      if (n < 3) void db.setDoc(db.doc('counters/c'), { n: n + 1 });
    });
    await db.flush();
    expect(seen).toEqual([0, 1, 2, 3]);
  });
});

describe('faults', () => {
  it('offline: server reads fail, local reads and listeners go on, writes settle when back online', async () => {
    const { db } = setup();
    db.engine.set('users/u1', { name: 'Ann' });
    const user = docListener(db, 'users/u1');
    db.faults.setOffline(true);
    await expect(db.getDocFromServer(db.doc('users/u1'))).rejects.toEqual(code('firestore/unavailable'));
    expect((await db.getDoc(db.doc('users/u1'))).data()).toEqual({ name: 'Ann' });

    let settled = false;
    // Applied at once, but its promise is held. The flag flips only when the caller could really
    // see the write settle.
    const write = db.updateDoc(db.doc('users/u1'), { name: 'Anna' }).then(() => {
      settled = true;
    });
    let failure: unknown = null;
    // Failures are held too: the missing document is found straight away, yet the caller hears of
    // it only once back online.
    const failing = db.updateDoc(db.doc('users/none'), { a: 1 }).catch((error: unknown) => {
      failure = error;
    });
    await db.flush();
    // The listener was attached before going offline and still gets both states, the local write
    // included.
    expect(user.snapshots.map((s) => s.data())).toEqual([{ name: 'Ann' }, { name: 'Anna' }]);
    expect([settled, failure]).toEqual([false, null]);

    db.faults.setOffline(false);
    // Going online releases the held outcomes, but the handlers that set the flags run in later
    // microtasks, so they must be awaited before checking.
    await Promise.all([write, failing]);
    expect(settled).toBe(true);
    expect(failure).toEqual(code('firestore/not-found'));
    expect((await db.getDocFromServer(db.doc('users/u1'))).data()).toEqual({ name: 'Anna' });
  });

  describe('denyPath', () => {
    it.each<[string, (db: LocalDocuments) => Promise<unknown>]>([
      ['getDoc', (db) => db.getDoc(db.doc('families/f1'))],
      ['getDocFromServer below the prefix', (db) => db.getDocFromServer(db.doc('families/f1/members/u1'))],
      ['getDocs of the collection below', (db) => db.getDocs(db.collection('families/f1/members'))],
      ['getDocs whose results include it', (db) => db.getDocs(db.collection('families'))],
      ['setDoc', (db) => db.setDoc(db.doc('families/f1'), { name: 'x' })],
      [
        'a batch with one write on it',
        (db) => db.writeBatch().set(db.doc('users/u9'), {}).delete(db.doc('families/f1')).commit(),
      ],
    ])('refuses %s with firestore/permission-denied', async (_name, act) => {
      const { db } = setup();
      db.engine.set('families/f1', { name: 'F' });
      db.engine.set('families/f1/members/u1', { uid: 'u1' });
      const before = db.engine.documents();
      db.faults.denyPath('families/f1');
      await expect(act(db)).rejects.toEqual(code('firestore/permission-denied'));
      // For the batch this also covers users/u9, which is not denied itself: one refused write
      // stops the whole commit.
      expect(db.engine.documents()).toEqual(before);
    });

    it('does not touch neighbours whose path only starts alike', async () => {
      const { db } = setup();
      db.engine.set('families/f10', { name: 'other' });
      // The two paths share their first characters, but families/f10 is a sibling of families/f1
      // and not something below it.
      db.faults.denyPath('families/f1');
      expect((await db.getDoc(db.doc('families/f10'))).exists()).toBe(true);
    });

    it('ends listeners: at attach, when denied later, and when a result moves under it', async () => {
      const { db } = setup();
      db.engine.set('videos/v1', { familyId: 'f1', sharedAt: Timestamp.fromMillis(1) });
      const family = docListener(db, 'families/f1');
      const videos = videosListener(db, 'f1');
      await db.flush();
      // Denies the collection, which also covers the listener on families/f1. The videos listener
      // stays, because it depends on videos and videos/v1 only.
      db.faults.denyPath('families');
      db.faults.denyPath('videos/v2');
      // Attached after the denial, so it gets the error and no first snapshot.
      const late = docListener(db, 'families/f2');
      await db.flush();
      expect([family.snapshots.length, family.errors]).toEqual([1, [code('firestore/permission-denied')]]);
      expect([late.snapshots.length, late.errors]).toEqual([0, [code('firestore/permission-denied')]]);
      expect(videos.errors).toEqual([]);

      await db.setDoc(db.doc('videos/v3'), { familyId: 'f1', sharedAt: Timestamp.fromMillis(3) });
      // Written through the engine because the client would refuse this path. The document then
      // joins the query's results, and the listener ends with an error in place of a third
      // snapshot.
      db.engine.set('videos/v2', { familyId: 'f1', sharedAt: Timestamp.fromMillis(2) });
      await db.flush();
      expect(videos.ids()).toEqual([['v1'], ['v3', 'v1']]);
      expect(videos.errors).toEqual([code('firestore/permission-denied')]);
      // Of the three listeners, two were stopped when they failed and the late one never reached
      // the engine.
      expect(db.engine.listenerCount).toBe(0);
    });

    it('allowAll lifts every denial', async () => {
      const { db } = setup();
      db.faults.denyPath('users');
      // Called before any read or write, so this covers later calls and not the revival of ended
      // listeners.
      db.faults.allowAll();
      await db.setDoc(db.doc('users/u1'), { ok: true });
      expect((await db.getDoc(db.doc('users/u1'))).data()).toEqual({ ok: true });
    });
  });

  it('failNextWrite fails exactly the next commit, writing nothing', async () => {
    const { db } = setup();
    const user = docListener(db, 'users/u1');
    db.faults.failNextWrite('firestore/resource-exhausted');
    // A batch counts as one commit, so it uses up the injected failure whatever number of writes
    // it holds.
    await expect(db.writeBatch().set(db.doc('users/u1'), { n: 1 }).commit()).rejects.toEqual(
      code('firestore/resource-exhausted'),
    );
    await db.flush();
    expect(db.engine.documents()).toEqual([]);
    // The one snapshot is the initial report of a missing document; the failed commit adds none.
    expect(user.snapshots).toHaveLength(1);
    await db.setDoc(db.doc('users/u1'), { n: 2 });
    expect(db.engine.get('users/u1').data).toEqual({ n: 2 });
  });
});

describe('access rules and shared engines', () => {
  // Queries are refused outright, as this rule can judge only a single document path. For the
  // rest, uid u1 may reach users/u1 and nothing else.
  const ownDocsOnly: Authorize = (request, context) =>
    request.kind === 'query' ? false : request.path === `users/${context.uid}`;

  it('a context and authorize turn refusals into permission-denied for reads, writes and listeners', async () => {
    let uid: string | null = 'u1';
    const db = createLocalDocuments({ authorize: ownDocsOnly, context: () => ({ uid }) });
    await db.setDoc(db.doc('users/u1'), { mine: true });
    await expect(db.setDoc(db.doc('users/u2'), { mine: false })).rejects.toEqual(
      code('firestore/permission-denied'),
    );
    await expect(db.getDocs(db.collection('users'))).rejects.toEqual(code('firestore/permission-denied'));
    const other = docListener(db, 'users/u2');
    await db.flush();
    // The refusal comes through the error callback instead of being thrown by onSnapshot, so a
    // caller needs that callback to notice it.
    expect(other.errors).toEqual([code('firestore/permission-denied')]);
    // The context function closes over this variable and is asked again for each call, so the
    // change applies without a new client. The rule now compares against users/null, which refuses
    // users/u1.
    uid = null;
    await expect(db.getDoc(db.doc('users/u1'))).rejects.toEqual(code('firestore/permission-denied'));
  });

  it('two clients over one engine see each other’s writes, each with its own faults', async () => {
    const parent = createLocalDocuments();
    // Sharing the engine shares the documents, while the fault switches belong to each client.
    const child = createLocalDocuments({ engine: parent.engine });
    const watched = videosListener(parent, 'f1');
    child.faults.setOffline(true);
    await expect(child.getDocFromServer(child.doc('videos/v1'))).rejects.toEqual(
      code('firestore/unavailable'),
    );
    // The child being offline does not hold back this write: its promise settles, and the parent's
    // listener sees the video.
    await parent.setDoc(parent.doc('videos/v1'), { familyId: 'f1', sharedAt: parent.Timestamp.now() });
    await parent.flush();
    expect(watched.ids()).toEqual([[], ['v1']]);
    // The child is still offline here; getDoc does not insist on the server, so it reads the
    // shared engine and finds the parent's write.
    expect((await child.getDoc(child.doc('videos/v1'))).exists()).toBe(true);
  });
});
