/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { Timestamp } from '../../platform/local/documents/timestamp';
import {
  ADMIN,
  affectedKeys,
  allowsDocument,
  allowsQuery,
  allowsStorage,
  DOCUMENT_RULES,
  matchStoragePattern,
  STORAGE_RULES,
  type Data,
} from './accessRules';

/**
 * Two moments 100 seconds apart, for values that must compare as different.
 */
const t0 = Timestamp.fromMillis(1_700_000_000_000);
const t1 = Timestamp.fromMillis(1_700_000_100_000);

/**
 * The `role` field here is plain data that the rules never read; the caller `ADMIN` is a separate
 * kind and not this user.
 */
const STORE: { [path: string]: Data } = {
  'users/p1': { uid: 'p1', role: 'admin', familyId: 'f1', isStaff: false, updatedAt: t0 },
};
const lookup = (path: string): Data | undefined => STORE[path];

// The table of who may do what is accessTable.test.ts, held to the stack over HTTP and to the rules
// files; these are the pieces it rests on.

describe('the admin caller', () => {
  // Each request here would be refused to a user: `isStaff` is not a writable profile field,
  // `users` has no `list` rule, and the storage path matches no pattern. Only the early return for
  // the admin caller lets them through.
  it('lets the admin caller do anything', () => {
    expect(
      allowsDocument({
        caller: ADMIN,
        op: 'update',
        path: 'users/p1',
        before: STORE['users/p1'],
        after: { isStaff: true },
        lookup,
      }),
    ).toBe(true);
    expect(allowsQuery({ caller: ADMIN, collectionPath: 'users', equalities: {}, lookup })).toBe(true);
    expect(allowsStorage(ADMIN, 'write', 'anything/at/all', lookup)).toBe(true);
  });
});

// For `videos/f1` the recursive wildcard stands at index 2, past the last segment, and yields an
// empty string. `videos` alone fails sooner, because `{familyId}` needs a segment.
describe('storage paths', () => {
  // As in rules version 2: a recursive wildcard takes zero or more segments.
  it.each<[string, string, { [name: string]: string } | null]>([
    ['videos/{familyId}/{rest=**}', 'videos/f1/v1/v1.mp4', { familyId: 'f1', rest: 'v1/v1.mp4' }],
    ['videos/{familyId}/{rest=**}', 'videos/f1', { familyId: 'f1', rest: '' }],
    ['videos/{familyId}/{rest=**}', 'videos', null],
    ['videos/{familyId}/{rest=**}', 'avatars/f1/x', null],
    ['videos/{familyId}/{videoId}', 'videos/f1/v1', { familyId: 'f1', videoId: 'v1' }],
    ['videos/{familyId}/{videoId}', 'videos/f1/v1/x', null],
  ])('%s on %s: %j', (pattern, path, params) => {
    expect(matchStoragePattern(pattern, path)).toEqual(params);
  });
});

describe('affectedKeys', () => {
  it('sees added, removed and changed fields, and compares time stamps, lists and maps by value', () => {
    const before = { a: 1, b: [1, 2], c: { x: t0 }, d: t0, gone: true };
    // `b` and `c` are new objects with equal contents, so comparing by reference would report
    // them. `added` is null yet counts, since the presence of the key decides.
    const after = { a: 1, b: [1, 2], c: { x: Timestamp.fromMillis(t0.toMillis()) }, d: t1, added: null };
    expect([...affectedKeys(before, after)].sort()).toEqual(['added', 'd', 'gone']);
  });
});

/** Each `match` path of a rules file (below `root`) with the operations its `allow` statements name. */
function matchesOf(file: string, root: string): { [match: string]: string[] } {
  // Comments are stripped first, as a brace or the word `match` inside one would be read as a
  // token and upset the nesting.
  const text = fs.readFileSync(path.join(__dirname, '..', '..', file), 'utf8').replace(/\/\/.*$/gm, '');
  // One frame per open brace: the full path of a match block, or null for any other block.
  const frames: (string | null)[] = [];
  // A frame already holds its full path, so the last non-null one is enough; outside any match
  // block the result is empty.
  const innermost = () => frames.filter((frame): frame is string => frame !== null).at(-1) ?? '';
  const found: { [match: string]: string[] } = {};
  // The `match` alternative comes first and takes its wildcards and opening brace in one token, so
  // the braces of `{uid}` never count as blocks.
  const token = /match\s+(\S+)\s*\{|allow\s+([a-z,\s]+?)\s*:|\{|\}/g;
  for (const [whole, match, ops] of text.matchAll(token)) {
    if (match !== undefined) frames.push(innermost() + match);
    else if (whole === '{') frames.push(null);
    else if (whole === '}') frames.pop();
    else {
      // Drops the root and the slash after it: `/b/{bucket}/o/videos/{familyId}` becomes
      // `videos/{familyId}`, the form the local tables use.
      const key = innermost().slice(root.length + 1);
      // Several `allow` statements in one block add up instead of replacing each other.
      found[key] = [...(found[key] ?? []), ...ops.split(',').map((op) => op.trim())];
    }
  }
  return found;
}

/**
 * Turns broad operations into the narrow ones they cover, without duplicates and sorted, so `read`
 * on one side equals `get, list` on the other. An operation with no entry stands for itself.
 */
const expand = (ops: string[], wide: { [op: string]: string[] }) =>
  [...new Set(ops.flatMap((op) => wide[op] ?? [op]))].sort();

describe('the production rules files', () => {
  // Compares match paths and operation names; the conditions behind them are not part of this
  // check.
  it('firestore.rules allows what the local document rules allow, match by match', () => {
    const production = matchesOf('firestore.rules', '/databases/{database}/documents');
    const wide = { read: ['get', 'list'], write: ['create', 'update', 'delete'] };
    const local = Object.fromEntries(DOCUMENT_RULES.map((rule) => [rule.match, Object.keys(rule.allow)]));
    expect(
      Object.fromEntries(Object.entries(production).map(([match, ops]) => [match, expand(ops, wide)])),
    ).toEqual(Object.fromEntries(Object.entries(local).map(([match, ops]) => [match, expand(ops, wide)])));
  });

  it('storage.rules allows what the local storage rules allow, match by match', () => {
    const production = matchesOf('storage.rules', '/b/{bucket}/o');
    // In storage rules `write` covers deletes too.
    const wide = { write: ['write', 'delete'] };
    // The local table names `read`, `write` and `delete`, while `read, write` in the rules file
    // expands to the same three. Expansion goes one level deep, so `write` may list itself.
    const local = Object.fromEntries(STORAGE_RULES.map((rule) => [rule.match, Object.keys(rule.allow)]));
    expect(
      Object.fromEntries(Object.entries(production).map(([match, ops]) => [match, expand(ops, wide)])),
    ).toEqual(Object.fromEntries(Object.entries(local).map(([match, ops]) => [match, expand(ops, wide)])));
  });
});
