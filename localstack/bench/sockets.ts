/**
 * Two ways one account could hold the local stack for everyone, against the stack as a process of its
 * own over real sockets:
 *
 * 1. slow reader: one listener socket holds 300 listeners on a 600 KB document and stops reading; the
 *    document is written three times. Prints the server's resident memory before, at its peak, and
 *    once the socket is gone.
 * 2. listener flood: one account holds 32 sockets of 1,000 listeners each on its family (as many as
 *    the stack lets in). Another parent, then the account itself, writes its own profile 20 times
 *    while a third caller reads its profile every 10 ms. Prints that caller's read time and the
 *    server's event-loop delay.
 *
 * Exits with 1 when the server stays grown after the slow reader has gone, or when a caller's read
 * waits longer than MAX_READ_MS. BENCH_READER_LISTENERS and BENCH_FLOOD_SOCKETS change the sizes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import {
  freePort,
  percentile,
  post,
  probeStack,
  startStackProcess,
  stopStackProcess,
  type StackProcess,
} from './stackProcess';

const READER_LISTENERS = Number(process.env.BENCH_READER_LISTENERS ?? 300);
const DOCUMENT_BYTES = 600 * 1024;
const READER_WRITES = 3;
const FLOOD_SOCKETS = Number(process.env.BENCH_FLOOD_SOCKETS ?? 32);
const LISTENERS_PER_SOCKET = 1000;
const FLOOD_WRITES = 20;
const READ_EVERY_MS = 10;
/** What the server may keep of a slow reader once it has gone. */
const MAX_LEFT_GROWTH_MIB = 64;
const MAX_READ_MS = 50;
const PASSWORD = 'sockets bench password';

interface Account {
  readonly uid: string;
  readonly idToken: string;
  readonly familyId: string;
}

const stamp = () => ({ $timestamp: { seconds: Math.floor(Date.now() / 1000), nanoseconds: 0 } });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mib = (value: number) => `${Math.round(value)} MiB`;

async function parent(server: StackProcess, name: string): Promise<Account> {
  const session = await post(server, '/local/auth/sign-up', {
    email: `${name}@example.com`,
    password: PASSWORD,
  });
  const idToken = String(session.idToken);
  const family = await post(
    server,
    '/auth/create-family',
    {
      admin_display_name: name,
      child_nickname: `Child of ${name}`,
      child_age_bracket: '6-9',
      child_avatar_emoji: '🦊',
    },
    idToken,
  );
  return { uid: (session.user as { uid: string }).uid, idToken, familyId: String(family.family_id) };
}

const writeProfile = (server: StackProcess, account: Account, data: object) =>
  post(
    server,
    '/local/documents/commit',
    { writes: [{ op: 'update', path: `users/${account.uid}`, data }] },
    account.idToken,
  );

/** A listener socket with `count` listeners on `document`, resolved once each has its first answer. */
async function listeners(
  server: StackProcess,
  account: Account,
  document: string,
  count: number,
): Promise<{ ws: WebSocket; refused: number }> {
  const ws = new WebSocket(`${server.baseUrl.replace('http', 'ws')}/local/documents/listen`);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const answered = new Set<string>();
  let refused = 0;
  await new Promise<void>((resolve) => {
    ws.on('message', (data: Buffer) => {
      const message = JSON.parse(String(data)) as { type: string; id: string };
      if (answered.has(message.id)) return;
      answered.add(message.id);
      if (message.type === 'error') refused++;
      if (answered.size === count) resolve();
    });
    ws.once('close', () => resolve());
    for (let i = 0; i < count; i++) {
      ws.send(JSON.stringify({ type: 'listen', id: `l${i}`, token: account.idToken, document }));
    }
  });
  ws.removeAllListeners('message');
  return { ws, refused };
}

/** Watches RSS every 100 ms until it has not grown for two seconds (or 30 s have passed). */
async function peakRss(server: StackProcess): Promise<number> {
  let peak = 0;
  let grewAt = Date.now();
  const started = Date.now();
  while (Date.now() - grewAt < 2000 && Date.now() - started < 30_000) {
    const { rssMiB } = await probeStack(server);
    if (rssMiB > peak + 1) grewAt = Date.now();
    peak = Math.max(peak, rssMiB);
    await sleep(100);
  }
  return peak;
}

async function slowReader(server: StackProcess): Promise<boolean> {
  const reader = await parent(server, 'reader');
  const big = (round: number) => `${round}`.padEnd(DOCUMENT_BYTES, 'x');
  await writeProfile(server, reader, { survey: { hearAbout: big(0), childAges: [], completedAt: stamp() } });
  const { ws } = await listeners(server, reader, `users/${reader.uid}`, READER_LISTENERS);
  await sleep(500);
  const before = (await probeStack(server, { gc: true })).rssMiB;

  ws.pause();
  let closedBy: string | null = null;
  ws.once('close', (code, reason) => (closedBy = `${code} ${String(reason)}`));
  for (let round = 1; round <= READER_WRITES; round++) {
    await writeProfile(server, reader, { 'survey.hearAbout': big(round) });
  }
  const peak = await peakRss(server);
  // The reader says goodbye without ever reading again, as a stuck tab being closed does.
  ws.close();
  await sleep(3000);
  const after = (await probeStack(server, { gc: true })).rssMiB;
  ws.terminate();
  console.log(
    `slow reader (${READER_LISTENERS} listeners on a ${DOCUMENT_BYTES / 1024} KB document, ${READER_WRITES} writes): ` +
      `server RSS ${mib(before)} before, ${mib(peak)} at the peak, ${mib(after)} after the socket closed` +
      (closedBy ? `; the stack closed the socket (${closedBy})` : ''),
  );
  return after - before <= MAX_LEFT_GROWTH_MIB;
}

async function flood(server: StackProcess): Promise<boolean> {
  const attacker = await parent(server, 'flooder');
  const writer = await parent(server, 'writer');
  const reader = await parent(server, 'bystander');
  const sockets: WebSocket[] = [];
  let held = 0;
  for (let s = 0; s < FLOOD_SOCKETS; s++) {
    const { ws, refused } = await listeners(
      server,
      attacker,
      `families/${attacker.familyId}`,
      LISTENERS_PER_SOCKET,
    );
    sockets.push(ws);
    held += LISTENERS_PER_SOCKET - refused;
  }
  console.log(`listener flood: the account holds ${held} listeners on ${FLOOD_SOCKETS} sockets`);

  let ok = true;
  for (const [label, who] of [
    ['nobody writes', null],
    [`another parent writes its profile ×${FLOOD_WRITES}`, writer],
    [`the account writes its own profile ×${FLOOD_WRITES}`, attacker],
  ] as const) {
    await sleep(300);
    await probeStack(server);
    const reads: number[] = [];
    let writing = true;
    const reading = (async () => {
      while (writing) {
        const started = performance.now();
        await post(server, '/local/documents/get', { path: `users/${reader.uid}` }, reader.idToken);
        reads.push(performance.now() - started);
        await sleep(READ_EVERY_MS);
      }
    })();
    for (let n = 0; n < FLOOD_WRITES; n++) {
      if (who) await writeProfile(server, who, { fcmToken: `token-${n}` });
      else await sleep(READ_EVERY_MS * 2);
    }
    writing = false;
    await reading;
    const loop = await probeStack(server);
    reads.sort((a, b) => a - b);
    const worst = reads[reads.length - 1];
    console.log(
      `  ${label}: a bystander's read p50 ${percentile(reads, 50).toFixed(1)} ms, ` +
        `max ${worst.toFixed(1)} ms; event-loop delay p99 ${loop.loopDelayP99Ms.toFixed(1)} ms, ` +
        `max ${loop.loopDelayMaxMs.toFixed(1)} ms`,
    );
    ok = ok && worst <= MAX_READ_MS;
  }
  for (const ws of sockets) ws.terminate();
  return ok;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nookly-bench-sockets-'));
  let server: StackProcess | null = null;
  let ok = true;
  try {
    server = await startStackProcess(dataDir, await freePort(), { probe: true });
    ok = (await slowReader(server)) && ok;
    ok = (await flood(server)) && ok;
  } catch (error) {
    console.error(error);
    ok = false;
  } finally {
    if (server) await stopStackProcess(server, 'SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(ok ? 'held' : 'FAILED');
  process.exit(ok ? 0 : 1);
}

void main();
