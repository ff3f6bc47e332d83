/**
 * The stack's document engine (SQLite-backed, as `npm start` runs it) with 100 live family listeners:
 * writes per second, listeners notified per write against those whose result really changed, and
 * the memory its documents take after a restart against the same documents written live.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../localstack/db';
import { createStackDocuments } from '../localstack/documents';
import type { DocumentEngine } from '../platform/local/documents/engine';
import type { QueryDefinition, Write } from '../platform/local/documents/model';
import { createManualClock, Timestamp } from '../platform/local/documents/timestamp';
import type { Measure, Row } from './table';

const FAMILIES = 100;
const LIMIT = 200;
const TIMED_MS = 1500;
const CHECKED_WRITES = 100;
const BATCH = 500;
const MIN_WRITES_PER_SECOND = 1000;
const MAX_RESTART_MEMORY = 1.1;

export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export const familyQuery = (familyId: string): QueryDefinition => ({
  collection: 'videos',
  filters: [{ field: 'familyId', op: '==', value: familyId }],
  orderBy: [{ field: 'sharedAt', direction: 'desc' }],
  limit: LIMIT,
});

/** A video as the backend writes it once processing is done. */
export function videoData(i: number, familyId: string, sharedAtMillis: number) {
  return {
    id: `v${i}`,
    familyId,
    sharedAt: Timestamp.fromMillis(sharedAtMillis),
    title: `Video ${i}`,
    url: `https://www.youtube.com/watch?v=${i.toString(36).padStart(11, '0')}`,
    platform: 'youtube',
    status: 'ready',
    sharedBy: `parent${i % 7}`,
    recipientStatus: {},
  };
}

function seedWrites(count: number): Write[][] {
  const batches: Write[][] = [];
  for (let start = 0; start < count; start += BATCH) {
    const batch: Write[] = [];
    for (let i = start; i < Math.min(count, start + BATCH); i++) {
      batch.push({ op: 'set', path: `videos/v${i}`, data: videoData(i, `f${i % FAMILIES}`, i * 1000) });
    }
    batches.push(batch);
  }
  return batches;
}

function heapAfterGc(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('Run the bench with --expose-gc (npm run bench does).');
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
}

/** Half new shares, half status changes of any existing video, as the child side writes them. */
function nextWrite(random: () => number, documents: number, serial: number): Write {
  if (random() < 0.5) {
    const i = documents + serial;
    return {
      op: 'set',
      path: `videos/v${i}`,
      data: videoData(i, `f${Math.floor(random() * FAMILIES)}`, i * 1000),
    };
  }
  return {
    op: 'update',
    path: `videos/v${Math.floor(random() * documents)}`,
    data: { [`recipientStatus.k${serial}`]: { watched: true } },
  };
}

interface Listening {
  /** Families notified since the last `take`. */
  take(): string[];
  stop(): void;
}

function listenToFamilies(engine: DocumentEngine): Listening {
  let notified: string[] = [];
  const stops: (() => void)[] = [];
  for (let f = 0; f < FAMILIES; f++) {
    let attached = false;
    stops.push(
      engine.listenQuery(familyQuery(`f${f}`), {
        next: () => {
          if (attached) notified.push(`f${f}`);
          attached = true;
        },
        error: (error) => {
          throw error;
        },
      }),
    );
  }
  return {
    take: () => {
      const out = notified;
      notified = [];
      return out;
    },
    stop: () => stops.forEach((stop) => stop()),
  };
}

const resultKey = (engine: DocumentEngine, familyId: string) =>
  JSON.stringify(engine.query(familyQuery(familyId)));

async function measureSize(documents: number): Promise<Row[]> {
  const folder = mkdtempSync(join(tmpdir(), 'nookly-bench-engine-'));
  const label = `engine ${documents.toLocaleString('en-US')} docs`;
  try {
    const file = join(folder, 'stack.sqlite');
    const before = heapAfterGc();
    let db = openDatabase(file);
    let engine = createStackDocuments({ db, clock: createManualClock() });
    for (const batch of seedWrites(documents)) engine.commit(batch);
    const live = heapAfterGc() - before;

    const listening = listenToFamilies(engine);
    const random = seededRandom(documents);
    let serial = 0;
    let writes = 0;
    const started = performance.now();
    while (performance.now() - started < TIMED_MS) {
      for (let i = 0; i < 50; i++, writes++) engine.commit([nextWrite(random, documents, serial++)]);
      listening.take();
    }
    const perSecond = writes / ((performance.now() - started) / 1000);

    // Checked one write at a time: every listener's result before and after, against who heard.
    let wrong = 0;
    let changed = 0;
    let heard = 0;
    const families = Array.from({ length: FAMILIES }, (_, f) => `f${f}`);
    let results = families.map((f) => resultKey(engine, f));
    for (let i = 0; i < CHECKED_WRITES; i++) {
      engine.commit([nextWrite(random, documents, serial++)]);
      const heardNow = new Set(listening.take());
      heard += heardNow.size;
      const after = families.map((f) => resultKey(engine, f));
      families.forEach((f, index) => {
        const didChange = after[index] !== results[index];
        if (didChange) changed++;
        if (didChange !== heardNow.has(f)) wrong++;
      });
      results = after;
    }
    listening.stop();
    const total = engine.documents('videos').length;

    // The same documents, read back by a fresh engine as after a restart of the stack.
    db.close();
    engine = null as unknown as DocumentEngine;
    const beforeRestart = heapAfterGc();
    db = openDatabase(file);
    engine = createStackDocuments({ db, clock: createManualClock() });
    const restarted = heapAfterGc() - beforeRestart;
    const liveAtTotal = (live * total) / documents;
    if (engine.documents('videos').length !== total) throw new Error('the restart lost documents');
    db.close();

    return [
      {
        measure: `${label}: writes/s, ${FAMILIES} listeners`,
        figure: perSecond,
        unit: '/s',
        goal: `≥ ${MIN_WRITES_PER_SECOND.toLocaleString('en-US')}/s`,
        ok: perSecond >= MIN_WRITES_PER_SECOND,
      },
      {
        measure: `${label}: listeners notified/write`,
        figure: heard / CHECKED_WRITES,
        floor: changed / CHECKED_WRITES,
        unit: '',
        goal: `exact (${wrong} wrong)`,
        ok: wrong === 0,
      },
      {
        measure: `${label}: heap after restart vs live`,
        figure: restarted / 2 ** 20,
        floor: liveAtTotal / 2 ** 20,
        unit: 'MB',
        goal: `≤ ${MAX_RESTART_MEMORY}×`,
        ok: restarted <= liveAtTotal * MAX_RESTART_MEMORY,
      },
    ];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export const engineScale: Measure = {
  name: 'engine',
  async run() {
    const rows: Row[] = [];
    for (const documents of [1_000, 10_000, 100_000]) rows.push(...(await measureSize(documents)));
    return rows;
  },
};
