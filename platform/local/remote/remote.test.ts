/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import {
  call,
  seedFamily,
  signUp,
  startTestStack,
  videoData,
  type TestUser,
} from '../../../localstack/testStack';
import type { LocalStack } from '../../../localstack/server';
import { nodeFetch } from '../../../localstack/testFetch';
import { errorCode } from '../../errors';
import type {
  CollectionReference,
  DocumentReference,
  DocumentsPort,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  UploadTaskSnapshot,
} from '../../types';
import { createAuthPort } from '../auth/authPort';
import { createDocumentsPort } from '../documents/documentsPort';
import { Timestamp } from '../documents/timestamp';
import { createStoragePort } from '../storage/storagePort';
import { createLocalCompressor } from '../device/compressor';
import {
  createPreviewFiles,
  createRemoteAuthBackend,
  createRemoteDocumentBackend,
  createRemoteStorageBackend,
  createStackHttp,
  createWebStorageSessionPersistence,
  type KeyValueStorage,
  type PreviewFiles,
  type RemoteDocumentBackend,
  type SocketLike,
} from '.';
import { eventually } from '../../../testing/async';

const socket = (url: string) => new WebSocket(url) as unknown as SocketLike;

interface Client {
  readonly documents: DocumentsPort;
  readonly backend: RemoteDocumentBackend;
}

const open: RemoteDocumentBackend[] = [];
function clientFor(baseUrl: string, token: () => string | null): Client {
  const http = createStackHttp({ baseUrl, fetch: nodeFetch });
  const backend = createRemoteDocumentBackend({
    http,
    getIdToken: async () => token(),
    socket,
    reconnect: { initialMs: 20, maxMs: 200 },
  });
  open.push(backend);
  return { documents: createDocumentsPort(backend), backend };
}
afterEach(() => {
  for (const backend of open.splice(0)) backend.close();
});

describe('documents over HTTP and the listener socket', () => {
  let stack: LocalStack;
  let baseUrl: string;
  let parent: TestUser;
  let coParent: TestUser;
  let stranger: TestUser;
  beforeAll(async () => {
    stack = await startTestStack();
    baseUrl = await stack.listen(0);
    parent = await signUp(stack, 'parent@example.com');
    coParent = await signUp(stack, 'coparent@example.com');
    stranger = await signUp(stack, 'stranger@example.com');
    seedFamily(stack, 'f1', [parent, coParent]);
    seedFamily(stack, 'f2', [stranger]);
  });
  afterAll(() => stack.close());

  // A share's metadata is kept for 360 days, as the app writes it.
  const retained = (sharedAt: Timestamp) => Timestamp.fromMillis(sharedAt.toMillis() + 360 * 86_400_000);

  it("pushes the family's videos to a live query as they are shared", async () => {
    const { documents } = clientFor(baseUrl, () => coParent.idToken);
    const seen: string[][] = [];
    const stop = documents.onSnapshot(
      documents.query(
        documents.collection('videos'),
        documents.where('familyId', '==', 'f1'),
        documents.orderBy('sharedAt', 'desc'),
        documents.limit(200),
      ),
      (snapshot: QuerySnapshot) => seen.push(snapshot.docs.map((doc) => doc.id)),
    );
    await eventually(() => expect(seen).toEqual([[]]));

    const sharer = clientFor(baseUrl, () => parent.idToken).documents;
    const ref = sharer.doc('videos', 'live1');
    const sharedAt = Timestamp.fromMillis(Date.UTC(2026, 1, 1));
    const times = {
      sharedAt,
      createdAt: sharedAt,
      updatedAt: sharedAt,
      metadataRetainUntil: retained(sharedAt),
    };
    await sharer.setDoc(ref, { ...videoData('live1', 'f1', parent.uid), ...times });
    await sharer.updateDoc(ref, { tags: ['funny'], updatedAt: sharer.serverTimestamp() });
    await eventually(() => expect(seen[seen.length - 1]).toEqual(['live1']));
    expect((await sharer.getDocFromServer(ref)).data()?.tags).toEqual(['funny']);
    stop();
  });

  it('sends a window its changes only, and the app rebuilds each whole result', async () => {
    const frames: { type: string; bytes: number }[] = [];
    const recording = (url: string) => {
      const ws = new WebSocket(url);
      ws.on('message', (data: Buffer) =>
        frames.push({ type: (JSON.parse(String(data)) as { type: string }).type, bytes: data.length }),
      );
      return ws as unknown as SocketLike;
    };
    const http = createStackHttp({ baseUrl, fetch: nodeFetch });
    const backend = createRemoteDocumentBackend({
      http,
      getIdToken: async () => coParent.idToken,
      socket: recording,
    });
    open.push(backend);
    const documents = createDocumentsPort(backend);
    const window = (c: DocumentsPort) =>
      c.query(
        c.collection('videos'),
        c.where('familyId', '==', 'f1'),
        c.orderBy('sharedAt', 'desc'),
        c.limit(3),
      );
    const sharer = clientFor(baseUrl, () => parent.idToken).documents;
    const expectSameAsStack = () => {
      const full = stack.documents.query({
        collection: 'videos',
        filters: [{ field: 'familyId', op: '==', value: 'f1' }],
        orderBy: [{ field: 'sharedAt', direction: 'desc' }],
        limit: 3,
      });
      return eventually(() =>
        expect(latest).toEqual(full.map((doc) => ({ id: doc.id, title: doc.data.title }))),
      );
    };
    const at = (day: number) => {
      const sharedAt = Timestamp.fromMillis(Date.UTC(2026, 2, day));
      return { sharedAt, createdAt: sharedAt, updatedAt: sharedAt, metadataRetainUntil: retained(sharedAt) };
    };
    for (const day of [1, 2, 3, 4, 5]) {
      await sharer.setDoc(sharer.doc('videos', `w${day}`), {
        ...videoData(`w${day}`, 'f1', parent.uid),
        ...at(day),
      });
    }
    let latest: { id: string; title: unknown }[] = [];
    const stop = documents.onSnapshot(window(documents), (snapshot: QuerySnapshot) => {
      latest = snapshot.docs.map((doc) => ({ id: doc.id, title: doc.data().title }));
    });
    await expectSameAsStack();
    // As the backend writes them: a change inside the window, one leaving it (an older one
    // enters), one deleted, one coming back.
    const steps: (() => void)[] = [
      () => stack.documents.update('videos/w4', { title: 'Renamed' }),
      () => stack.documents.update('videos/w5', { sharedAt: at(1).sharedAt }),
      () => stack.documents.delete('videos/w4'),
      () => stack.documents.update('videos/w5', { sharedAt: at(9).sharedAt }),
    ];
    for (const step of steps) {
      step();
      await expectSameAsStack();
    }
    const snapshots = frames.filter((frame) => frame.type === 'snapshot');
    const changes = frames.filter((frame) => frame.type === 'changes');
    expect(snapshots).toHaveLength(1);
    expect(changes.length).toBeGreaterThanOrEqual(steps.length);
    // The whole window once; afterwards a frame never carries it all again.
    for (const frame of changes) expect(frame.bytes).toBeLessThan(snapshots[0].bytes * 0.7);
    stop();
  });

  it.each<[string, (c: DocumentsPort) => DocumentReference | CollectionReference | Query]>([
    ["another family's document", (c) => c.doc('families', 'f2')],
    ["another family's videos", (c) => c.query(c.collection('videos'), c.where('familyId', '==', 'f2'))],
    ['every profile', (c) => c.collection('users')],
  ])('refuses a listener on %s through its error callback', async (_label, target) => {
    const { documents } = clientFor(baseUrl, () => parent.idToken);
    const next = jest.fn();
    const failures: unknown[] = [];
    documents.onSnapshot(target(documents) as never, next, (error) => failures.push(error));
    await eventually(() => expect(failures).toHaveLength(1));
    expect(errorCode(failures[0])).toBe('firestore/permission-denied');
    expect(next).not.toHaveBeenCalled();
  });

  it('ends a listener with permission-denied when the user leaves the family', async () => {
    const leaver = await signUp(stack, 'leaver@example.com');
    seedFamily(stack, 'f3', [leaver]);
    const { documents } = clientFor(baseUrl, () => leaver.idToken);
    const family: (DocumentSnapshot | Error)[] = [];
    documents.onSnapshot(
      documents.doc('families', 'f3'),
      (snapshot) => family.push(snapshot),
      (error) => family.push(error),
    );
    await eventually(() => expect(family).toHaveLength(1));
    // The backend takes the family away, as removing a member does.
    stack.documents.update(`users/${leaver.uid}`, { familyId: '' });
    await eventually(() => expect(errorCode(family[1])).toBe('firestore/permission-denied'));
  });

  it('refuses a write to fields the app does not own, and a listener with an expired token', async () => {
    const { documents } = clientFor(baseUrl, () => parent.idToken);
    await expect(
      documents.updateDoc(documents.doc('users', parent.uid), { isStaff: true }),
    ).rejects.toMatchObject({
      code: 'firestore/permission-denied',
    });
    const expired = clientFor(baseUrl, () => 'eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOiJ4In0.c2ln').documents;
    const failures: unknown[] = [];
    expired.onSnapshot(expired.doc('users', parent.uid), jest.fn(), (error) => failures.push(error));
    await eventually(() => expect(errorCode(failures[0])).toBe('auth/invalid-id-token'));
  });

  it('keeps the signed-in session across a reload', async () => {
    const values = new Map<string, string>();
    const storage: KeyValueStorage = {
      getItem: (key) => values.get(key) ?? null,
      setItem: (key, value) => void values.set(key, value),
      removeItem: (key) => void values.delete(key),
    };
    const page = () =>
      createAuthPort(createRemoteAuthBackend(createStackHttp({ baseUrl, fetch: nodeFetch })), {
        persistence: createWebStorageSessionPersistence(storage),
      });
    const first = page();
    const { user } = await first.createUserWithEmailAndPassword('reload@example.com', 'secret-pw');

    const reloaded = page();
    await reloaded.ready;
    expect(reloaded.currentUser?.uid).toBe(user.uid);
    const token = await reloaded.getIdToken(reloaded.currentUser!, true);
    expect((await stack.auth.verifyIdToken(token)).uid).toBe(user.uid);
    await reloaded.signOut();
    expect(page().currentUser).toBeNull();
  });
});

describe('a listener whose ID token expires on the stack', () => {
  // A whole second, so a token issued now expires exactly LIFETIME_S later.
  const T0 = Date.UTC(2026, 5, 1);
  const LIFETIME_S = 3600;
  let now = T0;
  let stack: LocalStack;
  let baseUrl: string;
  beforeAll(async () => {
    stack = await startTestStack({ clock: () => now, idTokenLifetimeSeconds: LIFETIME_S });
    baseUrl = await stack.listen(0);
  });
  afterAll(() => stack.close());
  beforeEach(() => {
    now = T0;
  });

  it('is attached again with a refreshed token, unseen by the app', async () => {
    const http = createStackHttp({ baseUrl, fetch: nodeFetch });
    const remote = createRemoteAuthBackend(http);
    let refreshes = 0;
    // The page's clock lags the stack's: by its own reckoning the token still has an hour.
    const auth = createAuthPort(
      {
        ...remote,
        refreshIdToken: (token) => {
          refreshes++;
          return remote.refreshIdToken(token);
        },
      },
      { clock: () => T0 },
    );
    const { user } = await auth.createUserWithEmailAndPassword('renew@example.com', 'secret-pw');
    seedFamily(stack, 'f1', [{ uid: user.uid, email: 'renew@example.com', idToken: '', refreshToken: '' }]);
    const backend = createRemoteDocumentBackend({
      http,
      getIdToken: (forceRefresh) => auth.getIdToken(user, forceRefresh),
      socket,
    });
    open.push(backend);
    const documents = createDocumentsPort(backend);

    now = T0 + LIFETIME_S * 1000 - 150;
    const names: unknown[] = [];
    const failures: unknown[] = [];
    documents.onSnapshot(
      documents.doc('users', user.uid),
      (snapshot) => names.push(snapshot.data()?.displayName),
      (error) => failures.push(error),
    );
    await eventually(() => expect(names).toEqual(['renew']));
    await eventually(() => expect(refreshes).toBe(1));

    stack.documents.update(`users/${user.uid}`, { displayName: 'Renewed' });
    await eventually(() => expect(names).toEqual(['renew', 'Renewed']));
    expect(failures).toEqual([]);
  });

  it('fails once, without looping, when no fresh token comes', async () => {
    const user = await signUp(stack, 'stale@example.com');
    now = T0 + LIFETIME_S * 1000;
    const getIdToken = jest.fn(async () => user.idToken);
    const backend = createRemoteDocumentBackend({
      http: createStackHttp({ baseUrl, fetch: nodeFetch }),
      getIdToken,
      socket,
    });
    open.push(backend);
    const documents = createDocumentsPort(backend);
    const failures: unknown[] = [];
    documents.onSnapshot(documents.doc('users', user.uid), jest.fn(), (error) => failures.push(error));
    await eventually(() => expect(failures).toHaveLength(1));
    expect(errorCode(failures[0])).toBe('auth/id-token-expired');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(failures).toHaveLength(1);
    expect(getIdToken.mock.calls).toEqual([[false], [true]]);
  });
});

describe('after a restart of the stack', () => {
  it('re-attaches listeners by itself and reports only real changes', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'localstack-restart-'));
    let stack = await startTestStack({ dataDir });
    try {
      const baseUrl = await stack.listen(0);
      const port = Number(new URL(baseUrl).port);
      const parent = await signUp(stack, 'restart@example.com');
      seedFamily(stack, 'f1', [parent]);
      const { documents, backend } = clientFor(baseUrl, () => parent.idToken);
      const names: unknown[] = [];
      documents.onSnapshot(documents.doc('users', parent.uid), (snapshot) =>
        names.push(snapshot.data()?.displayName),
      );
      await eventually(() => expect(names).toEqual(['restart']));

      await stack.close();
      await eventually(() => expect(backend.connected).toBe(false));
      stack = await startTestStack({ dataDir });
      await stack.listen(port);
      await eventually(() => expect(backend.connected).toBe(true));
      // The same document after the restart: nothing new to report.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(names).toEqual(['restart']);

      stack.documents.update(`users/${parent.uid}`, { displayName: 'Back' });
      await eventually(() => expect(names).toEqual(['restart', 'Back']));
    } finally {
      await stack.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('storage from the browser', () => {
  let stack: LocalStack;
  let baseUrl: string;
  let parent: TestUser;
  let stranger: TestUser;
  beforeAll(async () => {
    stack = await startTestStack();
    baseUrl = await stack.listen(0);
    parent = await signUp(stack, 'files@example.com');
    stranger = await signUp(stack, 'nosy@example.com');
    seedFamily(stack, 'f1', [parent]);
    seedFamily(stack, 'f2', [stranger]);
  });
  afterAll(() => stack.close());

  const portFor = (user: TestUser, files?: PreviewFiles) =>
    createStoragePort(
      createRemoteStorageBackend({
        http: createStackHttp({ baseUrl, fetch: nodeFetch }),
        getIdToken: async () => user.idToken,
        chunkBytes: 1000,
        files,
      }),
    );

  it("compresses a shared file and uploads the copy with the shared file's bytes", async () => {
    const bytes = Uint8Array.from({ length: 4200 }, (_, i) => i % 13);
    const staged = await stack.staged.stage(bytes, 'big.mp4', 'video/mp4');
    stack.staged.handTo(staged.id, parent.uid);
    const files = createPreviewFiles();
    files.noteShared(staged.uri, staged.size);
    const { compressor } = createLocalCompressor({ files });

    await expect(compressor.getFileSize(staged.uri)).resolves.toBe(4200);
    const progress: number[] = [];
    const copy = await compressor.compress(
      staged.uri,
      { compressionMethod: 'manual', maxSize: 1280, bitrate: 2_500_000, minimumFileSizeForCompress: 5 },
      (fraction) => progress.push(fraction),
    );
    expect(copy).not.toBe(staged.uri);
    expect(progress).toEqual([0.25, 0.5, 0.75, 1]);

    const seen: number[] = [];
    const task = portFor(parent, files).putFile('videos/f1/v4/v4.mp4', copy, { contentType: 'video/mp4' });
    task.on('state_changed', (snapshot) => seen.push(snapshot.bytesTransferred));
    await task;
    expect(seen).toEqual([0, 1000, 2000, 3000, 4000, 4200, 4200]);
    const stored = await stack.storage.getObject('videos/f1/v4/v4.mp4');
    expect(stored?.size).toBe(4200);

    // Without the preview's files the copy is nowhere to be read.
    await expect(
      portFor(parent).putFile('videos/f1/v5/v5.mp4', copy, { contentType: 'video/mp4' }),
    ).rejects.toMatchObject({ code: 'storage/unknown' });
  });

  it('uploads a staged share-sheet file in pieces, with progress, and deletes it', async () => {
    const staged = await stack.staged.stage(new Uint8Array(3500).fill(7), 'clip.mp4', 'video/mp4');
    stack.staged.handTo(staged.id, parent.uid);
    const storage = portFor(parent);
    const seen: UploadTaskSnapshot[] = [];
    const task = storage.putFile('videos/f1/v1/v1.mp4', staged.uri, { contentType: 'video/mp4' });
    task.on('state_changed', (snapshot) => seen.push(snapshot));
    await task;
    expect(seen.map((s) => s.bytesTransferred)).toEqual([0, 1000, 2000, 3000, 3500, 3500]);
    expect(seen[seen.length - 1].state).toBe('success');
    const stored = await stack.storage.getObject('videos/f1/v1/v1.mp4');
    expect(stored).toMatchObject({ size: 3500, contentType: 'video/mp4' });

    await expect(portFor(stranger).deleteObject('videos/f1/v1/v1.mp4')).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    await portFor(parent).deleteObject('videos/f1/v1/v1.mp4');
    expect(
      (await call(stack, 'GET', '/local/storage/files/videos/f1/v1/v1.mp4', { token: parent.idToken }))
        .statusCode,
    ).toBe(404);
  });

  it('cancels an upload half-way and stores nothing', async () => {
    const staged = await stack.staged.stage(new Uint8Array(5000), 'long.mp4', 'video/mp4');
    stack.staged.handTo(staged.id, parent.uid);
    const task = portFor(parent).putFile('videos/f1/v2/v2.mp4', staged.uri, { contentType: 'video/mp4' });
    task.on('state_changed', (snapshot) => {
      if (snapshot.bytesTransferred >= 1000) task.cancel();
    });
    await expect(task).rejects.toMatchObject({ code: 'storage/cancelled' });
    await expect(stack.storage.getObject('videos/f1/v2/v2.mp4')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it.each([
    ['a browser', undefined, 'blob:http://127.0.0.1/clip', 'file:///data/clip.mp4'],
    ['a phone', ['file:', 'content:'], 'content://media/clip', 'blob:http://127.0.0.1/clip'],
  ])(
    "reads the local files %s holds and refuses others'",
    async (_holder, localFileSchemes, own, foreign) => {
      const read: string[] = [];
      const storage = createStoragePort(
        createRemoteStorageBackend({
          http: createStackHttp({ baseUrl, fetch: nodeFetch }),
          getIdToken: async () => parent.idToken,
          localFileSchemes,
          fetchUrl: async (url) => {
            read.push(url);
            return new Response(new Uint8Array(1200).fill(3));
          },
        }),
      );
      await storage.putFile('videos/f1/v6/v6.mp4', own, { contentType: 'video/mp4' });
      expect(read).toEqual([own]);
      expect((await stack.storage.getObject('videos/f1/v6/v6.mp4'))?.size).toBe(1200);

      await expect(
        storage.putFile('videos/f1/v7/v7.mp4', foreign, { contentType: 'video/mp4' }),
      ).rejects.toMatchObject({ code: 'storage/unknown' });
      expect(read).toEqual([own]);
    },
  );

  it('refuses an upload into another family', async () => {
    const staged = await stack.staged.stage(new Uint8Array(10), null, null);
    stack.staged.handTo(staged.id, stranger.uid);
    const task = portFor(stranger).putFile('videos/f1/v3/v3.mp4', staged.uri, { contentType: 'video/mp4' });
    await expect(task).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });
});
