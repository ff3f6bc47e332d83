/**
 * The server's memory while two accounts each open 8 uploads of 256 MiB and send every byte without
 * finishing (BENCH_UPLOAD_MIB changes the size; the LOCALSTACK_UPLOAD_* settings apply). Prints the
 * resident memory before, at its peak, with everything sent, and after cancelling, and how many
 * uploads the limits let in.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { readConfig } from '../config';
import { MAX_CHUNK_BYTES } from '../routes/storageRoutes';
import { call, seedFamily, signUp, startTestStack, type TestUser } from '../testStack';

const MIB = 1024 * 1024;
const ACCOUNTS = 2;
const UPLOADS_PER_ACCOUNT = 8;
const uploadBytes = Number(process.env.BENCH_UPLOAD_MIB ?? 256) * MIB;

const rss = () => Math.round(process.memoryUsage().rss / MIB);

// One block, written again and again: the sending side holds no copy of what it sends.
const BLOCK = Buffer.alloc(MIB, 0x5a);

function sendPiece(baseUrl: string, user: TestUser, id: string, offset: number, bytes: number) {
  return new Promise<number>((resolve, reject) => {
    const request = http.request(`${baseUrl}/local/storage/uploads/${id}?offset=${offset}`, {
      method: 'PUT',
      headers: {
        authorization: `Bearer ${user.idToken}`,
        'content-type': 'application/octet-stream',
        'content-length': String(bytes),
      },
    });
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
    let sent = 0;
    const more = () => {
      while (sent < bytes) {
        const size = Math.min(BLOCK.length, bytes - sent);
        sent += size;
        if (!request.write(size === BLOCK.length ? BLOCK : BLOCK.subarray(0, size))) {
          request.once('drain', more);
          return;
        }
      }
      request.end();
    };
    more();
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nookly-bench-uploads-'));
  const { uploadLimits } = readConfig(process.env, process.cwd());
  const stack = await startTestStack({ dataDir, uploadLimits });
  try {
    const baseUrl = await stack.listen(0);
    const users: TestUser[] = [];
    for (let i = 0; i < ACCOUNTS; i++) {
      const user = await signUp(stack, `bench${i}@example.com`);
      seedFamily(stack, `f${i}`, [user]);
      users.push(user);
    }
    let peak = rss();
    const sampler = setInterval(() => (peak = Math.max(peak, rss())), 50);
    const before = rss();

    const open: { user: TestUser; id: string }[] = [];
    const refused: string[] = [];
    for (const [i, user] of users.entries()) {
      for (let u = 0; u < UPLOADS_PER_ACCOUNT; u++) {
        const started = await call(stack, 'POST', '/local/storage/uploads', {
          json: { path: `videos/f${i}/v${u}/v${u}.mp4`, contentType: 'video/mp4', totalBytes: uploadBytes },
          token: user.idToken,
        });
        if (started.statusCode === 200) open.push({ user, id: started.json().uploadId });
        else refused.push(`${started.statusCode} ${started.json().detail}`);
      }
    }

    const began = Date.now();
    // Every open upload at once, piece after piece, as a flood of clients would.
    await Promise.all(
      open.map(async ({ user, id }) => {
        for (let offset = 0; offset < uploadBytes; offset += MAX_CHUNK_BYTES) {
          const bytes = Math.min(MAX_CHUNK_BYTES, uploadBytes - offset);
          const status = await sendPiece(baseUrl, user, id, offset, bytes);
          if (status !== 200) throw new Error(`A piece was answered ${status}.`);
        }
      }),
    );
    const seconds = (Date.now() - began) / 1000;
    const sent = rss();

    for (const { user, id } of open) {
      await call(stack, 'DELETE', `/local/storage/uploads/${id}`, { token: user.idToken });
    }
    global.gc?.();
    await new Promise((resolve) => setTimeout(resolve, 500));
    clearInterval(sampler);
    const left = fs.readdirSync(path.join(dataDir, 'files', 'uploads')).length;
    const gib = (open.length * uploadBytes) / 1024 / MIB;

    console.log(`uploads of ${uploadBytes / MIB} MiB: ${open.length} open, ${refused.length} refused`);
    for (const reason of new Set(refused)) console.log(`  refused: ${reason}`);
    console.log(`sent ${gib.toFixed(2)} GiB in ${seconds.toFixed(1)} s`);
    console.log(`RSS MiB: before ${before}, peak ${peak}, all sent ${sent}, after cancelling ${rss()}`);
    console.log(`part files left after cancelling: ${left}`);
  } finally {
    await stack.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
