import * as fc from 'fast-check';

import { PlatformError, platformError } from '../../errors';
import {
  decodeData,
  decodeDocument,
  decodeDocuments,
  decodeError,
  decodeQuery,
  decodeStoredData,
  decodeValue,
  decodeWrites,
  encodeData,
  encodeDocument,
  encodeError,
  encodeQuery,
  encodeValue,
  encodeWrites,
} from './codec';
import { createDocumentEngine } from './engine';
import type { QueryDefinition, Write } from './model';
import { createManualClock, Timestamp } from './timestamp';
import {
  arrayRemove,
  arrayUnion,
  serverTimestamp,
  valuesEqual,
  type StoredMap,
  type StoredValue,
} from './values';

const ts = (millis: number) => Timestamp.fromMillis(millis);
const overJson = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe('values over JSON', () => {
  it.each<[string, StoredValue, unknown]>([
    ['a timestamp', ts(1500), { $timestamp: { seconds: 1, nanoseconds: 500_000_000 } }],
    ['NaN', NaN, { $number: 'NaN' }],
    ['-Infinity', -Infinity, { $number: '-Infinity' }],
    ['a key starting with "$"', { $timestamp: 1, $$x: 2, plain: 3 }, { $$timestamp: 1, $$$x: 2, plain: 3 }],
    [
      'nested values',
      { m: { list: [1, 'a', null, true, ts(0)] } },
      { m: { list: [1, 'a', null, true, { $timestamp: { seconds: 0, nanoseconds: 0 } }] } },
    ],
  ])('%s keeps its meaning', (_name, value, wire) => {
    expect(overJson(encodeValue(value))).toEqual(wire);
    const back = decodeValue(overJson(encodeValue(value)));
    expect(valuesEqual(back as StoredValue, value)).toBe(true);
  });

  const key = fc.oneof(
    fc.string({ minLength: 1 }),
    fc.constantFrom('$', '$x', '$$y', '$timestamp', '$arrayUnion'),
  );
  const timestamp = fc
    .tuple(fc.integer({ min: -62135596800, max: 253402300799 }), fc.integer({ min: 0, max: 999_999_999 }))
    .map(([seconds, nanoseconds]) => new Timestamp(seconds, nanoseconds));
  const { value } = fc.letrec<{ value: StoredValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      fc.double(),
      fc.integer(),
      fc.string(),
      timestamp,
      fc.array(tie('value'), { maxLength: 4 }),
      fc
        .dictionary(key, tie('value'), { maxKeys: 4 })
        .filter((map) => Object.keys(map).every((k) => !/^__.*__$/.test(k))),
    ),
  }));

  it('any stored value survives encode, JSON and decode', () => {
    fc.assert(
      fc.property(value, (original) => {
        const back = decodeValue(overJson(encodeValue(original))) as StoredValue;
        return valuesEqual(back, original) && Object.is(typeof back, typeof original);
      }),
    );
  });

  it('write sentinels survive and still work in the engine', () => {
    const wire = overJson(
      encodeWrites([
        {
          op: 'update',
          path: 'users/a',
          data: { tags: arrayUnion('b', { k: ts(1) }), gone: arrayRemove('x'), at: serverTimestamp() },
        },
      ]),
    );
    const engine = createDocumentEngine({ clock: createManualClock(7_000) });
    engine.set('users/a', { tags: ['a'], gone: ['x', 'y'] });
    engine.commit(decodeWrites(wire));
    expect(engine.get('users/a').data).toEqual({
      tags: ['a', 'b', { k: ts(1) }],
      gone: ['y'],
      at: ts(7_000),
    });
  });

  it.each<[string, unknown]>([
    ['an unknown tag', { a: { $date: 1 } }],
    ['a tag with other keys', { a: { $timestamp: { seconds: 1, nanoseconds: 0 }, b: 1 } }],
    ['a timestamp without numbers', { a: { $timestamp: { seconds: '1', nanoseconds: 0 } } }],
    ['a timestamp out of range', { a: { $timestamp: { seconds: 0, nanoseconds: 2e9 } } }],
    ['a bad $number', { a: { $number: 'lots' } }],
    ['a bad $serverTimestamp', { a: { $serverTimestamp: 'yes' } }],
    ['an $arrayUnion without a list', { a: { $arrayUnion: 1 } }],
    ['an $arrayRemove without a list', { a: { $arrayRemove: 'x' } }],
    ['a reserved field name', JSON.parse('{"__proto__": {"polluted": true}}')],
    ['nesting beyond reason', JSON.parse(`${'{"a":'.repeat(100)}1${'}'.repeat(100)}`)],
    ['a list at the top', [1]],
    ['a tagged value at the top', { $timestamp: { seconds: 1, nanoseconds: 0 } }],
    ['a string at the top', 'data'],
  ])('decodeData refuses %s with firestore/invalid-argument', (_name, wire) => {
    expect(() => decodeData(wire)).toThrow(expect.objectContaining({ code: 'firestore/invalid-argument' }));
  });

  it('decodeStoredData refuses write sentinels', () => {
    expect(() => decodeStoredData({ at: { $serverTimestamp: true } })).toThrow(
      expect.objectContaining({
        code: 'firestore/invalid-argument',
        message: expect.stringMatching(/sentinels/),
      }),
    );
  });

  it('encodeData refuses what a document cannot hold', () => {
    expect(() => encodeData({ f: () => 1 }, 'document "users/a"')).toThrow(
      expect.objectContaining({
        code: 'firestore/invalid-argument',
        message: expect.stringMatching(/users\/a.*function/),
      }),
    );
  });
});

describe('writes, queries, documents and errors over JSON', () => {
  it('writes round-trip', () => {
    const writes: Write[] = [
      { op: 'set', path: 'videos/v1', data: { sharedAt: ts(5), tags: [] } },
      { op: 'update', path: 'videos/v1', data: { 'recipientStatus.k1': { watched: false } } },
      { op: 'delete', path: 'videos/v2' },
    ];
    expect(decodeWrites(overJson(encodeWrites(writes)))).toEqual(writes);
  });

  it.each<[string, unknown]>([
    ['not a list', { op: 'set' }],
    ['an unknown op', [{ op: 'merge', path: 'a/b', data: {} }]],
    ['a write without a path', [{ op: 'delete' }]],
    ['set without data', [{ op: 'set', path: 'a/b' }]],
  ])('decodeWrites refuses %s', (_name, wire) => {
    expect(() => decodeWrites(wire)).toThrow(expect.objectContaining({ code: 'firestore/invalid-argument' }));
  });

  it('queries round-trip', () => {
    const definition: QueryDefinition = {
      collection: 'videos',
      filters: [
        { field: 'familyId', op: '==', value: 'f1' },
        { field: 'sharedAt', op: '==', value: ts(9) },
      ],
      orderBy: [{ field: 'sharedAt', direction: 'desc' }],
      limit: 200,
    };
    expect(decodeQuery(overJson(encodeQuery(definition)))).toEqual(definition);
  });

  it.each<[string, unknown]>([
    ['no collection', { filters: [] }],
    ['a non-list of filters', { collection: 'videos', filters: {} }],
    ['another operator', { collection: 'videos', filters: [{ field: 'a', op: '>', value: 1 }] }],
    ['a bad direction', { collection: 'videos', orderBy: [{ field: 'a', direction: 'down' }] }],
    ['a string limit', { collection: 'videos', limit: '5' }],
  ])('decodeQuery refuses %s', (_name, wire) => {
    expect(() => decodeQuery(wire)).toThrow(expect.objectContaining({ code: 'firestore/invalid-argument' }));
  });

  it('documents round-trip, missing ones included', () => {
    const present = { path: 'families/f1/members/u1', id: 'u1', data: { joinedAt: ts(3) } as StoredMap };
    const missing = { path: 'users/u9', id: 'u9', data: null };
    expect(decodeDocument(overJson(encodeDocument(present)))).toEqual(present);
    expect(decodeDocument(overJson(encodeDocument(missing)))).toEqual(missing);
    expect(() => decodeDocument({ path: 'users', data: null })).toThrow(
      expect.objectContaining({ code: 'firestore/invalid-argument' }),
    );
    expect(() => decodeDocuments([{ path: 'users/u9', data: null }])).toThrow(/has no data/);
  });

  it('errors keep their code and message', () => {
    const back = decodeError(
      overJson(encodeError(platformError('firestore/not-found', 'No document to update: a/b'))),
    );
    expect(back).toBeInstanceOf(PlatformError);
    expect([back.code, back.message]).toEqual([
      'firestore/not-found',
      '[firestore/not-found] No document to update: a/b',
    ]);
    expect(encodeError(new Error('plain'))).toEqual({ code: 'firestore/internal', message: 'plain' });
    expect(decodeError('garbage').code).toBe('firestore/internal');
  });
});
