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
  SIGNED_OUT,
  STORAGE_RULES,
  userCaller,
  type Caller,
  type Data,
} from './accessRules';

const t0 = Timestamp.fromMillis(1_700_000_000_000);
const t1 = Timestamp.fromMillis(1_700_000_100_000);

const profile = (uid: string, familyId: string | undefined, extra: Data = {}): Data => ({
  uid,
  email: `${uid}@example.com`,
  displayName: uid,
  role: 'admin',
  ...(familyId === undefined ? {} : { familyId }),
  isChild: false,
  ageBracket: null,
  avatarEmoji: null,
  fcmToken: null,
  onboardingCompleted: false,
  hiddenVideoIds: ['old'],
  createdAt: t0,
  updatedAt: t0,
  ...extra,
});

const video = (id: string, familyId: string, sharedByUid: string): Data => ({
  id,
  familyId,
  sharedByUid,
  sharedByDisplayName: sharedByUid,
  title: '',
  status: 'processing',
  recipients: [],
  recipientStatus: {},
  storagePath: null,
  sharedAt: t0,
  updatedAt: t0,
});

/** A new share in f1 by p1 that points at stored files, as a reshare copies them. */
const reshare = (storagePath: unknown, thumbnailStoragePath: unknown): Data => ({
  ...video('n1', 'f1', 'p1'),
  status: 'ready',
  storagePath,
  thumbnailStoragePath,
});

// Family f1: the primary parent p1 and the co-parent p2. Family f2: q1. s1 has an account, no family.
const STORE: { [path: string]: Data } = {
  'users/p1': profile('p1', 'f1'),
  'users/p2': profile('p2', 'f1', { role: 'sharer' }),
  'users/q1': profile('q1', 'f2'),
  'users/s1': profile('s1', ''),
  'users/st': profile('st', 'f2', { isStaff: true }),
  'families/f1': {
    id: 'f1',
    adminUid: 'p1',
    name: 'One',
    memberUids: ['p1', 'p2'],
    childIds: [],
    updatedAt: t0,
  },
  'families/f2': { id: 'f2', adminUid: 'q1', name: 'Two', memberUids: ['q1'], childIds: [], updatedAt: t0 },
  'families/f1/members/p2': { uid: 'p2', role: 'sharer', isChild: false },
  'families/f1/pendingInvites/a@example.com': { invitedEmail: 'a@example.com' },
  'familyCodes/123456': { familyId: 'f1', createdAt: t0 },
  'videos/v1': video('v1', 'f1', 'p1'),
  'videos/v2': video('v2', 'f2', 'q1'),
};
const lookup = (path: string): Data | undefined => STORE[path];

const who: { [name: string]: Caller } = {
  parent: userCaller('p1'),
  coParent: userCaller('p2'),
  otherFamily: userCaller('q1'),
  noFamily: userCaller('s1'),
  staff: userCaller('st'),
  signedOut: SIGNED_OUT,
};
type Who = keyof typeof who;

describe('reads', () => {
  it.each<[Who, string, boolean]>([
    ['parent', 'users/p1', true],
    ['parent', 'users/p2', false],
    ['parent', 'families/f1', true],
    ['parent', 'families/f2', false],
    ['parent', 'families/f1/members/p2', true],
    ['parent', 'families/f1/pendingInvites/a@example.com', false],
    ['parent', 'families/f1/auditLog/e1', false],
    ['parent', 'familyCodes/123456', false],
    ['parent', 'invites/ABCD-2345', false],
    ['staff', 'backend/platformStatus', false],
    ['parent', 'videos/v1', true],
    ['parent', 'videos/v2', false],
    ['parent', 'videos/missing', true],
    ['coParent', 'users/p2', true],
    ['coParent', 'users/p1', false],
    ['coParent', 'families/f1', true],
    ['coParent', 'families/f1/members/p2', true],
    ['coParent', 'videos/v1', true],
    ['otherFamily', 'users/q1', true],
    ['otherFamily', 'users/p1', false],
    ['otherFamily', 'families/f1', false],
    ['otherFamily', 'families/f1/members/p2', false],
    ['otherFamily', 'videos/v1', false],
    ['noFamily', 'users/s1', true],
    ['noFamily', 'families/f1', false],
    ['signedOut', 'users/p1', false],
    ['signedOut', 'families/f1', false],
    ['signedOut', 'videos/v1', false],
    ['signedOut', 'videos/missing', false],
  ])('%s reading %s: %s', (name, path, allowed) => {
    expect(allowsDocument({ caller: who[name], op: 'get', path, before: STORE[path], lookup })).toBe(allowed);
  });

  it.each<[Who, string, Data, boolean]>([
    ['parent', 'videos', { familyId: 'f1' }, true],
    ['parent', 'videos', { familyId: 'f1', sharedByUid: 'p1' }, true],
    ['parent', 'videos', {}, false],
    ['parent', 'videos', { sharedByUid: 'p1' }, false],
    ['parent', 'videos', { familyId: 'f2' }, false],
    ['parent', 'families/f1/members', { isChild: true }, true],
    ['parent', 'families/f2/members', { isChild: true }, false],
    ['parent', 'users', {}, false],
    ['parent', 'families', {}, false],
    ['coParent', 'videos', { familyId: 'f1' }, true],
    ['coParent', 'families/f1/members', {}, true],
    ['otherFamily', 'videos', { familyId: 'f1' }, false],
    ['otherFamily', 'families/f1/members', { isChild: true }, false],
    ['noFamily', 'videos', { familyId: '' }, false],
    ['signedOut', 'videos', { familyId: 'f1' }, false],
  ])('%s querying %s where %j: %s', (name, collectionPath, equalities, allowed) => {
    expect(allowsQuery({ caller: who[name], collectionPath, equalities, lookup })).toBe(allowed);
  });
});

type Change = { [field: string]: unknown };
const DROP = Symbol('drop');

/** The stored document with top-level fields changed; DROP removes one. */
function changed(path: string, change: Change): Data {
  const next: { [field: string]: unknown } = { ...STORE[path] };
  for (const [key, value] of Object.entries(change)) {
    if (value === DROP) delete next[key];
    else next[key] = value;
  }
  return next;
}

describe('updates', () => {
  it.each<[string, Who, string, Change, boolean]>([
    ['own name', 'parent', 'users/p1', { displayName: 'Sam', updatedAt: t1 }, true],
    ['own kid-facing name', 'coParent', 'users/p2', { kidFacingName: 'Dad', updatedAt: t1 }, true],
    ['own survey', 'parent', 'users/p1', { survey: { hearAbout: '', childAges: [], completedAt: t1 } }, true],
    ['hidden videos grow', 'parent', 'users/p1', { hiddenVideoIds: ['old', 'v1'], updatedAt: t1 }, true],
    ['hidden videos shrink', 'parent', 'users/p1', { hiddenVideoIds: ['v1'] }, false],
    ['hidden videos dropped', 'parent', 'users/p1', { hiddenVideoIds: DROP }, false],
    ['onboarding mark', 'parent', 'users/p1', { onboardingCompleted: true, updatedAt: t1 }, true],
    ['push token', 'parent', 'users/p1', { fcmToken: 'tok', updatedAt: t1 }, true],
    ['push token cleared', 'parent', 'users/p1', { fcmToken: null }, true],
    ['name as a number', 'parent', 'users/p1', { displayName: 42 }, false],
    ['update time as text', 'parent', 'users/p1', { updatedAt: 'now' }, false],
    ['own staff flag', 'parent', 'users/p1', { isStaff: true }, false],
    ['own role', 'coParent', 'users/p2', { role: 'admin' }, false],
    ['own family', 'otherFamily', 'users/q1', { familyId: 'f1' }, false],
    ['own family removed', 'parent', 'users/p1', { familyId: DROP }, false],
    ['own child flag', 'parent', 'users/p1', { isChild: true }, false],
    ['own e-mail', 'parent', 'users/p1', { email: 'x@example.com' }, false],
    ["the co-parent's name", 'parent', 'users/p2', { displayName: 'X' }, false],
    ["a stranger's name", 'otherFamily', 'users/p1', { displayName: 'X' }, false],
    ['a name, signed out', 'signedOut', 'users/p1', { displayName: 'X' }, false],
    [
      'deletion request',
      'coParent',
      'families/f1',
      { deletionRequestedAt: t1, deletionRequestedBy: 'p2', updatedAt: t1 },
      true,
    ],
    [
      'deletion request in another name',
      'coParent',
      'families/f1',
      { deletionRequestedAt: t1, deletionRequestedBy: 'p1' },
      false,
    ],
    ['deletion request without a time', 'parent', 'families/f1', { deletionRequestedBy: 'p1' }, false],
    [
      "another family's deletion",
      'otherFamily',
      'families/f1',
      { deletionRequestedAt: t1, deletionRequestedBy: 'q1' },
      false,
    ],
    ['family name', 'parent', 'families/f1', { name: 'Renamed' }, false],
    ['family members', 'parent', 'families/f1', { memberUids: ['p1', 'p2', 'x'] }, false],
    [
      'recipients and status',
      'coParent',
      'videos/v1',
      { recipients: ['everyone'], recipientStatus: {}, updatedAt: t1 },
      true,
    ],
    ['tags', 'coParent', 'videos/v1', { tags: ['funny'], updatedAt: t1 }, true],
    ['upload done', 'parent', 'videos/v1', { storagePath: 'videos/f1/v1/v1.mp4', status: 'ready' }, true],
    ['stored file forgotten', 'parent', 'videos/v1', { storagePath: null }, true],
    ["another family's file", 'parent', 'videos/v1', { storagePath: 'videos/f2/v2/v2.mp4' }, false],
    ['a file outside the video folders', 'parent', 'videos/v1', { storagePath: 'avatars/q1.png' }, false],
    [
      'a file path that climbs out',
      'parent',
      'videos/v1',
      { storagePath: 'videos/f1/../f2/v2/v2.mp4' },
      false,
    ],
    ['the family folder itself', 'parent', 'videos/v1', { storagePath: 'videos/f1' }, false],
    ['stored file path dropped', 'parent', 'videos/v1', { storagePath: DROP }, false],
    ['tags as text', 'parent', 'videos/v1', { tags: 'funny' }, false],
    ['title', 'parent', 'videos/v1', { title: 'Mine' }, false],
    ['video family', 'parent', 'videos/v1', { familyId: 'f2' }, false],
    ['sharer', 'parent', 'videos/v1', { sharedByUid: 'p2' }, false],
    ["another family's video", 'otherFamily', 'videos/v1', { tags: ['x'] }, false],
    ['a video, signed out', 'signedOut', 'videos/v1', { tags: ['x'] }, false],
    ['member document', 'parent', 'families/f1/members/p2', { displayName: 'X' }, false],
    ['family code', 'parent', 'familyCodes/123456', { familyId: 'f2' }, false],
  ])('%s by %s on %s, %j: %s', (_label, name, path, change, allowed) => {
    const access = { caller: who[name], op: 'update' as const, path, before: STORE[path], lookup };
    expect(allowsDocument({ ...access, after: changed(path, change) })).toBe(allowed);
  });
});

describe('creates and deletes', () => {
  it.each<[string, Who, string, Data, boolean]>([
    ['own share', 'parent', 'videos/n1', video('n1', 'f1', 'p1'), true],
    ["co-parent's share", 'coParent', 'videos/n1', video('n1', 'f1', 'p2'), true],
    ['share in another name', 'parent', 'videos/n1', video('n1', 'f1', 'p2'), false],
    ['share into another family', 'parent', 'videos/n1', video('n1', 'f2', 'p1'), false],
    ['share with a wrong id', 'parent', 'videos/n1', video('other', 'f1', 'p1'), false],
    [
      'reshare of a stored file',
      'parent',
      'videos/n1',
      reshare('videos/f1/v1/v1.mp4', 'videos/f1/v1/t.png'),
      true,
    ],
    ["reshare of another family's file", 'parent', 'videos/n1', reshare('videos/f2/v2/v2.mp4', null), false],
    [
      "reshare of another family's thumbnail",
      'parent',
      'videos/n1',
      reshare(null, 'videos/f2/v2/t.png'),
      false,
    ],
    ['share pointing at a number', 'parent', 'videos/n1', reshare(42, null), false],
    ['share without a family', 'noFamily', 'videos/n1', video('n1', '', 's1'), false],
    ['share, signed out', 'signedOut', 'videos/n1', video('n1', 'f1', 'p1'), false],
    ['own profile', 'parent', 'users/new', profile('new', 'f1'), false],
    ['a family', 'parent', 'families/f3', { id: 'f3', adminUid: 'p1' }, false],
    ['a member', 'parent', 'families/f1/members/x', { uid: 'x' }, false],
    ['a family code', 'parent', 'familyCodes/654321', { familyId: 'f1' }, false],
    ['an invite', 'parent', 'families/f1/pendingInvites/b@example.com', { invitedEmail: 'b' }, false],
    ['an invite code', 'parent', 'invites/ABCD-2345', { familyId: 'f1' }, false],
    ['an audit entry', 'parent', 'families/f1/auditLog/e1', { type: 'member_removed' }, false],
    ['platform status, as staff', 'staff', 'backend/platformStatus', { youtube: 'ok' }, false],
  ])('create %s by %s at %s', (_label, name, path, data, allowed) => {
    expect(
      allowsDocument({ caller: who[name], op: 'create', path, before: undefined, after: data, lookup }),
    ).toBe(allowed);
  });

  it.each<[Who, string, boolean]>([
    ['parent', 'videos/v1', true],
    ['coParent', 'videos/v1', false],
    ['otherFamily', 'videos/v1', false],
    ['signedOut', 'videos/v1', false],
    ['parent', 'videos/missing', false],
    ['parent', 'users/p1', false],
    ['parent', 'families/f1', false],
  ])('delete by %s of %s: %s', (name, path, allowed) => {
    expect(allowsDocument({ caller: who[name], op: 'delete', path, before: STORE[path], lookup })).toBe(
      allowed,
    );
  });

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

describe('stored files', () => {
  it.each<[Who, 'read' | 'write' | 'delete', string, boolean]>([
    ['parent', 'read', 'videos/f1/v1/thumb.jpg', true],
    ['coParent', 'read', 'videos/f1/v1/v1.mp4', true],
    ['parent', 'write', 'videos/f1/v1/v1.mp4', true],
    ['parent', 'delete', 'videos/f1/v1/v1.mp4', true],
    ['otherFamily', 'read', 'videos/f1/v1/thumb.jpg', false],
    ['otherFamily', 'write', 'videos/f1/v1/v1.mp4', false],
    ['noFamily', 'read', 'videos//x', false],
    ['signedOut', 'read', 'videos/f1/v1/thumb.jpg', false],
    ['parent', 'read', 'videos/f1', false],
    ['parent', 'write', 'videos/f1', false],
    ['parent', 'write', 'avatars/p1.png', false],
  ])('%s may %s %s: %s', (name, op, path, allowed) => {
    expect(allowsStorage(who[name], op, path, lookup)).toBe(allowed);
  });
});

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
    const after = { a: 1, b: [1, 2], c: { x: Timestamp.fromMillis(t0.toMillis()) }, d: t1, added: null };
    expect([...affectedKeys(before, after)].sort()).toEqual(['added', 'd', 'gone']);
  });
});

/** Each `match` path of a rules file (below `root`) with the operations its `allow` statements name. */
function matchesOf(file: string, root: string): { [match: string]: string[] } {
  const text = fs.readFileSync(path.join(__dirname, '..', '..', file), 'utf8').replace(/\/\/.*$/gm, '');
  // One frame per open brace: the full path of a match block, or null for any other block.
  const frames: (string | null)[] = [];
  const innermost = () => frames.filter((frame): frame is string => frame !== null).at(-1) ?? '';
  const found: { [match: string]: string[] } = {};
  const token = /match\s+(\S+)\s*\{|allow\s+([a-z,\s]+?)\s*:|\{|\}/g;
  for (const [whole, match, ops] of text.matchAll(token)) {
    if (match !== undefined) frames.push(innermost() + match);
    else if (whole === '{') frames.push(null);
    else if (whole === '}') frames.pop();
    else {
      const key = innermost().slice(root.length + 1);
      found[key] = [...(found[key] ?? []), ...ops.split(',').map((op) => op.trim())];
    }
  }
  return found;
}

const expand = (ops: string[], wide: { [op: string]: string[] }) =>
  [...new Set(ops.flatMap((op) => wide[op] ?? [op]))].sort();

describe('the production rules files', () => {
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
    const local = Object.fromEntries(STORAGE_RULES.map((rule) => [rule.match, Object.keys(rule.allow)]));
    expect(
      Object.fromEntries(Object.entries(production).map(([match, ops]) => [match, expand(ops, wide)])),
    ).toEqual(Object.fromEntries(Object.entries(local).map(([match, ops]) => [match, expand(ops, wide)])));
  });
});
