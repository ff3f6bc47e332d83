/**
 * Load and durability of the local stack as a separate process, over HTTP:
 *
 * 1. load: 50 parents (10 families of 5) each make 200 writes one after another, all at once: hidden
 *    videos joined to their own profile by array-union (now and then sent twice, as a retry would),
 *    tags joined to the one video their family shares, and new videos. Every acknowledged write must
 *    be stored exactly once; prints p50 and p99 of the write latency.
 * 2. crash: the same parents write as fast as they can, the server gets SIGKILL in the middle, and a
 *    new one starts on the same data folder: every write acknowledged before the kill must be there,
 *    and so must every write of the load phase.
 *
 * One line `writes: N acknowledged, N stored, lost: N` per phase; exits with 1 when anything is lost or
 * doubled. BENCH_CLIENTS, BENCH_WRITES and BENCH_CRASH_AFTER_MS change the sizes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  freePort,
  percentile,
  post,
  startStackProcess,
  stopStackProcess,
  type Json,
  type StackProcess,
} from './stackProcess';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const WRITES_PER_CLIENT = Number(process.env.BENCH_WRITES ?? 200);
const PARENTS_PER_FAMILY = 5;
const CRASH_AFTER_MS = Number(process.env.BENCH_CRASH_AFTER_MS ?? 1500);
const PASSWORD = 'load bench password';

interface Client {
  readonly index: number;
  readonly uid: string;
  readonly idToken: string;
  familyId: string;
  /** The video the whole family tags. */
  sharedVideoId: string;
}

/** What one acknowledged write left behind, to be found again. */
type Effect =
  | { readonly kind: 'hidden'; readonly client: Client; readonly id: string }
  | { readonly kind: 'tag'; readonly client: Client; readonly tag: string }
  | { readonly kind: 'video'; readonly client: Client; readonly id: string };

// ------------------------------------------------------------------ calls

const stampAt = (seconds: number) => ({ $timestamp: { seconds, nanoseconds: 0 } });
const stampNow = () => stampAt(Math.floor(Date.now() / 1000));
const RETENTION_SECONDS = 360 * 24 * 3600;

/** A share as the app creates it. */
function newVideo(id: string, client: Client): Json {
  const seconds = Math.floor(Date.now() / 1000);
  const at = stampAt(seconds);
  return {
    id,
    familyId: client.familyId,
    sharedByUid: client.uid,
    sharedByDisplayName: `Parent ${client.index}`,
    title: '',
    thumbnailUrl: null,
    thumbnailStoragePath: null,
    sourceType: 'youtube',
    sourceUrl: `https://youtu.be/${id}`,
    storagePath: null,
    durationSeconds: null,
    status: 'processing',
    recipients: [],
    recipientStatus: {},
    sharedAt: at,
    fileDeletedAt: null,
    metadataRetainUntil: stampAt(seconds + RETENTION_SECONDS),
    createdAt: at,
    updatedAt: at,
  };
}

const commit = (server: StackProcess, client: Client, writes: object[]) =>
  post(server, '/local/documents/commit', { writes }, client.idToken);

async function setUp(server: StackProcess): Promise<Client[]> {
  const clients = await Promise.all(
    Array.from({ length: CLIENTS }, async (_, index): Promise<Client> => {
      const session = await post(server, '/local/auth/sign-up', {
        email: `load.${index}@example.com`,
        password: PASSWORD,
      });
      const user = session.user as { uid: string };
      return { index, uid: user.uid, idToken: String(session.idToken), familyId: '', sharedVideoId: '' };
    }),
  );
  const families: Client[][] = [];
  for (let i = 0; i < clients.length; i += PARENTS_PER_FAMILY) {
    families.push(clients.slice(i, i + PARENTS_PER_FAMILY));
  }
  await Promise.all(
    families.map(async ([admin, ...others], f) => {
      const family = await post(
        server,
        '/auth/create-family',
        {
          admin_display_name: `Parent ${admin.index}`,
          child_nickname: `Child ${f}`,
          child_age_bracket: '6-9',
          child_avatar_emoji: '🦊',
        },
        admin.idToken,
      );
      const familyId = String(family.family_id);
      const sharedVideoId = `shared-${f}`;
      for (const member of [admin, ...others]) Object.assign(member, { familyId, sharedVideoId });
      await commit(server, admin, [
        { op: 'set', path: `videos/${sharedVideoId}`, data: newVideo(sharedVideoId, admin) },
      ]);
      for (const other of others) {
        const invite = await post(server, '/api/invites/create', { invite_type: 'sharer' }, admin.idToken);
        await post(server, '/api/invites/redeem', { code: invite.code }, other.idToken);
      }
    }),
  );
  return clients;
}

/** The client's n-th write: a hidden video, a tag or a new video in turn; every tenth hidden one is a retry. */
function nthWrite(client: Client, n: number, label: string): { writes: object[]; effect: Effect } {
  const at = stampNow();
  switch (n % 3) {
    case 0: {
      const retry = n % 30 === 27;
      const id = `${label}-h-${client.index}-${retry ? n - 3 : n}`;
      return {
        writes: [
          {
            op: 'update',
            path: `users/${client.uid}`,
            data: { hiddenVideoIds: { $arrayUnion: [id] }, updatedAt: at },
          },
        ],
        effect: { kind: 'hidden', client, id },
      };
    }
    case 1: {
      const tag = `${label}-t-${client.index}-${n}`;
      return {
        writes: [
          {
            op: 'update',
            path: `videos/${client.sharedVideoId}`,
            data: { tags: { $arrayUnion: [tag] }, updatedAt: at },
          },
        ],
        effect: { kind: 'tag', client, tag },
      };
    }
    default: {
      const id = `${label}-v-${client.index}-${n}`;
      return {
        writes: [{ op: 'set', path: `videos/${id}`, data: newVideo(id, client) }],
        effect: { kind: 'video', client, id },
      };
    }
  }
}

// ------------------------------------------------------------------ checking what is stored

interface Tally {
  readonly acknowledged: number;
  readonly stored: number;
  readonly lost: number;
  /** Entries found more than once in a list. */
  readonly doubled: number;
}

async function tally(
  server: StackProcess,
  clients: readonly Client[],
  effects: readonly Effect[],
): Promise<Tally> {
  const hidden = new Map<string, string[]>();
  const familyVideos = new Map<string, Map<string, Json>>();
  await Promise.all(
    clients.map(async (client) => {
      const profile = await post(
        server,
        '/local/documents/get',
        { path: `users/${client.uid}` },
        client.idToken,
      );
      hidden.set(client.uid, ((profile.data as Json | null)?.hiddenVideoIds as string[] | undefined) ?? []);
    }),
  );
  for (const client of clients) {
    if (familyVideos.has(client.familyId)) continue;
    const answer = await post(
      server,
      '/local/documents/query',
      { query: { collection: 'videos', filters: [{ field: 'familyId', op: '==', value: client.familyId }] } },
      client.idToken,
    );
    const byId = new Map<string, Json>();
    for (const document of answer.documents as { path: string; data: Json }[]) {
      byId.set(document.path.split('/')[1], document.data);
    }
    familyVideos.set(client.familyId, byId);
  }
  const count = (list: readonly unknown[], value: unknown) => list.filter((entry) => entry === value).length;
  let stored = 0;
  let doubled = 0;
  for (const effect of effects) {
    const videos = familyVideos.get(effect.client.familyId) ?? new Map<string, Json>();
    let found = 0;
    if (effect.kind === 'hidden') found = count(hidden.get(effect.client.uid) ?? [], effect.id);
    else if (effect.kind === 'tag') {
      found = count(
        (videos.get(effect.client.sharedVideoId)?.tags as unknown[] | undefined) ?? [],
        effect.tag,
      );
    } else found = videos.has(effect.id) ? 1 : 0;
    if (found > 0) stored++;
    if (found > 1) doubled++;
  }
  return { acknowledged: effects.length, stored, lost: effects.length - stored, doubled };
}

function report(result: Tally): boolean {
  console.log(`writes: ${result.acknowledged} acknowledged, ${result.stored} stored, lost: ${result.lost}`);
  if (result.doubled > 0) console.log(`doubled: ${result.doubled}`);
  return result.lost === 0 && result.doubled === 0;
}

// ------------------------------------------------------------------ the phases

async function loadPhase(server: StackProcess, clients: readonly Client[]): Promise<Effect[]> {
  const latencies: number[] = [];
  const effects: Effect[] = [];
  const started = performance.now();
  await Promise.all(
    clients.map(async (client) => {
      for (let n = 0; n < WRITES_PER_CLIENT; n++) {
        const { writes, effect } = nthWrite(client, n, 'load');
        const sent = performance.now();
        await commit(server, client, writes);
        latencies.push(performance.now() - sent);
        effects.push(effect);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  console.log(
    `load: ${clients.length} clients × ${WRITES_PER_CLIENT} writes in ${seconds.toFixed(1)} s ` +
      `(${Math.round(effects.length / seconds)} a second); ` +
      `latency p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`,
  );
  return effects;
}

/** Writes until the server is gone; the kill comes CRASH_AFTER_MS into the burst. */
async function crashPhase(server: StackProcess, clients: readonly Client[]): Promise<Effect[]> {
  const effects: Effect[] = [];
  let refused = 0;
  const burst = Promise.all(
    clients.map(async (client) => {
      for (let n = 0; ; n++) {
        const { writes, effect } = nthWrite(client, n, 'crash');
        try {
          await commit(server, client, writes);
        } catch {
          refused++;
          return;
        }
        effects.push(effect);
      }
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, CRASH_AFTER_MS));
  const atKill = effects.length;
  await stopStackProcess(server, 'SIGKILL');
  await burst;
  console.log(
    `crash: SIGKILL after ${CRASH_AFTER_MS} ms, with ${atKill} writes acknowledged and ${refused} in flight`,
  );
  return effects;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nookly-load-'));
  const port = await freePort();
  let server: StackProcess | null = null;
  let ok = true;
  const started = performance.now();
  try {
    server = await startStackProcess(dataDir, port);
    const clients = await setUp(server);
    console.log(
      `set up ${clients.length} parents in ${clients.length / PARENTS_PER_FAMILY} families ` +
        `in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );

    const loadEffects = await loadPhase(server, clients);
    ok = report(await tally(server, clients, loadEffects)) && ok;

    const crashEffects = await crashPhase(server, clients);
    const restartedAt = performance.now();
    server = await startStackProcess(dataDir, port);
    console.log(`restarted on the same data folder in ${Math.round(performance.now() - restartedAt)} ms`);
    ok = report(await tally(server, clients, crashEffects)) && ok;
    console.log('the load phase, after the restart:');
    ok = report(await tally(server, clients, loadEffects)) && ok;
  } catch (error) {
    console.error(error);
    ok = false;
  } finally {
    if (server) await stopStackProcess(server, 'SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`${ok ? 'nothing lost' : 'FAILED'} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  process.exit(ok ? 0 : 1);
}

void main();
