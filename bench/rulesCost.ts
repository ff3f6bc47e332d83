/**
 * What the stack's access rules cost: the time to judge one of the app's own requests (reads, the
 * history's query, shares, tags, recipients, an upload's finish, a reshare, hidden videos, a deletion
 * request), and the time of a parent's write at 10,000 documents with every parent of 100 families
 * listening to its family's history, each listener judged again as its result changes. Held against
 * the figures of the rules as a hand-written copy of the rules files, measured before the stack read
 * those files itself.
 */
import { openDatabase } from '../localstack/db';
import { createStackDocuments } from '../localstack/documents';
import { authorizeDocuments } from '../localstack/rules/projectRules';
import type { AccessRequest, AccessView, RequestContext, Write } from '../platform/local/documents/model';
import { createManualClock, Timestamp } from '../platform/local/documents/timestamp';
import { deepFreeze, type StoredMap } from '../platform/local/documents/values';
import { familyQuery, seededRandom } from './engineScale';
import { median, type Measure, type Row } from './table';

/** Microseconds with the hand-written copy of the rules (median of three runs on the team's machine). */
const HAND_WRITTEN_REQUEST_US = 3.0;
const HAND_WRITTEN_FANOUT_US = 556;
const MAX_RATIO = 1.2;

const ROUNDS = 7;
const REQUEST_ITERATIONS = 5000;
const FAMILIES = 100;
const PARENTS_PER_FAMILY = 2;
const DOCUMENTS = 10_000;
const FANOUT_WRITES = 2000;

const t0 = Timestamp.fromMillis(Date.UTC(2026, 0, 1));
const t1 = Timestamp.fromMillis(Date.UTC(2026, 0, 2));
const RETAIN = Timestamp.fromMillis(Date.UTC(2026, 0, 1) + 360 * 24 * 3_600_000);
const FRESH = { downloaded: false, downloadedAt: null, watched: false, watchedAt: null, fastWatch: false };

const profile = (uid: string, extra: StoredMap): StoredMap => ({
  uid,
  email: `${uid}@example.com`,
  displayName: uid,
  role: 'sharer',
  familyId: 'f1',
  isChild: false,
  ageBracket: null,
  avatarEmoji: null,
  fcmToken: null,
  onboardingCompleted: true,
  hiddenVideoIds: Array.from({ length: 50 }, (_, i) => `hidden-${i}`),
  createdAt: t0,
  updatedAt: t0,
  ...extra,
});

/** A share as the app creates it, for `familyId` by `uid`. */
export function newShare(id: string, familyId: string, uid: string, extra: StoredMap = {}): StoredMap {
  return {
    id,
    familyId,
    sharedByUid: uid,
    sharedByDisplayName: 'Sam',
    recipients: [],
    title: '',
    thumbnailUrl: null,
    thumbnailStoragePath: null,
    sourceType: 'youtube',
    sourceUrl: 'https://youtu.be/abc',
    storagePath: null,
    durationSeconds: null,
    status: 'processing',
    recipientStatus: {},
    fileDeletedAt: null,
    sharedAt: t0,
    createdAt: t0,
    updatedAt: t0,
    metadataRetainUntil: RETAIN,
    ...extra,
  };
}

const stored = new Map<string, StoredMap>(
  Object.entries({
    'users/p1': profile('p1', { role: 'admin' }),
    'users/p2': profile('p2', {}),
    'users/k1': profile('k1', { isChild: true, email: null, role: 'viewer' }),
    'families/f1': {
      id: 'f1',
      adminUid: 'p1',
      name: 'Family',
      familyCode: '123456',
      memberUids: ['p1', 'p2', 'k1'],
      childIds: ['k1'],
      createdAt: t0,
      updatedAt: t0,
    },
    'videos/v1': newShare('v1', 'f1', 'p1', {
      title: 'Beach',
      sourceType: 'camera_roll',
      sourceUrl: null,
      storagePath: 'videos/f1/v1/v1.mp4',
      durationSeconds: 12,
      status: 'ready',
      recipients: ['k1'],
      recipientStatus: { k1: FRESH },
      tags: ['Music'],
    }),
    'videos/v2': newShare('v2', 'f1', 'p2', { sourceType: 'camera_roll', sourceUrl: null }),
  }).map(([path, data]) => [path, deepFreeze(data)]),
);

const view: AccessView = {
  get: (path) => stored.get(path) ?? null,
  getAfter: (path) => stored.get(path) ?? null,
};
const doc = (path: string) => stored.get(path)!;
const change = (path: string, fields: StoredMap): StoredMap => deepFreeze({ ...doc(path), ...fields });
const write = (path: string, after: StoredMap, before: StoredMap | null = doc(path)): AccessRequest => ({
  kind: 'write',
  op: before === null ? 'set' : 'update',
  path,
  before,
  after,
});

/** The app's requests, each with its caller; every one is allowed. */
const REQUESTS: readonly [string, AccessRequest][] = [
  ['p1', { kind: 'get', path: 'users/p1', data: doc('users/p1') }],
  ['p2', { kind: 'get', path: 'videos/v1', data: doc('videos/v1') }],
  ['k1', { kind: 'query', query: familyQuery('f1'), results: [] }],
  ['p2', write('videos/v1', change('videos/v1', { tags: ['Music', 'Funny'], updatedAt: t1 }))],
  [
    'p1',
    write('videos/v2', change('videos/v2', { recipients: ['everyone'], recipientStatus: { k1: FRESH } })),
  ],
  ['p2', write('videos/v2', change('videos/v2', { storagePath: 'videos/f1/v2/v2.mp4', status: 'ready' }))],
  ['p1', write('videos/n1', deepFreeze(newShare('n1', 'f1', 'p1')), null)],
  [
    'p1',
    write(
      'videos/n2',
      deepFreeze(
        newShare('n2', 'f1', 'p1', {
          title: 'Beach',
          sourceType: 'camera_roll',
          sourceUrl: null,
          storagePath: 'videos/f1/v1/v1.mp4',
          durationSeconds: 12,
          status: 'ready',
        }),
      ),
      null,
    ),
  ],
  [
    'p1',
    write(
      'users/p1',
      change('users/p1', { hiddenVideoIds: [...(doc('users/p1').hiddenVideoIds as string[]), 'v1'] }),
    ),
  ],
  ['p1', write('families/f1', change('families/f1', { deletionRequestedAt: t1, deletionRequestedBy: 'p1' }))],
];

/** Mean microseconds to judge one request of REQUESTS, the median of ROUNDS runs. */
function requestMicros(): number {
  for (const [uid, request] of REQUESTS) {
    if (!authorizeDocuments(request, { uid }, view)) {
      throw new Error(
        `the rules refuse ${uid}'s ${request.kind} of ${'path' in request ? request.path : 'videos'}`,
      );
    }
  }
  const contexts = REQUESTS.map(([uid]) => ({ uid }));
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    for (let i = 0; i < REQUEST_ITERATIONS; i++) {
      for (let r = 0; r < REQUESTS.length; r++) authorizeDocuments(REQUESTS[r][1], contexts[r], view);
    }
    rounds.push(((performance.now() - started) * 1000) / (REQUEST_ITERATIONS * REQUESTS.length));
  }
  return median(rounds);
}

/** Mean microseconds of one parent's tag write, with every parent listening to its family's history. */
function fanoutMicros(): number {
  const engine = createStackDocuments({ db: openDatabase(':memory:'), clock: createManualClock() });
  const parents: string[][] = [];
  const setUp: Write[] = [];
  for (let f = 0; f < FAMILIES; f++) {
    const uids = Array.from({ length: PARENTS_PER_FAMILY }, (_, p) => `p${f}-${p}`);
    parents.push(uids);
    for (const uid of uids)
      setUp.push({ op: 'set', path: `users/${uid}`, data: profile(uid, { familyId: `f${f}` }) });
  }
  engine.commit(setUp);
  for (let start = 0; start < DOCUMENTS; start += 500) {
    const batch: Write[] = [];
    for (let i = start; i < Math.min(DOCUMENTS, start + 500); i++) {
      const f = i % FAMILIES;
      batch.push({
        op: 'set',
        path: `videos/v${i}`,
        data: newShare(`v${i}`, `f${f}`, parents[f][0], { sharedAt: Timestamp.fromMillis(i * 1000) }),
      });
    }
    engine.commit(batch);
  }
  const stops: (() => void)[] = [];
  for (let f = 0; f < FAMILIES; f++) {
    for (const uid of parents[f]) {
      stops.push(
        engine.listenQuery(
          familyQuery(`f${f}`),
          {
            next: () => undefined,
            error: (error) => {
              throw error;
            },
          },
          { uid },
        ),
      );
    }
  }
  const random = seededRandom(DOCUMENTS);
  let serial = 0;
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    for (let n = 0; n < FANOUT_WRITES; n++) {
      const i = Math.floor(random() * DOCUMENTS);
      const f = i % FAMILIES;
      const context: RequestContext = { uid: parents[f][serial % PARENTS_PER_FAMILY] };
      engine.update(`videos/v${i}`, { tags: [`tag-${serial++}`], updatedAt: t1 }, context);
    }
    rounds.push(((performance.now() - started) * 1000) / FANOUT_WRITES);
  }
  stops.forEach((stop) => stop());
  return median(rounds);
}

function row(measure: string, figure: number, before: number): Row {
  return {
    measure,
    figure,
    floor: before,
    unit: 'µs',
    goal: `≤ ${MAX_RATIO}× the hand-written rules`,
    ok: figure <= before * MAX_RATIO,
  };
}

export const rulesCost: Measure = {
  name: 'rules',
  async run() {
    return [
      row(
        `rules: one of the app's requests judged (${REQUESTS.length} kinds)`,
        requestMicros(),
        HAND_WRITTEN_REQUEST_US,
      ),
      row(
        `rules: a parent's write, ${DOCUMENTS.toLocaleString('en-US')} docs, ${FAMILIES * PARENTS_PER_FAMILY} listeners`,
        fanoutMicros(),
        HAND_WRITTEN_FANOUT_US,
      ),
    ];
  },
};
