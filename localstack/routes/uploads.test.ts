/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import { eventually } from '../../testing/async';
import type { LocalStack } from '../server';
import { call, consoleCall, seedFamily, signUp, startTestStack, type TestUser } from '../testStack';
import { MAX_CHUNK_BYTES, type UploadLimits } from './storageRoutes';

const MIB = 1024 * 1024;

/**
 * Shared by the whole file: each directory made here stays until the last test has run, so a test
 * may still read the disk after its stack has closed.
 */
const tempDirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'localstack-uploads-'));
  tempDirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * An open upload with id `x` keeps its bytes in `files/uploads/x.part` below the data directory;
 * the tests look at that file directly instead of asking the server.
 */
const uploadsDir = (dataDir: string) => path.join(dataDir, 'files', 'uploads');
const partsIn = (dataDir: string) => fs.readdirSync(uploadsDir(dataDir));

/**
 * Puts the two users in separate families, so each can fill its own account limits while both draw
 * on the same stack-wide ones.
 */
async function stackWithFamilies(options: { dataDir?: string; uploadLimits?: UploadLimits } = {}) {
  const stack = await startTestStack(options);
  const parent = await signUp(stack, 'parent@example.com');
  const other = await signUp(stack, 'other@example.com');
  seedFamily(stack, 'f1', [parent]);
  seedFamily(stack, 'f2', [other]);
  return { stack, parent, other };
}

/**
 * Only announces the upload and its size; no bytes travel yet. Name `v1` in family `f1` gives
 * `videos/f1/v1/v1.mp4`. The whole answer comes back, not just the id, because some tests expect a
 * refusal.
 */
const start = (stack: LocalStack, user: TestUser, familyId: string, name: string, totalBytes: number) =>
  call(stack, 'POST', '/local/storage/uploads', {
    json: { path: `videos/${familyId}/${name}/${name}.mp4`, contentType: 'video/mp4', totalBytes },
    token: user.idToken,
  });

const piece = (stack: LocalStack, user: TestUser, id: string, offset: number, bytes: Buffer) =>
  call(stack, 'PUT', `/local/storage/uploads/${id}?offset=${offset}`, {
    payload: bytes,
    token: user.idToken,
    headers: { 'content-type': 'application/octet-stream' },
  });

/** A PUT over a real socket whose body is written by the test, bit by bit. */
function openPiece(baseUrl: string, user: TestUser, id: string, offset: number) {
  const url = `${baseUrl}/local/storage/uploads/${id}?offset=${offset}`;
  // The request is left open: the caller has to `end()` or `destroy()` it, otherwise a body of
  // unknown length never completes and `answer` may stay pending.
  const request = http.request(url, {
    method: 'PUT',
    headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/octet-stream' },
  });
  // Listeners go on before the caller writes anything, so neither an early answer nor a connection
  // error can slip by unheard.
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    request.on('response', (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
  });
  return { request, answer };
}

describe('uploads stream to disk', () => {
  // These tests share one data directory, and their order matters: the first expects an empty
  // uploads folder at its end, while the memory test leaves its four parts open on purpose.
  let dataDir: string;
  let stack: LocalStack;
  let parent: TestUser;
  let baseUrl: string;
  beforeAll(async () => {
    dataDir = tempDir();
    ({ stack, parent } = await stackWithFamilies({ dataDir }));
    // Port 0 lets the system pick a free port. A real listener is needed because `openPiece`
    // writes its body over a socket.
    baseUrl = await stack.listen(0);
  });
  afterAll(() => stack.close());

  it('writes a piece into its part file while it is still arriving, and moves it into place', async () => {
    const id = (await start(stack, parent, 'f1', 'v1', 3 * MIB)).json().uploadId;
    const { request, answer } = openPiece(baseUrl, parent, id, 0);
    request.write(Buffer.alloc(MIB, 1));
    const part = path.join(uploadsDir(dataDir), `${id}.part`);
    // The request is still open here with 2 MiB to come, so a server that gathered the body before
    // writing could not reach this size. Polling is needed because the bytes arrive on their own
    // time.
    await eventually(() => expect(fs.statSync(part).size).toBe(MIB));
    request.end(Buffer.alloc(2 * MIB, 2));
    expect((await answer).status).toBe(200);

    const finished = await call(stack, 'POST', `/local/storage/uploads/${id}/finish`, {
      token: parent.idToken,
    });
    expect(finished.json()).toEqual({ path: 'videos/f1/v1/v1.mp4', contentType: 'video/mp4', size: 3 * MIB });
    expect(partsIn(dataDir)).toEqual([]);
    const stored = await stack.storage.getObject('videos/f1/v1/v1.mp4');
    // Byte 0 comes from the first write and byte `MIB` is the first of the second write, so the
    // differing fill values show that the two met at the right place.
    expect([stored.bytes[0], stored.bytes[MIB], stored.bytes.length]).toEqual([1, 2, 3 * MIB]);
  });

  it('holds no copy of the bytes in memory while uploads are open', async () => {
    // Collect garbage on demand, so only what the server holds on to counts.
    v8.setFlagsFromString('--expose-gc');
    // A flag set after start-up does not add `gc` to the global object already in use; a fresh
    // context is created with it.
    const gc = vm.runInNewContext('gc') as () => void;
    const uploads = 4;
    const size = 3 * MAX_CHUNK_BYTES;
    // One block, allocated before the baseline is taken, serves every write, so the sending side
    // adds no payload buffers of its own to the measurement.
    const block = Buffer.alloc(MIB, 7);
    gc();
    // Buffers live outside the V8 heap, so `heapUsed` would miss the bytes this test is after;
    // `arrayBuffers` counts them.
    const before = process.memoryUsage().arrayBuffers;
    for (let i = 0; i < uploads; i++) {
      const id = (await start(stack, parent, 'f1', `big${i}`, size)).json().uploadId;
      for (let offset = 0; offset < size; offset += MAX_CHUNK_BYTES) {
        const { request, answer } = openPiece(baseUrl, parent, id, offset);
        // Hits the piece size exactly only while `MAX_CHUNK_BYTES` is a whole number of MiB;
        // otherwise the last block would overshoot it.
        for (let sent = 0; sent < MAX_CHUNK_BYTES; sent += MIB) request.write(block);
        request.end();
        expect((await answer).status).toBe(200);
      }
    }
    // Writes still on their way to disk may hold a piece for a moment on a busy machine; what the
    // server keeps is what stays after they settle.
    let held = Infinity;
    // Starting from Infinity forces at least one measurement. It stops as soon as the figure is
    // under the limit and gives up after 20 rounds of 25 ms, about half a second plus the
    // collections.
    for (let attempt = 0; attempt < 20 && held >= 8 * MIB; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      gc();
      held = process.memoryUsage().arrayBuffers - before;
    }
    // 96 MiB went in, none of it finished: it is all on disk.
    expect(held).toBeLessThan(8 * MIB);
    expect(partsIn(dataDir)).toHaveLength(uploads);
  });

  it('removes the part file when the upload is cancelled, and keeps a half-sent piece out', async () => {
    const id = (await start(stack, parent, 'f1', 'v2', 2 * MIB)).json().uploadId;
    expect((await piece(stack, parent, id, 0, Buffer.alloc(MIB))).statusCode).toBe(200);

    // A piece that breaks off half-way: the part stays as it was before it.
    const { request, answer } = openPiece(baseUrl, parent, id, MIB);
    request.on('error', () => undefined);
    // Destroying the request rejects `answer`, which nobody awaits here; without this handler that
    // would surface as an unhandled rejection.
    answer.catch(() => undefined);
    request.write(Buffer.alloc(MIB / 2, 3));
    const part = path.join(uploadsDir(dataDir), `${id}.part`);
    // Waits until some of the broken piece is really on disk. The part already holds 1 MiB, so
    // breaking off sooner could let the next check pass with nothing rolled back.
    await eventually(() => expect(fs.statSync(part).size).toBeGreaterThan(MIB));
    request.destroy();
    await eventually(() => expect(fs.statSync(part).size).toBe(MIB));
    // The same offset is accepted again, so the upload's position, and not just the file's length,
    // is where it was before the broken piece.
    expect((await piece(stack, parent, id, MIB, Buffer.alloc(MIB))).statusCode).toBe(200);

    expect(
      (await call(stack, 'DELETE', `/local/storage/uploads/${id}`, { token: parent.idToken })).statusCode,
    ).toBe(204);
    expect(fs.existsSync(part)).toBe(false);
  });

  it('removes what a killed server left in the uploads folder at the next start', async () => {
    const killed = tempDir();
    const first = await startTestStack({ dataDir: killed });
    // The first run is there to create the folders, which `writeFileSync` does not do. The
    // leftovers are planted after it closes, so its own shutdown cannot be what removes them.
    await first.close();
    fs.writeFileSync(path.join(uploadsDir(killed), 'abc.part'), Buffer.alloc(1000));
    fs.writeFileSync(path.join(uploadsDir(killed), '0f0f.1234.part'), Buffer.alloc(10));
    const second = await startTestStack({ dataDir: killed });
    try {
      expect(partsIn(killed)).toEqual([]);
    } finally {
      await second.close();
    }
  });
});

describe('upload limits', () => {
  // Two accounts at their own limits would exceed the stack's (2 + 2 uploads against 3, 1000 +
  // 1000 bytes against 1500), so the stack-wide refusals can be reached with neither account over
  // its share.
  const limits: UploadLimits = {
    uploadsPerAccount: 2,
    uploadsTotal: 3,
    bytesPerAccount: 1000,
    bytesTotal: 1500,
    stagingAtOnce: 1,
  };

  // Each row lists the starts in order, then the status and text expected of the last one. The
  // sums land just past a limit: 600 + 401 = 1001 of 1000, and 1000 + 501 = 1501 of 1500. An
  // account's own limit answers 429, the stack's 503.
  it.each<[string, [who: 'parent' | 'other', bytes: number][], number, string]>([
    [
      'a third open upload of one account',
      [
        ['parent', 10],
        ['parent', 10],
        ['parent', 10],
      ],
      429,
      'Too many uploads',
    ],
    [
      'more bytes than one account may reserve',
      [
        ['parent', 600],
        ['parent', 401],
      ],
      429,
      'too many bytes',
    ],
    [
      'more open uploads than the stack takes',
      [
        ['parent', 1],
        ['parent', 1],
        ['other', 1],
        ['other', 1],
      ],
      503,
      'too many uploads',
    ],
    [
      'more bytes than the stack takes',
      [
        ['parent', 1000],
        ['other', 501],
      ],
      503,
      'too many uploads',
    ],
  ])('refuses %s, and nothing before it', async (_name, sequence, status, detail) => {
    // Open uploads count against the limits, so each row needs a stack of its own.
    const { stack, parent, other } = await stackWithFamilies({ uploadLimits: limits });
    try {
      const users = { parent, other };
      const family = { parent: 'f1', other: 'f2' };
      const answers = [];
      for (const [i, [who, bytes]] of sequence.entries()) {
        // Awaited one at a time, so it is certain which start meets the limit.
        answers.push(await start(stack, users[who], family[who], `v${i}`, bytes));
      }
      const last = answers.pop();
      expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200));
      expect(last?.statusCode).toBe(status);
      expect(last?.json().detail).toContain(detail);
    } finally {
      await stack.close();
    }
  });

  it("frees an account's room when one of its uploads is cancelled or finished", async () => {
    const { stack, parent, other } = await stackWithFamilies({ uploadLimits: limits });
    try {
      const first = (await start(stack, parent, 'f1', 'a', 600)).json().uploadId;
      expect((await start(stack, parent, 'f1', 'b', 600)).statusCode).toBe(429);
      // One account at its limit leaves the other its own room.
      expect((await start(stack, other, 'f2', 'c', 600)).statusCode).toBe(200);
      await call(stack, 'DELETE', `/local/storage/uploads/${first}`, { token: parent.idToken });
      const second = (await start(stack, parent, 'f1', 'b', 3)).json().uploadId;
      await piece(stack, parent, second, 0, Buffer.from('abc'));
      await call(stack, 'POST', `/local/storage/uploads/${second}/finish`, { token: parent.idToken });
      // The stack-wide limit makes this exact: 600 of the other account plus 900 is 1500, just
      // allowed. Were the 3 finished bytes still reserved, the sum would be 1503 and the start
      // refused.
      expect((await start(stack, parent, 'f1', 'd', 900)).statusCode).toBe(200);
    } finally {
      await stack.close();
    }
  });

  // In the second row the announced size equals the sent one, so only the limit on a single piece
  // can refuse it.
  it.each<[string, number, number, number]>([
    ['a piece longer than announced', 10, 11, 400],
    ['a piece over the largest size', MAX_CHUNK_BYTES + 1, MAX_CHUNK_BYTES + 1, 413],
  ])('answers %s with its status and keeps nothing of it', async (_name, announced, sent, status) => {
    const dataDir = tempDir();
    const { stack, parent } = await stackWithFamilies({ dataDir });
    try {
      const id = (await start(stack, parent, 'f1', 'v', announced)).json().uploadId;
      const answer = await piece(stack, parent, id, 0, Buffer.alloc(sent));
      expect(answer.statusCode).toBe(status);
      // `statSync` throws on a missing file, so this also checks that the refused piece leaves the
      // upload's part in place, empty.
      expect(fs.statSync(path.join(uploadsDir(dataDir), `${id}.part`)).size).toBe(0);
    } finally {
      await stack.close();
    }
  });

  it('stages a share-sheet file on disk, refusing one over the largest size and leaving no part', async () => {
    const dataDir = tempDir();
    const stack = await startTestStack({ dataDir });
    try {
      const stage = (bytes: Buffer, headers: Record<string, string> = {}) =>
        consoleCall(stack, 'POST', '/local/storage/staged', {
          payload: bytes,
          headers: { 'content-type': 'application/octet-stream', ...headers },
        });
      const staged = await stage(Buffer.from('clip'));
      expect(staged.json()).toMatchObject({ size: 4 });
      expect(fs.readFileSync(path.join(dataDir, 'files', 'staged', staged.json().id), 'utf8')).toBe('clip');
      // Announced as too long: refused before a byte is read.
      const tooLong = await stage(Buffer.from('x'), { 'content-length': String(512 * MIB) });
      expect(tooLong.statusCode).toBe(413);
      // Covers both calls: the accepted file now lies in `staged`, and the refused one left
      // nothing behind.
      expect(partsIn(dataDir)).toEqual([]);
    } finally {
      await stack.close();
    }
  });
});
