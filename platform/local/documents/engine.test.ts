import * as fc from 'fast-check';

import type { PlatformError } from '../../errors';
import type { DocumentData } from '../../types';
import {
  createDocumentEngine,
  MAX_COMMIT_BYTES,
  type DocumentEngineOptions,
  type DocumentObserver,
} from './engine';
import type { AccessRequest, Authorize, QueryDefinition, Write } from './model';
import { createMemoryPersistence, type DocumentPersistence } from './persistence';
import { createManualClock, Timestamp } from './timestamp';
import { arrayRemove, arrayUnion, documentSize, MAX_DOCUMENT_BYTES, serverTimestamp } from './values';

const T0 = Date.UTC(2025, 0, 1);
const ts = (millis: number) => Timestamp.fromMillis(millis);

function setup(options: Partial<DocumentEngineOptions> = {}) {
  const clock = createManualClock(T0);
  const engine = createDocumentEngine({ clock, ...options });
  return { engine, clock };
}

function recorder<T>() {
  const values: T[] = [];
  const errors: PlatformError[] = [];
  const observer: DocumentObserver<T> = { next: (v) => values.push(v), error: (e) => errors.push(e) };
  return { values, errors, observer };
}

const code = (expected: string, message?: RegExp) =>
  expect.objectContaining({
    code: expected,
    ...(message ? { message: expect.stringMatching(message) } : {}),
  });

const videos = (definition: Partial<QueryDefinition> = {}): QueryDefinition => ({
  collection: 'videos',
  filters: [],
  orderBy: [],
  limit: null,
  ...definition,
});

describe('writes', () => {
  it.each<[string, Write[][], string, DocumentData | null]>([
    ['set creates', [[{ op: 'set', path: 'users/a', data: { x: 1 } }]], 'users/a', { x: 1 }],
    [
      'set replaces the whole document',
      [
        [{ op: 'set', path: 'users/a', data: { x: 1, y: 2 } }],
        [{ op: 'set', path: 'users/a', data: { z: 3 } }],
      ],
      'users/a',
      { z: 3 },
    ],
    [
      'update replaces only the named top-level fields',
      [
        [{ op: 'set', path: 'users/a', data: { x: 1, m: { a: 1 } } }],
        [{ op: 'update', path: 'users/a', data: { m: { b: 2 }, y: null } }],
      ],
      'users/a',
      { x: 1, m: { b: 2 }, y: null },
    ],
    [
      'update with a dotted field path changes one nested field',
      [
        [{ op: 'set', path: 'users/a', data: { m: { a: 1 } } }],
        [{ op: 'update', path: 'users/a', data: { 'm.b': 2 } }],
      ],
      'users/a',
      { m: { a: 1, b: 2 } },
    ],
    [
      'update with a dotted path creates the maps on the way',
      [
        [{ op: 'set', path: 'users/a', data: { m: 'text' } }],
        [{ op: 'update', path: 'users/a', data: { 'm.b.c': 1 } }],
      ],
      'users/a',
      { m: { b: { c: 1 } } },
    ],
    [
      'delete removes',
      [[{ op: 'set', path: 'users/a', data: { x: 1 } }], [{ op: 'delete', path: 'users/a' }]],
      'users/a',
      null,
    ],
    ['delete of a missing document is fine', [[{ op: 'delete', path: 'users/a' }]], 'users/a', null],
    [
      'set then update in one batch',
      [
        [
          { op: 'set', path: 'users/a', data: { x: 1 } },
          { op: 'update', path: 'users/a', data: { y: 2 } },
        ],
      ],
      'users/a',
      { x: 1, y: 2 },
    ],
    [
      'a sub-collection document is stored under its parent path',
      [[{ op: 'set', path: 'families/f1/members/u1', data: { uid: 'u1' } }]],
      'families/f1/members/u1',
      { uid: 'u1' },
    ],
  ])('%s', (_name, batches, path, expected) => {
    const { engine } = setup();
    for (const batch of batches) engine.commit(batch);
    expect(engine.get(path).data).toEqual(expected);
  });

  it('a sub-collection document does not create its parent document', () => {
    const { engine } = setup();
    engine.set('families/f1/members/u1', { uid: 'u1' });
    expect(engine.get('families/f1')).toEqual({ path: 'families/f1', id: 'f1', data: null });
    expect(engine.query({ collection: 'families', filters: [], orderBy: [], limit: null })).toEqual([]);
    expect(
      engine.query({ collection: 'families/f1/members', filters: [], orderBy: [], limit: null }),
    ).toHaveLength(1);
  });

  it('update of a missing document fails with firestore/not-found and stores nothing', () => {
    const { engine } = setup();
    expect(() => engine.update('users/nobody', { x: 1 })).toThrow(
      code('firestore/not-found', /users\/nobody/),
    );
    expect(engine.documents()).toEqual([]);
  });
});

describe('sentinels', () => {
  it('serverTimestamp takes the clock at commit, once for the whole batch, at any map depth', () => {
    const { engine, clock } = setup();
    const pending: Write[] = [
      { op: 'set', path: 'users/a', data: { at: serverTimestamp(), nested: { at: serverTimestamp() } } },
      { op: 'set', path: 'users/b', data: { at: serverTimestamp() } },
    ];
    clock.set(T0 + 5_000);
    engine.commit(pending);
    expect(engine.get('users/a').data).toEqual({ at: ts(T0 + 5_000), nested: { at: ts(T0 + 5_000) } });
    expect(engine.get('users/b').data).toEqual({ at: ts(T0 + 5_000) });
    clock.advance(1_000);
    engine.update('users/b', { at: serverTimestamp() });
    expect(engine.get('users/b').data).toEqual({ at: ts(T0 + 6_000) });
  });

  it.each<[string, unknown, unknown[], unknown[]]>([
    ['adds to an absent field', undefined, ['a', 'b'], ['a', 'b']],
    ['skips elements already present', ['a'], ['a', 'b'], ['a', 'b']],
    ['keeps duplicates that were already stored', ['a', 'a'], ['a'], ['a', 'a']],
    ['adds a repeated argument once', [], ['x', 'x'], ['x']],
    [
      'compares maps deeply, in any key order',
      [{ k: 1, j: [2] }],
      [{ j: [2], k: 1 }, { k: 2 }],
      [{ k: 1, j: [2] }, { k: 2 }],
    ],
    ['compares Timestamps by time', [ts(5)], [ts(5), ts(6)], [ts(5), ts(6)]],
    ['tells 1 and "1" apart', [1], ['1', 1.0], [1, '1']],
    ['replaces a field that is not a list', 'text', ['a'], ['a']],
  ])('arrayUnion %s', (_name, existing, elements, expected) => {
    const { engine } = setup();
    engine.set('users/a', existing === undefined ? {} : { tags: existing });
    engine.update('users/a', { tags: arrayUnion(...elements) });
    expect(engine.get('users/a').data).toEqual({ tags: expected });
  });

  it.each<[string, unknown, unknown[], unknown[]]>([
    ['takes out every copy of an element', ['a', 'b', 'a'], ['a'], ['b']],
    ['leaves a list without the element as it was', ['a'], ['z'], ['a']],
    ['compares maps deeply', [{ k: 1, j: [2] }, 'x'], [{ j: [2], k: 1 }], ['x']],
    ['tells 1 and "1" apart', [1, '1'], ['1'], [1]],
    ['makes an absent field an empty list', undefined, ['a'], []],
  ])('arrayRemove %s', (_name, existing, elements, expected) => {
    const { engine } = setup();
    engine.set('users/a', existing === undefined ? {} : { tags: existing });
    engine.update('users/a', { tags: arrayRemove(...elements) });
    expect(engine.get('users/a').data).toEqual({ tags: expected });
  });

  it('arrayUnion in set data starts a fresh list', () => {
    const { engine } = setup();
    engine.set('users/a', { tags: ['old'] });
    engine.set('users/a', { tags: arrayUnion('a', 'a') });
    expect(engine.get('users/a').data).toEqual({ tags: ['a'] });
  });
});

describe('bad input', () => {
  class Thing {
    value = 1;
  }
  const deep = (levels: number): DocumentData => {
    let value: DocumentData = { leaf: 1 };
    for (let i = 0; i < levels; i++) value = { next: value };
    return value;
  };
  const sparse = [1, , 3];

  it.each<[string, Write, RegExp]>([
    [
      'a path with an odd number of segments',
      { op: 'set', path: 'users', data: {} },
      /even number of segments/,
    ],
    ['a path with three segments', { op: 'set', path: 'a/b/c', data: {} }, /even number of segments/],
    ['a path with "//"', { op: 'set', path: 'users//u1', data: {} }, /empty segment/],
    ['a path with a leading "/"', { op: 'set', path: '/users/u1', data: {} }, /empty segment/],
    ['an empty path', { op: 'delete', path: '' }, /non-empty string/],
    ['a function', { op: 'set', path: 'users/a', data: { f: () => 1 } }, /a function in field "f"/],
    ['a symbol', { op: 'set', path: 'users/a', data: { s: Symbol('x') } }, /a symbol in field "s"/],
    ['undefined', { op: 'set', path: 'users/a', data: { title: undefined } }, /undefined in field "title"/],
    [
      'undefined deep inside',
      { op: 'set', path: 'users/a', data: { m: { n: { o: undefined } } } },
      /undefined in field "m.n.o"/,
    ],
    [
      'undefined in a list',
      { op: 'set', path: 'users/a', data: { l: [1, undefined] } },
      /undefined in field "l.1"/,
    ],
    ['a hole in a list', { op: 'set', path: 'users/a', data: { l: sparse } }, /undefined in field "l.1"/],
    ['a Date', { op: 'set', path: 'users/a', data: { d: new Date() } }, /a Date .*Timestamp\.fromDate/],
    [
      'a class instance',
      { op: 'set', path: 'users/a', data: { c: new Thing() } },
      /a Thing object in field "c"/,
    ],
    ['a Map', { op: 'set', path: 'users/a', data: { m: new Map() } }, /a Map object/],
    ['a bigint', { op: 'set', path: 'users/a', data: { n: BigInt(1) } }, /a bigint/],
    [
      'a list inside a list',
      { op: 'set', path: 'users/a', data: { l: [[1]] } },
      /array directly inside an array/,
    ],
    [
      'a sentinel inside a list',
      { op: 'set', path: 'users/a', data: { l: [serverTimestamp()] } },
      /inside an array/,
    ],
    [
      'a function given to arrayUnion',
      { op: 'update', path: 'users/a', data: { l: arrayUnion(() => 1) } },
      /a function/,
    ],
    ['an empty field name', { op: 'set', path: 'users/a', data: { '': 1 } }, /empty field name/],
    [
      'a reserved field name',
      { op: 'set', path: 'users/a', data: JSON.parse('{"m":{"__proto__":{"x":1}}}') },
      /reserved field name "__proto__" in field "m"/,
    ],
    ['a reserved update field', { op: 'update', path: 'users/a', data: { 'm.__proto__.x': 1 } }, /reserved/],
    ['maps nested too deeply', { op: 'set', path: 'users/a', data: deep(25) }, /deeper than 20/],
    [
      'data that is a list',
      { op: 'set', path: 'users/a', data: [1] as unknown as DocumentData },
      /plain object/,
    ],
    [
      'data that is null',
      { op: 'set', path: 'users/a', data: null as unknown as DocumentData },
      /plain object/,
    ],
    [
      'an update field path with an empty segment',
      { op: 'update', path: 'users/a', data: { 'a..b': 1 } },
      /empty segment/,
    ],
    [
      'overlapping update fields',
      { op: 'update', path: 'users/a', data: { m: {}, 'm.b': 2 } },
      /"m" and field "m\.b" overlap/,
    ],
    ['an unknown write', { op: 'merge', path: 'users/a' } as unknown as Write, /Unknown write "merge"/],
  ])('%s fails with firestore/invalid-argument and stores nothing', (_name, write, message) => {
    const { engine } = setup();
    engine.set('users/a', { kept: true });
    expect(() => engine.commit([{ op: 'set', path: 'users/b', data: { fine: true } }, write])).toThrow(
      code('firestore/invalid-argument', message),
    );
    expect(engine.documents()).toEqual([{ path: 'users/a', id: 'a', data: { kept: true } }]);
  });

  it.each<[string, Partial<QueryDefinition>, RegExp]>([
    ['a document path as collection', { collection: 'videos/v1' }, /odd number of segments/],
    [
      'an unsupported operator',
      { filters: [{ field: 'a', op: '<' as '==', value: 1 }] },
      /only "==" filters/,
    ],
    ['undefined as a filter value', { filters: [{ field: 'a', op: '==', value: undefined }] }, /undefined/],
    [
      'a sentinel as a filter value',
      { filters: [{ field: 'a', op: '==', value: serverTimestamp() }] },
      /only in set or update/,
    ],
    ['an empty field', { orderBy: [{ field: '', direction: 'asc' }] }, /non-empty string/],
    ['an unknown direction', { orderBy: [{ field: 'a', direction: 'up' as 'asc' }] }, /"asc" or "desc"/],
    ['a zero limit', { limit: 0 }, /positive whole number/],
    ['a fractional limit', { limit: 1.5 }, /positive whole number/],
  ])('a query with %s fails with firestore/invalid-argument', (_name, definition, message) => {
    const { engine } = setup();
    expect(() => engine.query(videos(definition))).toThrow(code('firestore/invalid-argument', message));
    const listener = recorder();
    engine.listenQuery(videos(definition), listener.observer);
    expect(listener.errors).toEqual([code('firestore/invalid-argument', message)]);
    expect(engine.listenerCount).toBe(0);
  });
});

describe('batches are all or nothing', () => {
  it.each<[string, Write, string]>([
    ['invalid data', { op: 'set', path: 'users/c', data: { f: undefined } }, 'firestore/invalid-argument'],
    [
      'an update of a missing document',
      { op: 'update', path: 'users/missing', data: { x: 1 } },
      'firestore/not-found',
    ],
    ['a malformed path', { op: 'delete', path: 'users' }, 'firestore/invalid-argument'],
    [
      'a document over 1 MiB',
      { op: 'set', path: 'users/c', data: { blob: 'x'.repeat(MAX_DOCUMENT_BYTES) } },
      'firestore/invalid-argument',
    ],
    [
      'a field name over 1,500 bytes',
      { op: 'set', path: 'users/c', data: { ['€'.repeat(501)]: 1 } },
      'firestore/invalid-argument',
    ],
    [
      'a list union that grows a document past 1 MiB',
      { op: 'update', path: 'users/a', data: { ids: arrayUnion('é'.repeat(MAX_DOCUMENT_BYTES / 2)) } },
      'firestore/invalid-argument',
    ],
  ])('a batch whose last write has %s writes nothing and notifies nobody', (_name, bad, expectedCode) => {
    const { engine } = setup();
    engine.set('users/a', { n: 1 });
    const query = recorder();
    const doc = recorder();
    engine.listenQuery({ collection: 'users', filters: [], orderBy: [], limit: null }, query.observer);
    engine.listenDocument('users/a', doc.observer);
    expect(() =>
      engine.commit([
        { op: 'set', path: 'users/a', data: { n: 2 } },
        { op: 'set', path: 'users/b', data: { n: 3 } },
        bad,
      ]),
    ).toThrow(code(expectedCode));
    expect(engine.documents('users')).toEqual([{ path: 'users/a', id: 'a', data: { n: 1 } }]);
    expect(query.values).toHaveLength(1);
    expect(doc.values).toHaveLength(1);
  });

  it('a batch that succeeds reaches a listener as one change', () => {
    const { engine } = setup();
    const query = recorder<{ id: string }[]>();
    engine.listenQuery({ collection: 'users', filters: [], orderBy: [], limit: null }, query.observer);
    engine.commit([
      { op: 'set', path: 'users/a', data: { n: 1 } },
      { op: 'set', path: 'users/b', data: { n: 2 } },
      { op: 'set', path: 'users/c', data: { n: 3 } },
      { op: 'delete', path: 'users/c' },
    ]);
    expect(query.values.map((docs) => docs.map((d) => d.id))).toEqual([[], ['a', 'b']]);
  });
});

describe('size limits', () => {
  // A document of exactly `bytes` bytes at users/a.
  const sized = (bytes: number) => ({
    blob: 'x'.repeat(bytes - documentSize('users/a', { blob: '' })),
  });

  it('stores a document of exactly 1 MiB, counting texts in UTF-8', () => {
    const { engine } = setup();
    engine.set('users/a', sized(MAX_DOCUMENT_BYTES));
    expect(() => engine.update('users/a', { blob: `${sized(MAX_DOCUMENT_BYTES).blob.slice(1)}é` })).toThrow(
      code(
        'firestore/invalid-argument',
        /size \(1048577 bytes\) exceeds the maximum allowed size of 1048576/,
      ),
    );
    expect(engine.get('users/a').data).toEqual(sized(MAX_DOCUMENT_BYTES));
  });

  const anyone: Authorize = () => true;
  const nearlyHalf = sized(MAX_COMMIT_BYTES / 2 - 1000);

  it('refuses a client batch that writes more than its share of documents in all', () => {
    const { engine } = setup({ authorize: anyone });
    engine.set('users/a', nearlyHalf);
    const rewrites: Write[] = ['x', 'y', 'z'].map((flag) => ({
      op: 'update',
      path: 'users/a',
      data: { [flag]: true },
    }));
    expect(() => engine.commit(rewrites, { uid: 'a' })).toThrow(code('firestore/resource-exhausted'));
    expect(engine.get('users/a').data).toEqual(nearlyHalf);
    engine.commit(rewrites.slice(0, 2), { uid: 'a' });
    // The backend's own batches are not counted.
    engine.commit(rewrites);
    expect(engine.get('users/a').data).toEqual({ ...nearlyHalf, x: true, y: true, z: true });
  });

  it('tells a caller refused by the rules nothing about the size of what it may not write', () => {
    const { engine } = setup({ authorize: (request) => request.kind !== 'write' });
    engine.set('users/a', sized(MAX_DOCUMENT_BYTES - 10));
    expect(() => engine.update('users/a', { more: 'x'.repeat(100) }, { uid: 'b' })).toThrow(
      code('firestore/permission-denied'),
    );
  });
});

describe('queries', () => {
  const seed: [string, DocumentData][] = [
    ['videos/v1', { familyId: 'f1', sharedByUid: 'u1', sharedAt: ts(100), title: 'b' }],
    ['videos/v2', { familyId: 'f1', sharedByUid: 'u2', sharedAt: ts(300), title: 'a' }],
    ['videos/v3', { familyId: 'f1', sharedByUid: 'u1', sharedAt: ts(300), title: 'c' }],
    ['videos/v4', { familyId: 'f2', sharedByUid: 'u1', sharedAt: ts(200), title: 'd' }],
    ['videos/v5', { familyId: 'f1', sharedByUid: 'u1', title: 'no time' }],
    ['videos/v6', { familyId: null, sharedAt: ts(50), rank: 10, recipientStatus: { k1: { watched: true } } }],
    ['videos/v7', { rank: 9, tags: ['x', 'y'], recipientStatus: { k1: { watched: false } } }],
    ['videos/v8', { rank: 'ten', tags: ['y', 'x'] }],
    ['families/f1/videos/v9', { familyId: 'f1', sharedAt: ts(999) }],
  ];
  const where = (field: string, value: unknown) => ({ field, op: '==' as const, value });

  it.each<[string, Partial<QueryDefinition>, string[]]>([
    [
      'no constraints: every document of the collection by id',
      {},
      ['v1', 'v2', 'v3', 'v4', 'v5', 'v6', 'v7', 'v8'],
    ],
    ['one equality filter', { filters: [where('familyId', 'f1')] }, ['v1', 'v2', 'v3', 'v5']],
    [
      'two equality filters',
      { filters: [where('familyId', 'f1'), where('sharedByUid', 'u1')] },
      ['v1', 'v3', 'v5'],
    ],
    ['a null filter matches null, not absence', { filters: [where('familyId', null)] }, ['v6']],
    ['a nested field path', { filters: [where('recipientStatus.k1.watched', true)] }, ['v6']],
    ['a list compares whole and in order', { filters: [where('tags', ['x', 'y'])] }, ['v7']],
    [
      'ascending Timestamps, ties by id, missing field left out',
      { filters: [where('familyId', 'f1')], orderBy: [{ field: 'sharedAt', direction: 'asc' }] },
      ['v1', 'v2', 'v3'],
    ],
    [
      'descending Timestamps, ties by id descending',
      { filters: [where('familyId', 'f1')], orderBy: [{ field: 'sharedAt', direction: 'desc' }] },
      ['v3', 'v2', 'v1'],
    ],
    [
      'descending with a limit',
      { filters: [where('familyId', 'f1')], orderBy: [{ field: 'sharedAt', direction: 'desc' }], limit: 2 },
      ['v3', 'v2'],
    ],
    ['a limit alone', { limit: 3 }, ['v1', 'v2', 'v3']],
    ['numbers before strings', { orderBy: [{ field: 'rank', direction: 'asc' }] }, ['v7', 'v6', 'v8']],
    [
      'strings in order',
      { orderBy: [{ field: 'title', direction: 'desc' }] },
      ['v5', 'v4', 'v3', 'v1', 'v2'],
    ],
    [
      'two orderBy fields; a document without the second one is left out',
      {
        orderBy: [
          { field: 'sharedAt', direction: 'desc' },
          { field: 'title', direction: 'asc' },
        ],
      },
      ['v2', 'v3', 'v4', 'v1'],
    ],
  ])('%s', (_name, definition, expectedIds) => {
    const { engine } = setup();
    engine.commit(seed.map(([path, data]) => ({ op: 'set', path, data })));
    expect(engine.query(videos(definition)).map((doc) => doc.id)).toEqual(expectedIds);
  });

  it('queries a sub-collection on its own', () => {
    const { engine } = setup();
    engine.commit(seed.map(([path, data]) => ({ op: 'set', path, data })));
    expect(engine.query({ ...videos(), collection: 'families/f1/videos' }).map((doc) => doc.path)).toEqual([
      'families/f1/videos/v9',
    ]);
  });
});

describe('listeners', () => {
  it('a document listener fires at once and after each change it can see', () => {
    const { engine } = setup();
    const doc = recorder<{ data: unknown }>();
    engine.listenDocument('users/a', doc.observer);
    engine.set('users/a', { n: 1 });
    engine.set('users/a', { n: 1 }); // same content
    engine.update('users/a', { n: 1 }); // same content
    engine.set('users/b', { n: 5 }); // another document
    engine.update('users/a', { n: 2 });
    engine.delete('users/a');
    engine.delete('users/a'); // already gone
    engine.set('users/a', { n: 2 });
    expect(doc.values.map((record) => record.data)).toEqual([null, { n: 1 }, { n: 2 }, null, { n: 2 }]);
    expect(doc.errors).toEqual([]);
  });

  describe('a query listener (family f1, newest first, limit 2)', () => {
    const start = (): [string, DocumentData][] => [
      ['videos/v1', { familyId: 'f1', sharedAt: ts(1), title: 'one' }],
      ['videos/v2', { familyId: 'f1', sharedAt: ts(2), title: 'two' }],
      ['videos/v3', { familyId: 'f1', sharedAt: ts(3), title: 'three' }],
      ['videos/w1', { familyId: 'f2', sharedAt: ts(9), title: 'other' }],
    ];

    it.each<[string, Write, string[] | null]>([
      [
        'a newer f1 video',
        { op: 'set', path: 'videos/v4', data: { familyId: 'f1', sharedAt: ts(4) } },
        ['v4', 'v3'],
      ],
      [
        'an f1 video too old for the limit',
        { op: 'set', path: 'videos/v0', data: { familyId: 'f1', sharedAt: ts(0) } },
        null,
      ],
      ['an f2 video', { op: 'set', path: 'videos/w2', data: { familyId: 'f2', sharedAt: ts(10) } }, null],
      [
        'a change to a shown video',
        { op: 'update', path: 'videos/v3', data: { title: 'new' } },
        ['v3', 'v2'],
      ],
      [
        'a change to a video beyond the limit',
        { op: 'update', path: 'videos/v1', data: { title: 'new' } },
        null,
      ],
      [
        'a shown video moving to f2',
        { op: 'update', path: 'videos/v3', data: { familyId: 'f2' } },
        ['v2', 'v1'],
      ],
      ['a shown video deleted', { op: 'delete', path: 'videos/v2' }, ['v3', 'v1']],
      ['a video beyond the limit deleted', { op: 'delete', path: 'videos/v1' }, null],
      ['a shown video rewritten as it was', { op: 'set', path: 'videos/v3', data: start()[2][1] }, null],
      [
        'a shown video losing its ordered field',
        { op: 'set', path: 'videos/v3', data: { familyId: 'f1' } },
        ['v2', 'v1'],
      ],
      [
        'a shown video whose time becomes null',
        { op: 'update', path: 'videos/v3', data: { sharedAt: null } },
        ['v2', 'v1'],
      ],
      [
        'a look-alike in a sub-collection',
        { op: 'set', path: 'families/f1/videos/x', data: { familyId: 'f1', sharedAt: ts(9) } },
        null,
      ],
      [
        'a look-alike in another collection',
        { op: 'set', path: 'users/x', data: { familyId: 'f1', sharedAt: ts(9) } },
        null,
      ],
    ])('after %s', (_name, write, expected) => {
      const { engine } = setup();
      engine.commit(start().map(([path, data]) => ({ op: 'set', path, data })));
      const listener = recorder<{ id: string }[]>();
      engine.listenQuery(
        videos({
          filters: [{ field: 'familyId', op: '==', value: 'f1' }],
          orderBy: [{ field: 'sharedAt', direction: 'desc' }],
          limit: 2,
        }),
        listener.observer,
      );
      engine.commit([write]);
      const ids = listener.values.map((docs) => docs.map((doc) => doc.id));
      expect(ids).toEqual(expected ? [['v3', 'v2'], expected] : [['v3', 'v2']]);
    });
  });

  it('stops after unsubscribe', () => {
    const { engine } = setup();
    const doc = recorder();
    const query = recorder();
    const stopDoc = engine.listenDocument('users/a', doc.observer);
    const stopQuery = engine.listenQuery(
      { collection: 'users', filters: [], orderBy: [], limit: null },
      query.observer,
    );
    expect(engine.listenerCount).toBe(2);
    stopDoc();
    stopQuery();
    engine.set('users/a', { n: 1 });
    expect([doc.values.length, query.values.length, engine.listenerCount]).toEqual([1, 1, 0]);
  });

  it('a callback that writes sees every state in order', () => {
    const { engine } = setup();
    engine.set('counters/c', { n: 0 });
    const seen: unknown[] = [];
    engine.listenDocument('counters/c', {
      next: (record) => {
        const n = record.data?.n as number;
        seen.push(n);
        if (n < 3) engine.update('counters/c', { n: n + 1 });
      },
      error: () => {},
    });
    expect(seen).toEqual([0, 1, 2, 3]);
  });

  it('a callback that throws does not fail the commit or other listeners', () => {
    const reported: unknown[] = [];
    const { engine } = setup({ onListenerError: (error) => reported.push(error) });
    const other = recorder();
    engine.listenDocument('users/a', {
      next: (record) => {
        if (record.data) throw new Error('boom');
      },
      error: () => {},
    });
    engine.listenDocument('users/a', other.observer);
    expect(() => engine.set('users/a', { n: 1 })).not.toThrow();
    expect(engine.get('users/a').data).toEqual({ n: 1 });
    expect(other.values).toHaveLength(2);
    expect(reported).toEqual([new Error('boom')]);
  });
});

describe('copies', () => {
  it('what was written can be changed afterwards without reaching the store', () => {
    const { engine } = setup();
    const data = { list: ['a'], map: { k: 1 } };
    engine.set('users/a', data);
    data.list.push('b');
    data.map.k = 2;
    expect(engine.get('users/a').data).toEqual({ list: ['a'], map: { k: 1 } });
  });

  it('what was read can be changed without reaching the store', () => {
    const { engine } = setup();
    engine.set('users/a', { list: ['a'], map: { k: 1 } });
    const read = engine.get('users/a').data as { list: string[]; map: { k: number } };
    read.list.push('b');
    read.map.k = 2;
    const [queried] = engine.query({ collection: 'users', filters: [], orderBy: [], limit: null });
    (queried.data.list as string[]).push('c');
    const listener = recorder<{ data: DocumentData | null }>();
    engine.listenDocument('users/a', listener.observer);
    (listener.values[0].data as { map: { k: number } }).map.k = 3;
    expect(engine.get('users/a').data).toEqual({ list: ['a'], map: { k: 1 } });
  });

  it('a filter value changed after the query was made does not change the query', () => {
    const { engine } = setup();
    engine.set('users/a', { tags: ['x'] });
    const value = ['x'];
    const listener = recorder<unknown[]>();
    engine.listenQuery(
      { collection: 'users', filters: [{ field: 'tags', op: '==', value }], orderBy: [], limit: null },
      listener.observer,
    );
    value.push('y');
    engine.update('users/a', { other: 1 });
    expect(listener.values.map((docs) => docs.length)).toEqual([1, 1]);
  });
});

describe('access', () => {
  const alice = { uid: 'alice' };

  it('authorize sees each read and write, with sentinels resolved', () => {
    const requests: AccessRequest[] = [];
    const { engine } = setup({
      authorize: (request) => {
        requests.push(request);
        return true;
      },
    });
    engine.set('users/alice', { tags: ['a'] });
    expect(requests).toEqual([]); // no context: trusted
    engine.update('users/alice', { tags: arrayUnion('b'), at: serverTimestamp() }, alice);
    engine.get('users/alice', alice);
    engine.query({ collection: 'users', filters: [], orderBy: [], limit: 5 }, alice);
    expect(requests).toEqual([
      {
        kind: 'write',
        op: 'update',
        path: 'users/alice',
        before: { tags: ['a'] },
        after: { tags: ['a', 'b'], at: ts(T0) },
      },
      { kind: 'get', path: 'users/alice', data: { tags: ['a', 'b'], at: ts(T0) } },
      {
        kind: 'query',
        query: { collection: 'users', filters: [], orderBy: [], limit: 5 },
        results: [{ path: 'users/alice', id: 'alice', data: { tags: ['a', 'b'], at: ts(T0) } }],
      },
    ]);
  });

  // Owners only: a document is readable and writable by the uid in its `owner` field.
  const ownersOnly: Authorize = (request, context) => {
    if (request.kind === 'get') return request.data === null || request.data.owner === context.uid;
    if (request.kind === 'query') return request.results.every((doc) => doc.data.owner === context.uid);
    return (
      (request.before?.owner ?? context.uid) === context.uid &&
      (request.after?.owner ?? context.uid) === context.uid
    );
  };

  it.each<[string, (engine: ReturnType<typeof setup>['engine']) => unknown]>([
    ['a read', (engine) => engine.get('notes/bob', alice)],
    [
      'a query',
      (engine) => engine.query({ collection: 'notes', filters: [], orderBy: [], limit: null }, alice),
    ],
    [
      'a batch with one refused write',
      (engine) =>
        engine.commit(
          [
            { op: 'set', path: 'notes/new', data: { owner: 'alice' } },
            { op: 'update', path: 'notes/bob', data: { owner: 'alice' } },
          ],
          alice,
        ),
    ],
    ['a delete', (engine) => engine.delete('notes/bob', alice)],
  ])('%s refused fails with firestore/permission-denied and writes nothing', (_name, act) => {
    const { engine } = setup({ authorize: ownersOnly });
    engine.set('notes/bob', { owner: 'bob' });
    expect(() => act(engine)).toThrow(code('firestore/permission-denied'));
    expect(engine.documents()).toEqual([{ path: 'notes/bob', id: 'bob', data: { owner: 'bob' } }]);
  });

  it('a refused listener gets the error and is detached, at attach or when its data changes', () => {
    const { engine } = setup({ authorize: ownersOnly });
    engine.set('notes/bob', { owner: 'bob' });
    engine.set('notes/mine', { owner: 'alice' });
    const refused = recorder();
    engine.listenDocument('notes/bob', refused.observer, alice);
    expect([refused.values, refused.errors]).toEqual([[], [code('firestore/permission-denied')]]);

    const mine = recorder();
    engine.listenDocument('notes/mine', mine.observer, alice);
    engine.update('notes/mine', { owner: 'bob' }); // trusted write hands it over
    engine.update('notes/mine', { owner: 'alice', again: true });
    expect(mine.values).toHaveLength(1);
    expect(mine.errors).toEqual([code('firestore/permission-denied')]);
    expect(engine.listenerCount).toBe(0);
  });

  it('rules can look at the state the batch leaves behind', () => {
    const membersListed: Authorize = (request, _context, view) => {
      if (request.kind !== 'write' || !request.path.startsWith('families/f1/members/')) return true;
      const family = view.getAfter('families/f1');
      return Array.isArray(family?.memberUids) && family.memberUids.includes(request.path.split('/')[3]);
    };
    const { engine } = setup({ authorize: membersListed });
    engine.set('families/f1', { memberUids: [] });
    expect(() => engine.set('families/f1/members/u2', { uid: 'u2' }, alice)).toThrow(
      code('firestore/permission-denied'),
    );
    engine.commit(
      [
        { op: 'update', path: 'families/f1', data: { memberUids: arrayUnion('u2') } },
        { op: 'set', path: 'families/f1/members/u2', data: { uid: 'u2' } },
      ],
      alice,
    );
    expect(engine.get('families/f1/members/u2').data).toEqual({ uid: 'u2' });
  });

  it('a rule may refuse with its own code', () => {
    const { engine } = setup({
      authorize: () => {
        throw Object.assign(new Error('[firestore/unauthenticated] Sign in first.'), {
          code: 'firestore/unauthenticated',
        });
      },
    });
    expect(() => engine.get('users/a', { uid: null })).toThrow(code('firestore/unauthenticated'));
  });

  it('judges again, after a write, only the listeners whose rules read what it changed', () => {
    // Membership as the stack's rules have it: from the caller's own profile.
    const judged: string[] = [];
    const { engine } = setup({
      authorize: (request, context, view) => {
        judged.push(context.uid ?? '');
        const family = request.kind === 'get' ? request.path.split('/')[1] : '';
        return view.get(`users/${context.uid}`)?.familyId === family;
      },
    });
    engine.commit([
      { op: 'set', path: 'users/alice', data: { familyId: 'f1' } },
      { op: 'set', path: 'users/bob', data: { familyId: 'f2' } },
      { op: 'set', path: 'families/f1', data: { name: 'F1' } },
      { op: 'set', path: 'families/f2', data: { name: 'F2' } },
    ]);
    const aliceHears = recorder();
    const bobHears = recorder();
    engine.listenDocument('families/f1', aliceHears.observer, alice);
    engine.listenDocument('families/f2', bobHears.observer, { uid: 'bob' });
    judged.length = 0;

    engine.update('users/bob', { displayName: 'Bob' });
    expect(judged).toEqual(['bob']);
    engine.update('users/alice', { familyId: '' });
    expect(judged).toEqual(['bob', 'alice']);
    expect(aliceHears.errors).toEqual([code('firestore/permission-denied')]);
    expect(bobHears.errors).toEqual([]);
    // Gone, alice's listener is judged no more.
    engine.update('users/alice', { familyId: 'f1' });
    expect(judged).toEqual(['bob', 'alice']);
  });

  it('reauthorizeListeners ends listeners whose access was withdrawn elsewhere', () => {
    const members = new Set(['alice']);
    const { engine } = setup({ authorize: (_request, context) => members.has(context.uid ?? '') });
    engine.set('families/f1', { name: 'F' });
    const listener = recorder();
    engine.listenDocument('families/f1', listener.observer, alice);
    engine.reauthorizeListeners();
    expect(listener.errors).toEqual([]);
    members.delete('alice');
    engine.reauthorizeListeners();
    expect(listener.values).toHaveLength(1);
    expect(listener.errors).toEqual([code('firestore/permission-denied')]);
  });
});

describe('persistence', () => {
  it('a new engine starts from what the last one stored', () => {
    const persistence = createMemoryPersistence();
    const first = setup({ persistence }).engine;
    first.commit([
      { op: 'set', path: 'videos/v1', data: { familyId: 'f1', sharedAt: ts(5), tags: ['a'] } },
      { op: 'set', path: 'families/f1/members/u1', data: { uid: 'u1' } },
    ]);
    first.delete('videos/v1');
    first.set('videos/v2', { familyId: 'f1', sharedAt: ts(6) });
    const second = setup({ persistence }).engine;
    expect(second.documents()).toEqual(first.documents());
    expect(second.query(videos({ filters: [{ field: 'familyId', op: '==', value: 'f1' }] }))).toHaveLength(1);
  });

  it('each commit hands over only the documents it changed, in one call', () => {
    const apply = jest.fn();
    const { engine } = setup({ persistence: { load: () => [], apply } });
    engine.commit([
      { op: 'set', path: 'users/a', data: { n: 1 } },
      { op: 'set', path: 'users/b', data: { n: 1 } },
    ]);
    engine.commit([
      { op: 'set', path: 'users/a', data: { n: 1 } },
      { op: 'delete', path: 'users/b' },
      { op: 'delete', path: 'users/never' },
    ]);
    engine.set('users/a', { n: 1 });
    expect(apply.mock.calls).toEqual([
      [
        [
          { path: 'users/a', data: { n: 1 } },
          { path: 'users/b', data: { n: 1 } },
        ],
      ],
      [[{ path: 'users/b', data: null }]],
    ]);
  });

  it('a failure to store fails the commit and leaves everything as it was', () => {
    let broken = false;
    const persistence: DocumentPersistence = {
      load: () => [],
      apply: () => {
        if (broken) throw new Error('disk full');
      },
    };
    const { engine } = setup({ persistence });
    engine.set('users/a', { n: 1 });
    const listener = recorder();
    engine.listenDocument('users/a', listener.observer);
    broken = true;
    expect(() => engine.set('users/a', { n: 2 })).toThrow(code('firestore/internal', /disk full/));
    expect(engine.get('users/a').data).toEqual({ n: 1 });
    expect(listener.values).toHaveLength(1);
  });

  it('refuses to start from stored data it cannot hold', () => {
    const persistence: DocumentPersistence = { load: () => [{ path: 'users', data: {} }], apply: () => {} };
    expect(() => setup({ persistence })).toThrow(code('firestore/invalid-argument', /even number/));
  });
});

describe('under random writes', () => {
  const value = fc.constantFrom<unknown>(
    'f1',
    'f2',
    null,
    1,
    1.5,
    ['f1'],
    { k: 'f1' },
    ts(1),
    ts(2),
    undefined,
  );
  const fields = fc.record({ familyId: value, rank: value }).map((record) => {
    const data: DocumentData = {};
    for (const [key, v] of Object.entries(record)) if (v !== undefined) data[key] = v;
    return data;
  });
  const path = fc.constantFrom('items/a', 'items/b', 'items/c', 'items/d', 'others/a');
  const write: fc.Arbitrary<Write> = fc.oneof(
    fields.map((data) => ({ op: 'set' as const, data })).chain((w) => path.map((p) => ({ ...w, path: p }))),
    fc.record({ op: fc.constant('update' as const), path, data: fields }),
    fc.record({ op: fc.constant('delete' as const), path }),
  );
  const definition: fc.Arbitrary<QueryDefinition> = fc.record({
    collection: fc.constant('items'),
    filters: fc.array(
      fc.record({
        field: fc.constantFrom('familyId', 'rank'),
        op: fc.constant('==' as const),
        value: value.filter((v) => v !== undefined),
      }),
      { maxLength: 2 },
    ),
    orderBy: fc.array(
      fc.record({
        field: fc.constantFrom('rank', 'familyId'),
        direction: fc.constantFrom('asc' as const, 'desc' as const),
      }),
      { maxLength: 2 },
    ),
    limit: fc.constantFrom(null, 1, 2),
  });

  it('live listeners and indexed queries agree with a fresh engine after every commit', () => {
    fc.assert(
      fc.property(
        fc.array(definition, { minLength: 1, maxLength: 3 }),
        fc.array(fc.array(write, { minLength: 1, maxLength: 3 }), { maxLength: 8 }),
        (definitions, batches) => {
          const { engine } = setup();
          const latest = definitions.map(() => [] as string[]);
          definitions.forEach((s, i) => {
            engine.query(s); // builds the indexes before the writes, so they are kept up to date
            engine.listenQuery(s, {
              next: (docs) => (latest[i] = docs.map((d) => d.path)),
              error: (e) => {
                throw e;
              },
            });
          });
          for (const batch of batches) {
            try {
              engine.commit(batch);
            } catch {
              continue; // an update of a missing document: nothing changed
            }
            const persistence = createMemoryPersistence();
            persistence.apply(engine.documents());
            const fresh = setup({ persistence }).engine;
            definitions.forEach((s, i) => {
              const expected = fresh.query(s).map((d) => d.path);
              expect(engine.query(s).map((d) => d.path)).toEqual(expected);
              expect(latest[i]).toEqual(expected);
            });
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
