/** @jest-environment node */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { WebSocket } from 'ws';

import { signHs256 } from '../platform/local/auth/jwt';
import { backendExtension } from './backendExtension';
import { MAX_SOCKETS_PER_ADDRESS, TOO_MANY_SOCKETS, type LocalStack } from './server';
import { outsideWorldExtension } from './world';
import {
  call,
  consoleCall,
  PASSWORD,
  seedFamily,
  signUp,
  startTestStack,
  videoData,
  type TestUser,
} from './testStack';

const tempDirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'localstack-test-'));
  tempDirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe('bad input', () => {
  let stack: LocalStack;
  let user: TestUser;
  beforeAll(async () => {
    stack = await startTestStack();
    user = await signUp(stack, 'pat@example.com');
    seedFamily(stack, 'f1', [user]);
  });
  afterAll(() => stack.close());

  const commit = (writes: unknown) => ({ json: { writes } });
  const tooBig = JSON.stringify({ path: `users/${'x'.repeat(1024 * 1024)}` });

  it.each<[string, 'GET' | 'POST' | 'PUT', string, Parameters<typeof call>[3], number, string | undefined]>([
    [
      'malformed JSON',
      'POST',
      '/local/documents/get',
      { payload: '{"path": ', headers: { 'content-type': 'application/json' } },
      400,
      undefined,
    ],
    [
      'an oversized body',
      'POST',
      '/local/documents/get',
      { payload: tooBig, headers: { 'content-type': 'application/json' } },
      413,
      undefined,
    ],
    [
      'an XML body',
      'POST',
      '/local/documents/get',
      { payload: '<path/>', headers: { 'content-type': 'application/xml' } },
      415,
      undefined,
    ],
    ['a number for a path', 'POST', '/local/documents/get', { json: { path: 7 } }, 400, undefined],
    [
      'an unknown field',
      'POST',
      '/local/documents/get',
      { json: { path: 'users/x', extra: true } },
      400,
      undefined,
    ],
    [
      'a collection path for a document',
      'POST',
      '/local/documents/get',
      { json: { path: 'users' } },
      400,
      'firestore/invalid-argument',
    ],
    [
      'an unknown write',
      'POST',
      '/local/documents/commit',
      commit([{ op: 'merge', path: 'users/x', data: {} }]),
      400,
      'firestore/invalid-argument',
    ],
    [
      'writes that are not a list',
      'POST',
      '/local/documents/commit',
      { json: { writes: { op: 'delete' } } },
      400,
      undefined,
    ],
    [
      'an unknown value tag',
      'POST',
      '/local/documents/commit',
      commit([{ op: 'set', path: 'videos/v', data: { a: { $bogus: 1 } } }]),
      400,
      'firestore/invalid-argument',
    ],
    [
      'a batch of 501 writes',
      'POST',
      '/local/documents/commit',
      commit(Array.from({ length: 501 }, () => ({ op: 'delete', path: 'videos/v' }))),
      400,
      undefined,
    ],
    [
      'an unsupported filter',
      'POST',
      '/local/documents/query',
      { json: { query: { collection: 'videos', filters: [{ field: 'a', op: '<', value: 1 }] } } },
      400,
      'firestore/invalid-argument',
    ],
    [
      'a limit as text',
      'POST',
      '/local/documents/query',
      { json: { query: { collection: 'videos', limit: '5' } } },
      400,
      'firestore/invalid-argument',
    ],
    [
      'a forged token',
      'POST',
      '/local/documents/get',
      { json: { path: 'users/x' }, token: 'abc.def.ghi' },
      401,
      'auth/invalid-id-token',
    ],
    [
      'a non-bearer header',
      'POST',
      '/local/documents/get',
      { json: { path: 'users/x' }, headers: { authorization: 'Basic Zm9v' } },
      401,
      'auth/invalid-id-token',
    ],
    [
      'a sign-in with a number',
      'POST',
      '/local/auth/sign-in',
      { json: { email: 5, password: 'x' } },
      400,
      undefined,
    ],
    [
      'a sign-in without a password',
      'POST',
      '/local/auth/sign-in',
      { json: { email: 'a@example.com' } },
      400,
      undefined,
    ],
    ['an unknown endpoint', 'POST', '/local/nothing', { json: {} }, 404, undefined],
    ['a broken percent-escape in the address', 'GET', '/local/storage/files/videos/%zz', {}, 400, undefined],
    [
      'a path segment past the router limit',
      'POST',
      `/local/storage/uploads/${'u'.repeat(200)}/finish`,
      {},
      414,
      undefined,
    ],
    [
      'a negative upload size',
      'POST',
      '/local/storage/uploads',
      { json: { path: 'videos/f1/a.mp4', contentType: 'video/mp4', totalBytes: -1 } },
      400,
      undefined,
    ],
    [
      'an upload path with ..',
      'POST',
      '/local/storage/uploads',
      { json: { path: 'videos/../a', contentType: 'video/mp4', totalBytes: 1 } },
      400,
      'storage/invalid-argument',
    ],
  ])('%s gets a 4xx with a detail sentence', async (_label, method, url, options, status, code) => {
    const needsUser = url.startsWith('/local/storage') ? { token: user.idToken } : {};
    const response = await call(stack, method, url, { ...needsUser, ...options });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const body = response.json<{ detail: unknown; code?: unknown }>();
    expect(body.detail).toEqual(expect.stringMatching(/^[A-Z].*[.]$/s));
    if (code) expect(body.code).toBe(code);
  });

  let address: URL | undefined;
  it.each<[string, string, number]>([
    [
      'an address longer than the header limit',
      `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      431,
    ],
    ['bytes that are not HTTP', 'HELLO THERE\r\n\r\n', 400],
  ])('answers %s on the wire with a detail sentence', async (_label, request, status) => {
    address ??= new URL(await stack.listen(0));
    const { port, hostname } = address;
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), hostname, () => socket.end(request));
      let text = '';
      socket.on('data', (chunk) => (text += String(chunk)));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      detail: expect.stringMatching(/^[A-Z].*[.]$/),
    });
  });

  it('keeps answering after bad input', async () => {
    const response = await call(stack, 'POST', '/local/documents/get', {
      json: { path: `users/${user.uid}` },
      token: user.idToken,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().data.familyId).toBe('f1');
  });
});

describe('tokens', () => {
  let now = Date.UTC(2026, 5, 1);
  let stack: LocalStack;
  beforeAll(async () => {
    stack = await startTestStack({ clock: () => now, idTokenLifetimeSeconds: 3600 });
  });
  afterAll(() => stack.close());

  const readOwnProfile = (user: TestUser, token: string) =>
    call(stack, 'POST', '/local/documents/get', { json: { path: `users/${user.uid}` }, token });

  it('refuses an expired ID token, and a refreshed one works again', async () => {
    const user = await signUp(stack, 'exp@example.com');
    expect((await readOwnProfile(user, user.idToken)).statusCode).toBe(200);
    now += 3601 * 1000;
    const expired = await readOwnProfile(user, user.idToken);
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ detail: expect.any(String), code: 'auth/id-token-expired' });

    const refreshed = await call(stack, 'POST', '/local/auth/refresh', {
      json: { refreshToken: user.refreshToken },
    });
    expect(refreshed.statusCode).toBe(200);
    expect((await readOwnProfile(user, refreshed.json().idToken)).statusCode).toBe(200);
  });

  it.each<[string, (token: string, uid: string) => string]>([
    [
      'signed with another secret',
      (_t, uid) => signHs256({ uid, sub: uid, exp: 4e9, iat: 1 }, Buffer.alloc(32, 7)),
    ],
    [
      'with a changed payload',
      (token, uid) => {
        const [header, payload, signature] = token.split('.');
        const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
        const changed = Buffer.from(JSON.stringify({ ...claims, uid: `${uid}x`, sub: `${uid}x` })).toString(
          'base64url',
        );
        return `${header}.${changed}.${signature}`;
      },
    ],
    [
      'with alg none',
      (token) => {
        const [, payload] = token.split('.');
        return `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
      },
    ],
  ])('refuses a token %s', async (_label, forge) => {
    const user = await signUp(stack, `forge${Math.round(Math.random() * 1e9)}@example.com`);
    const response = await readOwnProfile(user, forge(user.idToken, user.uid));
    expect(response.statusCode).toBe(401);
    expect(response.json().code).toBe('auth/invalid-id-token');
  });
});

describe('batches', () => {
  let stack: LocalStack;
  let parent: TestUser;
  let stranger: TestUser;
  beforeAll(async () => {
    stack = await startTestStack();
    parent = await signUp(stack, 'p@example.com');
    stranger = await signUp(stack, 's@example.com');
    seedFamily(stack, 'f1', [parent]);
    seedFamily(stack, 'f2', [stranger]);
  });
  afterAll(() => stack.close());

  it.each<[string, unknown[], number, string]>([
    [
      'refused half-way',
      [
        { op: 'set', path: 'videos/v1', data: videoData('v1', 'f1', 'PARENT') },
        { op: 'update', path: 'users/STRANGER', data: { displayName: 'Mallory' } },
      ],
      403,
      'firestore/permission-denied',
    ],
    [
      'failing on a missing document',
      [
        { op: 'set', path: 'videos/v1', data: videoData('v1', 'f1', 'PARENT') },
        { op: 'update', path: 'videos/missing', data: { tags: [] } },
      ],
      404,
      'firestore/not-found',
    ],
  ])('a batch %s writes nothing', async (_label, writes, status, code) => {
    const json = JSON.parse(
      JSON.stringify({ writes })
        .replace(/PARENT/g, parent.uid)
        .replace(/STRANGER/g, stranger.uid),
    );
    const response = await call(stack, 'POST', '/local/documents/commit', { json, token: parent.idToken });
    expect(response.statusCode).toBe(status);
    expect(response.json().code).toBe(code);
    expect(stack.documents.get('videos/v1').data).toBeNull();
    expect(stack.documents.get(`users/${stranger.uid}`).data?.displayName).toBe('s');
  });

  it('stores an allowed batch whole, with server time stamps resolved', async () => {
    const writes = [
      { op: 'set', path: 'videos/v2', data: videoData('v2', 'f1', parent.uid) },
      {
        op: 'update',
        path: `users/${parent.uid}`,
        data: { hiddenVideoIds: { $arrayUnion: ['v0'] }, updatedAt: { $serverTimestamp: true } },
      },
    ];
    const response = await call(stack, 'POST', '/local/documents/commit', {
      json: { writes },
      token: parent.idToken,
    });
    expect(response.statusCode).toBe(204);
    expect(stack.documents.get('videos/v2').data?.sharedByUid).toBe(parent.uid);
    expect(stack.documents.get(`users/${parent.uid}`).data?.hiddenVideoIds).toEqual(['v0']);
  });
});

describe('storage', () => {
  let stack: LocalStack;
  let parent: TestUser;
  let stranger: TestUser;
  beforeAll(async () => {
    stack = await startTestStack();
    parent = await signUp(stack, 'up@example.com');
    stranger = await signUp(stack, 'other@example.com');
    seedFamily(stack, 'f1', [parent]);
    seedFamily(stack, 'f2', [stranger]);
  });
  afterAll(() => stack.close());

  async function startUpload(token: string, objectPath: string, totalBytes: number) {
    return call(stack, 'POST', '/local/storage/uploads', {
      json: { path: objectPath, contentType: 'video/mp4', totalBytes },
      token,
    });
  }
  const piece = (token: string, id: string, offset: number, bytes: Buffer) =>
    call(stack, 'PUT', `/local/storage/uploads/${id}?offset=${offset}`, {
      payload: bytes,
      token,
      headers: { 'content-type': 'application/octet-stream' },
    });

  it('stores an upload sent in pieces and serves it to members only', async () => {
    const objectPath = 'videos/f1/v1/v1.mp4';
    const started = await startUpload(parent.idToken, objectPath, 6);
    expect(started.statusCode).toBe(200);
    const id = started.json().uploadId;
    expect((await piece(parent.idToken, id, 0, Buffer.from('abc'))).json()).toEqual({
      bytesTransferred: 3,
      totalBytes: 6,
    });
    expect((await piece(parent.idToken, id, 0, Buffer.from('abc'))).statusCode).toBe(409);
    expect((await piece(parent.idToken, id, 3, Buffer.from('def'))).json().bytesTransferred).toBe(6);
    expect(
      (await call(stack, 'POST', `/local/storage/uploads/${id}/finish`, { token: parent.idToken }))
        .statusCode,
    ).toBe(200);

    const url = `/local/storage/files/${objectPath}`;
    const member = await call(stack, 'GET', url, { token: parent.idToken });
    expect(member.statusCode).toBe(200);
    expect(member.headers['content-type']).toBe('video/mp4');
    expect(member.body).toBe('abcdef');
    const byCookie = await call(stack, 'GET', url, {
      headers: { cookie: `nookly_local_id=${parent.idToken}` },
    });
    expect(byCookie.statusCode).toBe(200);
    expect((await call(stack, 'GET', url, { token: stranger.idToken })).statusCode).toBe(403);
    expect((await call(stack, 'GET', url)).statusCode).toBe(401);
  });

  it('refuses uploads into another family and stores nothing for a cancelled one', async () => {
    const foreign = await startUpload(stranger.idToken, 'videos/f1/v9/v9.mp4', 3);
    expect(foreign.statusCode).toBe(403);
    expect(foreign.json().code).toBe('storage/unauthorized');

    const started = await startUpload(parent.idToken, 'videos/f1/v2/v2.mp4', 6);
    const id = started.json().uploadId;
    await piece(parent.idToken, id, 0, Buffer.from('abc'));
    expect(
      (await call(stack, 'POST', `/local/storage/uploads/${id}/finish`, { token: parent.idToken }))
        .statusCode,
    ).toBe(409);
    expect(
      (await call(stack, 'DELETE', `/local/storage/uploads/${id}`, { token: parent.idToken })).statusCode,
    ).toBe(204);
    expect((await piece(parent.idToken, id, 3, Buffer.from('def'))).statusCode).toBe(404);
    expect(
      (await call(stack, 'GET', '/local/storage/files/videos/f1/v2/v2.mp4', { token: parent.idToken }))
        .statusCode,
    ).toBe(404);
  });

  it('hands a staged share-sheet file to the account it was handed to only', async () => {
    const staged = await consoleCall(stack, 'POST', '/local/storage/staged', {
      payload: Buffer.from('movie'),
      headers: {
        'content-type': 'application/octet-stream',
        'x-file-name': 'clip.mp4',
        'x-mime-type': 'video/mp4',
      },
    });
    expect(staged.json()).toMatchObject({
      uri: expect.stringMatching(/^localstack:\/\/staged\//),
      fileName: 'clip.mp4',
      size: 5,
    });
    const id = staged.json().id;
    stack.staged.handTo(id, parent.uid);
    expect((await call(stack, 'GET', `/local/storage/staged/${id}`)).statusCode).toBe(401);
    const read = await call(stack, 'GET', `/local/storage/staged/${id}`, { token: parent.idToken });
    expect(read.body).toBe('movie');
  });
});

describe('persistence across a restart', () => {
  it('keeps accounts, documents, files, mail and the secret in the data folder', async () => {
    const dataDir = tempDir();
    const first = await startTestStack({ dataDir });
    const user = await signUp(first, 'keep@example.com');
    seedFamily(first, 'f1', [user]);
    const rename = await call(first, 'POST', '/local/documents/commit', {
      json: { writes: [{ op: 'update', path: `users/${user.uid}`, data: { displayName: 'Kept' } }] },
      token: user.idToken,
    });
    expect(rename.statusCode).toBe(204);
    await first.storage.storeObject('videos/f1/v1/thumb.png', new Uint8Array([1, 2, 3]), 'image/png');
    await first.auth.sendPasswordResetEmail('keep@example.com');
    const secret = fs.readFileSync(path.join(dataDir, 'secret.key'), 'utf8');
    await first.close();

    const second = await startTestStack({ dataDir });
    try {
      expect(fs.readFileSync(path.join(dataDir, 'secret.key'), 'utf8')).toBe(secret);
      expect(fs.statSync(path.join(dataDir, 'secret.key')).mode & 0o777).toBe(0o600);
      // The same secret: a token from before the restart still verifies.
      const profile = await call(second, 'POST', '/local/documents/get', {
        json: { path: `users/${user.uid}` },
        token: user.idToken,
      });
      expect(profile.json().data).toMatchObject({ displayName: 'Kept', familyId: 'f1' });
      const signIn = await call(second, 'POST', '/local/auth/sign-in', {
        json: { email: 'keep@example.com', password: PASSWORD },
      });
      expect(signIn.json().user.uid).toBe(user.uid);
      const file = await call(second, 'GET', '/local/storage/files/videos/f1/v1/thumb.png', {
        token: user.idToken,
      });
      expect([...file.rawPayload]).toEqual([1, 2, 3]);
      expect(second.outbox.list('keep@example.com')).toEqual([
        expect.objectContaining({ kind: 'password_reset' }),
      ]);
    } finally {
      await second.close();
    }
  });
});

describe("another family's videos", () => {
  let stack: LocalStack;
  let stranger: TestUser;
  beforeAll(async () => {
    stack = await startTestStack();
    const owner = await signUp(stack, 'owner@example.com');
    stranger = await signUp(stack, 'stranger@example.com');
    seedFamily(stack, 'f1', [owner]);
    seedFamily(stack, 'f2', [stranger]);
    stack.documents.set('videos/theirs', { id: 'theirs', familyId: 'f1', sharedByUid: owner.uid, title: '' });
  });
  afterAll(() => stack.close());

  // Each way a signed-in user can ask about a video id, answered as JSON the user can compare.
  const asks: [string, (id: string) => Promise<unknown>][] = [
    [
      'a read',
      async (id) => {
        const answer = await call(stack, 'POST', '/local/documents/get', {
          json: { path: `videos/${id}` },
          token: stranger.idToken,
        });
        return [answer.statusCode, answer.json<{ data: unknown }>().data];
      },
    ],
    [
      'an update',
      async (id) => {
        const answer = await call(stack, 'POST', '/local/documents/commit', {
          json: { writes: [{ op: 'update', path: `videos/${id}`, data: { tags: [] } }] },
          token: stranger.idToken,
        });
        return [answer.statusCode, answer.json<{ code: string }>().code];
      },
    ],
    [
      // What a removed member knows of the old family's videos is their ids.
      "a set of a share made up for the caller's own family",
      async (id) => {
        const answer = await call(stack, 'POST', '/local/documents/commit', {
          json: {
            writes: [
              {
                op: 'set',
                path: `videos/${id}`,
                data: { id, familyId: 'f2', sharedByUid: stranger.uid, title: '', status: 'ready' },
              },
            ],
          },
          token: stranger.idToken,
        });
        return [answer.statusCode, answer.json<{ code: string }>().code];
      },
    ],
    [
      'a listener while the video changes',
      async (id) => {
        const seen: unknown[] = [];
        const stop = stack.documents.listenDocument(
          `videos/${id}`,
          { next: (record) => seen.push(record.data), error: (error) => seen.push(error.code) },
          { uid: stranger.uid },
        );
        stack.documents.update('videos/theirs', { title: `seen by ${id}` });
        stop();
        return seen;
      },
    ],
  ];

  it.each(asks)('%s tells an existing one from a missing one in no way', async (_ask, ask) => {
    expect(await ask('theirs')).toEqual(await ask('missing'));
  });

  it("never lets a share of the caller's own take the place of theirs", async () => {
    const own = { ...videoData('theirs', 'f2', stranger.uid) };
    const answer = await call(stack, 'POST', '/local/documents/commit', {
      json: { writes: [{ op: 'set', path: 'videos/theirs', data: own }] },
      token: stranger.idToken,
    });
    expect(answer.statusCode).toBe(403);
    expect(stack.documents.get('videos/theirs').data).toMatchObject({ familyId: 'f1' });
  });
});

describe('sockets per address', () => {
  let stack: LocalStack;
  let base: string;
  beforeAll(async () => {
    stack = await startTestStack({ extensions: [outsideWorldExtension()] });
    base = (await stack.listen(0)).replace('http', 'ws');
  });
  afterAll(() => stack.close());

  const opened = (ws: WebSocket) =>
    new Promise<void>((resolve, reject) => ws.once('open', () => resolve()).once('error', reject));
  const closed = (ws: WebSocket) =>
    new Promise<[number, string]>((resolve) =>
      ws.once('close', (code, reason) => resolve([code, String(reason)])),
    );

  it.each(['/local/documents/listen', '/local/device/connect'])(
    '%s takes a limited number of sockets from one address; the next is closed with a reason until one closes',
    async (path) => {
      const sockets = Array.from({ length: MAX_SOCKETS_PER_ADDRESS }, () => new WebSocket(`${base}${path}`));
      await Promise.all(sockets.map(opened));

      const refused = new WebSocket(`${base}${path}`);
      expect(await closed(refused)).toEqual([TOO_MANY_SOCKETS, expect.stringMatching(/^At most 32 sockets/)]);

      const first = sockets.shift() as WebSocket;
      const gone = closed(first);
      first.close();
      await gone;
      const again = new WebSocket(`${base}${path}`);
      await opened(again);
      for (const ws of [...sockets, again]) ws.close();
    },
  );
});

describe('the data folder', () => {
  it.each<[string, number]>([
    ['', 0o700],
    ['files', 0o700],
    ['files/objects', 0o700],
    ['files/uploads', 0o700],
    ['files/staged', 0o700],
    ['secret.key', 0o600],
    ['localstack.sqlite', 0o600],
    ['localstack.sqlite-wal', 0o600],
    ['localstack.sqlite-shm', 0o600],
  ])('keeps %p private to this user, even when an older start left it open', async (entry, mode) => {
    const dataDir = tempDir();
    fs.chmodSync(dataDir, 0o755);
    const first = await startTestStack({ dataDir });
    await first.close();
    for (const dir of ['', 'files', 'files/objects']) fs.chmodSync(path.join(dataDir, dir), 0o755);
    fs.chmodSync(path.join(dataDir, 'localstack.sqlite'), 0o644);

    const stack = await startTestStack({ dataDir });
    try {
      await signUp(stack, 'private@example.com');
      expect(fs.statSync(path.join(dataDir, entry)).mode & 0o777).toBe(mode);
    } finally {
      await stack.close();
    }
  });
});

describe('web preview and backend', () => {
  it('serves the exported app, with index.html for page paths and JSON 404s for service paths', async () => {
    const webDir = tempDir();
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Nookly</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    const stack = await startTestStack({ webDir, extensions: [backendExtension()] });
    try {
      const page = await call(stack, 'GET', '/onboarding/welcome');
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>Nookly</title>');
      expect(page.headers['cache-control']).toBe('no-cache');
      expect((await call(stack, 'GET', '/')).headers['cache-control']).toBe('no-cache');
      expect((await call(stack, 'GET', '/app.js')).body).toBe('console.log(1)');
      const missing = await call(stack, 'GET', '/local/nothing');
      expect(missing.statusCode).toBe(404);
      expect(missing.json().detail).toEqual(expect.any(String));
      expect((await call(stack, 'GET', '/platform-status')).statusCode).toBe(200);
    } finally {
      await stack.close();
    }
  });

  it('sends the preview compressed to a browser that takes it, and plain to one that does not', async () => {
    const webDir = tempDir();
    const script = `console.log(${JSON.stringify('nookly '.repeat(500))});`;
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Nookly</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), script);
    const stack = await startTestStack({ webDir });
    const decode: Record<string, (bytes: Buffer) => Buffer> = {
      br: zlib.brotliDecompressSync,
      gzip: zlib.gunzipSync,
    };
    try {
      for (const [accepted, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip', 'gzip'],
        ['identity', undefined],
        ['', undefined],
      ] as const) {
        const response = await stack.app.inject({
          method: 'GET',
          url: '/app.js',
          headers: { 'accept-encoding': accepted },
        });
        expect({
          accepted,
          status: response.statusCode,
          encoding: response.headers['content-encoding'],
        }).toEqual({ accepted, status: 200, encoding });
        const body = encoding ? decode[encoding](response.rawPayload) : response.rawPayload;
        expect(body.toString()).toBe(script);
        expect(response.headers.vary).toBe('accept-encoding');
        if (encoding) expect(response.rawPayload.length).toBeLessThan(script.length / 10);
      }
      // A page path answered with index.html is compressed too; the stack's own JSON is not touched.
      const page = await stack.app.inject({
        method: 'GET',
        url: '/history',
        headers: { 'accept-encoding': 'br' },
      });
      expect(zlib.brotliDecompressSync(page.rawPayload).toString()).toContain('<title>Nookly</title>');
      const service = await stack.app.inject({
        method: 'GET',
        url: '/local/nothing',
        headers: { 'accept-encoding': 'br' },
      });
      expect(service.headers['content-encoding']).toBeUndefined();
    } finally {
      await stack.close();
    }
  });

  it('says how to build the preview when there is none', async () => {
    const stack = await startTestStack({ webDir: null });
    try {
      const response = await call(stack, 'GET', '/');
      expect(response.statusCode).toBe(503);
      expect(response.json().detail).toMatch(/npm start/);
    } finally {
      await stack.close();
    }
  });
});
