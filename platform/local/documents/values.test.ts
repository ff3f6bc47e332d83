/*
 * Checks ordering, equality, set membership and size of stored values, mostly through tables of
 * inputs and expected results. The equality table drives both the pairwise comparison and the set
 * lookup, and a property test then holds the two against each other on generated values, since
 * they reach their answers by separate routes.
 */
import * as fc from 'fast-check';

import { Timestamp } from './timestamp';
import {
  compareStrings,
  compareValues,
  documentSize,
  ValueSet,
  valueSize,
  valuesEqual,
  type StoredValue,
} from './values';

const ts = (millis: number) => Timestamp.fromMillis(millis);

describe('compareValues', () => {
  it('orders value types as Firestore does', () => {
    const ascending: StoredValue[] = [
      null,
      false,
      true,
      NaN,
      -Infinity,
      -1,
      0,
      2.5,
      ts(0),
      ts(1),
      '',
      'a',
      'b',
      [],
      [1],
      {},
      { a: 1 },
    ];
    // Starting from the reverse order forces the comparator to do the work; input already in order
    // would pass even if it returned 0 for every pair.
    const shuffled = [...ascending].reverse();
    shuffled.sort(compareValues);
    expect(shuffled).toEqual(ascending);
  });

  it.each([
    [ts(1000), ts(999), 1],
    [new Timestamp(5, 1), new Timestamp(5, 2), -1],
    [10, 9, 1],
    [1, 1.0, 0],
    [[1, 2], [1, 3], -1],
    [[1, 2], [1], 1],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, 0],
    [{ a: 1 }, { b: 0 }, -1],
  ] as [StoredValue, StoredValue, number][])('compare(%p, %p) has sign %p', (a, b, sign) => {
    // Only the sign counts, since differing lengths or characters come back as plain differences.
    // In the last row the field names decide, "a" before "b", so 1 and 0 are never compared.
    expect(Math.sign(compareValues(a, b))).toBe(sign);
  });

  it('orders strings by code point, like UTF-8 bytes', () => {
    // U+FF5E (one UTF-16 unit) sorts before U+1F600 (a surrogate pair), unlike plain `<`.
    expect(compareStrings('\uff5e', '😀')).toBeLessThan(0);
    expect(compareStrings('abc', 'abd')).toBeLessThan(0);
    expect(compareStrings('ab', 'abc')).toBeLessThan(0);
  });
});

describe('valuesEqual', () => {
  it.each([
    [{ a: [1, { b: ts(5) }] }, { a: [1, { b: ts(5) }] }, true],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
    [NaN, NaN, true],
    [0, -0, true],
    [ts(5), ts(5), true],
    [[1, 2], [2, 1], false],
    [{ a: 1 }, { a: 1, b: null }, false],
    [null, 0, false],
    ['1', 1, false],
    [ts(5), { seconds: 0, nanoseconds: 5_000_000 }, false],
  ] as [StoredValue, StoredValue, boolean][])('%p equals %p: %p', (a, b, expected) => {
    expect(valuesEqual(a, b)).toBe(expected);
    // For lists, maps and time stamps the set looks up a key text: ts(5) gives T0.5000000, while a
    // map's key starts with a brace.
    expect(new ValueSet([a]).has(b)).toBe(expected);
  });

  // Small alphabets, so that equal values (and near misses) come up often.
  const value: fc.Arbitrary<StoredValue> = fc.letrec<{ value: StoredValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constantFrom<StoredValue>(null, true, false, 0, -0, 1, NaN, '', '1', 'a', '0:', '[', '{'),
      fc.constantFrom(0, 1).map((ms) => Timestamp.fromMillis(ms)),
      fc.array(tie('value'), { maxLength: 3 }),
      fc.dictionary(fc.constantFrom('a', 'b', '1:'), tie('value'), { maxKeys: 3 }),
    ),
  })).value;

  // Strings such as "0:" and "[" resemble pieces of those key texts, where ["1"] becomes [2:s1];
  // without the length prefixes, unequal values could collide.
  it('a value set holds exactly the values equal to one it was given', () => {
    fc.assert(
      fc.property(fc.array(value, { maxLength: 4 }), value, (members, probe) => {
        const expected = members.some((member) => valuesEqual(member, probe));
        expect(new ValueSet(members).has(probe)).toBe(expected);
      }),
    );
  });
});

describe("sizes by Firestore's storage-size rules", () => {
  // The name takes 16 + 6 + 5 + 6 + 11 = 44, the fields 14 + 6 + 17 + 34 = 71, and the fixed 32
  // brings it to 147.
  it('measures the documented example task as 147 bytes', () => {
    const task = { type: 'Personal', done: false, priority: 1, description: 'Learn Cloud Firestore' };
    expect(documentSize('users/jeff/tasks/my_task_id', task)).toBe(147);
  });

  it.each<[string, StoredValue, number]>([
    ['null', null, 1],
    ['a boolean', true, 1],
    ['a number', 2.5, 8],
    ['a time stamp', ts(5), 8],
    ['a text, in UTF-8 bytes + 1', 'aé€😀', 1 + 2 + 3 + 4 + 1],
    ['a lone surrogate, as its replacement character', '\ud800', 3 + 1],
    ['a list, the sum of its values', ['ab', 1, null], 3 + 8 + 1],
    ['a map, field names as texts', { ab: { c: true } }, 3 + 2 + 1],
  ])('%s', (_name, value, bytes) => {
    expect(valueSize(value)).toBe(bytes);
  });
});
