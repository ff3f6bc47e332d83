/**
 * @jest-environment node
 *
 * One table of who may read and write what, held to `firestore.rules` and `storage.rules` twice: as
 * the local stack enforces them, asked over HTTP on a real socket, and as the files alone answer,
 * evaluated as written.
 */
import fs from 'node:fs';
import path from 'node:path';

import { encodeValue } from '../../platform/local/documents/codec';
import type { WriteValue } from '../../platform/local/documents/values';
import { Timestamp } from '../../platform/local/documents/timestamp';
import type { LocalStack } from '../server';
import { nodeFetch } from '../testFetch';
import { signUp, startTestStack, type TestUser } from '../testStack';
import { parseRules, type RulesOp } from './rulesEvaluator';

const ACTORS = ['parent', 'coParent', 'child', 'otherFamily', 'removed', 'staff', 'signedOut'] as const;
type Actor = (typeof ACTORS)[number];
type Op =
  'get' | 'query' | 'create' | 'update' | 'replace' | 'delete' | 'read file' | 'write file' | 'delete file';
type Data = { [field: string]: unknown };
/** Who, what, where (a document, a collection for queries, or a file), the data or filters, allowed. */
type Row = readonly [Actor, Op, string, Data | null, boolean];

const t0 = Timestamp.fromMillis(Date.UTC(2026, 0, 1));
const t1 = Timestamp.fromMillis(Date.UTC(2026, 0, 2));
// Kept for 360 days after a share at t0, as the app writes it.
const retained = Timestamp.fromMillis(t0.toMillis() + 360 * 24 * 3_600_000);
const FRESH = { downloaded: false, downloadedAt: null, watched: false, watchedAt: null, fastWatch: false };

// Paths and values name accounts by role: `{parent}` becomes the parent's uid.
const profile = (uid: string, extra: Data): Data => ({
  uid,
  email: `${uid}@example.com`,
  displayName: uid,
  role: 'sharer',
  isChild: false,
  ageBracket: null,
  avatarEmoji: null,
  fcmToken: null,
  onboardingCompleted: true,
  hiddenVideoIds: ['seen'],
  createdAt: t0,
  updatedAt: t0,
  ...extra,
});

const video = (id: string, familyId: string, sharedByUid: string, extra: Data = {}): Data => ({
  id,
  familyId,
  sharedByUid,
  sharedByDisplayName: 'Sam',
  title: '',
  thumbnailUrl: null,
  thumbnailStoragePath: null,
  sourceType: 'youtube',
  sourceUrl: 'https://youtu.be/x',
  storagePath: null,
  durationSeconds: null,
  status: 'processing',
  recipients: [],
  recipientStatus: {},
  tags: [],
  sharedAt: t0,
  fileDeletedAt: null,
  metadataRetainUntil: retained,
  createdAt: t0,
  updatedAt: t0,
  ...extra,
});

const member = (uid: string, extra: Data = {}): Data => ({
  uid,
  role: 'sharer',
  displayName: uid,
  email: null,
  isChild: false,
  ageBracket: null,
  avatarEmoji: null,
  joinedAt: t0,
  invitedByUid: null,
  ...extra,
});

const family = (id: string, adminUid: string, memberUids: string[], childIds: string[]): Data => ({
  id,
  adminUid,
  name: `Family ${id}`,
  familyCode: '123456',
  memberUids,
  childIds,
  createdAt: t0,
  updatedAt: t0,
});

// f1: the primary parent, the co-parent and their child. f2: another family. f3: the staff member's.
// The removed member was a co-parent of f1; the backend cleared the profile's familyId.
const STORED: { [path: string]: Data } = {
  'users/{parent}': profile('{parent}', { role: 'admin', familyId: 'f1' }),
  'users/{coParent}': profile('{coParent}', { familyId: 'f1' }),
  'users/{child}': profile('{child}', {
    email: null,
    role: 'viewer',
    familyId: 'f1',
    isChild: true,
    ageBracket: '6-9',
    avatarEmoji: '🦊',
  }),
  'users/{otherFamily}': profile('{otherFamily}', { role: 'admin', familyId: 'f2' }),
  'users/{removed}': profile('{removed}', { familyId: '' }),
  'users/{staff}': profile('{staff}', { role: 'admin', familyId: 'f3', isStaff: true }),
  'families/f1': family('f1', '{parent}', ['{parent}', '{coParent}', '{child}'], ['{child}']),
  'families/f2': family('f2', '{otherFamily}', ['{otherFamily}'], []),
  'families/f3': family('f3', '{staff}', ['{staff}'], []),
  'families/f1/members/{parent}': member('{parent}', { role: 'admin' }),
  'families/f1/members/{coParent}': member('{coParent}'),
  'families/f1/members/{child}': member('{child}', { role: 'viewer', isChild: true }),
  'families/f2/members/{otherFamily}': member('{otherFamily}', { role: 'admin' }),
  'families/f1/pendingInvites/new@example.com': { invitedEmail: 'new@example.com', role: 'sharer' },
  'families/f1/auditLog/e1': { type: 'member_removed', uid: '{removed}', at: t0 },
  'familyCodes/123456': { familyId: 'f1', createdAt: t0 },
  'invites/i1': { id: 'i1', familyId: 'f1', code: 'ABCD-EFGH-2345', status: 'open' },
  'backend/platformStatus': { youtube: 'operational' },
  // An uploaded camera-roll video, sent to the child; one still uploading; a link being processed.
  'videos/v1': video('v1', 'f1', '{parent}', {
    title: 'Beach',
    sourceType: 'camera_roll',
    sourceUrl: null,
    storagePath: 'videos/f1/v1/v1.mp4',
    thumbnailStoragePath: 'videos/f1/v1/thumb.png',
    durationSeconds: 12,
    status: 'ready',
    recipients: ['{child}'],
    recipientStatus: { '{child}': FRESH },
  }),
  'videos/v2': video('v2', 'f1', '{coParent}', { sourceType: 'camera_roll', sourceUrl: null }),
  'videos/v3': video('v3', 'f1', '{parent}'),
  'videos/c1': video('c1', 'f1', '{parent}', { sourceType: 'camera_roll', sourceUrl: null }),
  // Its file was cleaned up.
  'videos/v4': video('v4', 'f1', '{parent}', {
    sourceType: 'camera_roll',
    sourceUrl: null,
    storagePath: 'videos/f1/v4/v4.mp4',
    status: 'ready',
    fileDeletedAt: t1,
  }),
  'videos/w1': video('w1', 'f2', '{otherFamily}', {
    sourceType: 'camera_roll',
    sourceUrl: null,
    storagePath: 'videos/f2/w1/w1.mp4',
    status: 'ready',
  }),
};

const FILES = ['videos/f1/v1/v1.mp4', 'videos/f1/v1/thumb.png', 'videos/f2/w1/w1.mp4'];

/** A new share as the app creates it: no tags yet, nothing the backend writes. */
const share = (id: string, familyId: string, by: string, extra: Data = {}): Data => {
  const created: Data = { ...video(id, familyId, by), ...extra };
  if (!('tags' in extra)) delete created.tags;
  return created;
};
// Part of the app's own shares: the same stored file again, with what its upload's document says.
const reshare = (id: string, by: string, extra: Data = {}): Data =>
  share(id, 'f1', by, {
    title: 'Beach',
    sourceType: 'camera_roll',
    sourceUrl: null,
    storagePath: 'videos/f1/v1/v1.mp4',
    thumbnailStoragePath: 'videos/f1/v1/thumb.png',
    durationSeconds: 12,
    status: 'ready',
    ...extra,
  });
// Texts that hide or turn around what follows them, and one that is plain.
const DISGUISED = ['Ann\u0000\u202e\u0007', 'Sam\u200f', 'Tom\u2066x\u2069', 'Mia\u0085'];

const ROWS: readonly Row[] = [
  // ---------------------------------------------------------------- reading profiles
  ...ACTORS.filter((who) => who !== 'signedOut').map((who): Row => [
    who,
    'get',
    `users/{${who}}`,
    null,
    true,
  ]),
  ['signedOut', 'get', 'users/{parent}', null, false],
  ['parent', 'get', 'users/{coParent}', null, false],
  ['parent', 'get', 'users/{child}', null, false],
  ['coParent', 'get', 'users/{parent}', null, false],
  ['child', 'get', 'users/{parent}', null, false],
  ['otherFamily', 'get', 'users/{parent}', null, false],
  ['staff', 'get', 'users/{parent}', null, false],
  ['parent', 'query', 'users', {}, false],
  ['staff', 'query', 'users', { isStaff: true }, false],

  // ---------------------------------------------------------------- reading the family
  ['parent', 'get', 'families/f1', null, true],
  ['coParent', 'get', 'families/f1', null, true],
  ['child', 'get', 'families/f1', null, true],
  ['otherFamily', 'get', 'families/f1', null, false],
  ['removed', 'get', 'families/f1', null, false],
  ['staff', 'get', 'families/f1', null, false],
  ['signedOut', 'get', 'families/f1', null, false],
  ['parent', 'get', 'families/f2', null, false],
  ['parent', 'query', 'families', {}, false],
  ['parent', 'get', 'families/f1/members/{child}', null, true],
  ['coParent', 'get', 'families/f1/members/{parent}', null, true],
  ['child', 'get', 'families/f1/members/{parent}', null, true],
  ['otherFamily', 'get', 'families/f1/members/{child}', null, false],
  ['removed', 'get', 'families/f1/members/{child}', null, false],
  ['signedOut', 'get', 'families/f1/members/{child}', null, false],
  ['parent', 'query', 'families/f1/members', { isChild: true }, true],
  ['coParent', 'query', 'families/f1/members', { isChild: true }, true],
  ['otherFamily', 'query', 'families/f1/members', { isChild: true }, false],
  ['removed', 'query', 'families/f1/members', { isChild: true }, false],
  ['staff', 'query', 'families/f1/members', {}, false],
  ['parent', 'get', 'families/f1/pendingInvites/new@example.com', null, false],
  ['parent', 'get', 'families/f1/auditLog/e1', null, false],
  ['parent', 'get', 'familyCodes/123456', null, false],
  ['child', 'get', 'familyCodes/123456', null, false],
  ['parent', 'get', 'invites/i1', null, false],
  ['parent', 'query', 'invites', { familyId: 'f1' }, false],
  ['staff', 'get', 'backend/platformStatus', null, false],

  // ---------------------------------------------------------------- reading videos
  ['parent', 'get', 'videos/v1', null, true],
  ['coParent', 'get', 'videos/v1', null, true],
  ['child', 'get', 'videos/v1', null, true],
  ['otherFamily', 'get', 'videos/v1', null, false],
  ['removed', 'get', 'videos/v1', null, false],
  ['staff', 'get', 'videos/v1', null, false],
  ['signedOut', 'get', 'videos/v1', null, false],
  ['parent', 'get', 'videos/w1', null, false],
  ['parent', 'get', 'videos/missing', null, true],
  ['signedOut', 'get', 'videos/missing', null, false],
  ['parent', 'query', 'videos', { familyId: 'f1' }, true],
  ['coParent', 'query', 'videos', { familyId: 'f1', sharedByUid: '{coParent}' }, true],
  ['child', 'query', 'videos', { familyId: 'f1' }, true],
  ['otherFamily', 'query', 'videos', { familyId: 'f1' }, false],
  ['removed', 'query', 'videos', { familyId: 'f1' }, false],
  ['staff', 'query', 'videos', { familyId: 'f1' }, false],
  ['signedOut', 'query', 'videos', { familyId: 'f1' }, false],
  ['parent', 'query', 'videos', {}, false],
  ['parent', 'query', 'videos', { sharedByUid: '{parent}' }, false],
  ['removed', 'query', 'videos', { familyId: '' }, false],

  // ---------------------------------------------------------------- own profile
  ['parent', 'update', 'users/{parent}', { displayName: 'Sam', updatedAt: t1 }, true],
  ['coParent', 'update', 'users/{coParent}', { kidFacingName: 'Dad', updatedAt: t1 }, true],
  ['parent', 'update', 'users/{parent}', { survey: { hearAbout: '', childAges: [], completedAt: t1 } }, true],
  ['parent', 'update', 'users/{parent}', { hiddenVideoIds: ['seen', 'v1'], updatedAt: t1 }, true],
  ['removed', 'update', 'users/{removed}', { hiddenVideoIds: ['seen', 'v1'] }, true],
  // "Show again" takes a video out of the list.
  ['parent', 'update', 'users/{parent}', { hiddenVideoIds: [], updatedAt: t1 }, true],
  ['parent', 'update', 'users/{parent}', { hiddenVideoIds: 'v1' }, false],
  [
    'parent',
    'replace',
    'users/{parent}',
    { ...profile('{parent}', { role: 'admin', familyId: 'f1' }), hiddenVideoIds: undefined },
    false,
  ],
  [
    'parent',
    'update',
    'users/{parent}',
    { onboardingCompleted: true, fcmToken: 'push-token', updatedAt: t1 },
    true,
  ],
  ['child', 'update', 'users/{child}', { fcmToken: 'child-push-token' }, true],
  ['parent', 'update', 'users/{parent}', { fcmToken: null }, true],
  ['parent', 'update', 'users/{parent}', { displayName: 42 }, false],
  ...DISGUISED.flatMap((name): Row[] => [
    ['parent', 'update', 'users/{parent}', { displayName: name }, false],
    ['coParent', 'update', 'users/{coParent}', { kidFacingName: name }, false],
  ]),
  ['parent', 'update', 'users/{parent}', { displayName: 'Ann 🦊', kidFacingName: '👨‍👩‍👧 Mama' }, true],
  ['parent', 'update', 'users/{parent}', { updatedAt: 'now' }, false],
  ['parent', 'update', 'users/{parent}', { email: 'else@example.com' }, false],
  ['parent', 'update', 'users/{parent}', { createdAt: t1 }, false],
  // Never a self-write of the staff flag, the role, the family or the child flag.
  ...ACTORS.filter((who) => who !== 'signedOut').map((who): Row => [
    who,
    'update',
    `users/{${who}}`,
    { isStaff: who !== 'staff' },
    false,
  ]),
  ['coParent', 'update', 'users/{coParent}', { role: 'admin' }, false],
  ['child', 'update', 'users/{child}', { role: 'admin' }, false],
  ['removed', 'update', 'users/{removed}', { role: 'admin' }, false],
  ['removed', 'update', 'users/{removed}', { familyId: 'f1' }, false],
  ['otherFamily', 'update', 'users/{otherFamily}', { familyId: 'f1' }, false],
  ['parent', 'update', 'users/{parent}', { familyId: 'f2' }, false],
  ['parent', 'update', 'users/{parent}', { familyId: '' }, false],
  ['staff', 'update', 'users/{staff}', { familyId: 'f1' }, false],
  ['child', 'update', 'users/{child}', { isChild: false }, false],
  ['child', 'update', 'users/{child}', { familyId: 'f2' }, false],
  ['parent', 'create', 'users/newcomer', profile('newcomer', { familyId: 'f1' }), false],
  ['removed', 'delete', 'users/{removed}', null, false],
  // Nobody else's profile.
  ['parent', 'update', 'users/{coParent}', { displayName: 'X' }, false],
  ['parent', 'update', 'users/{child}', { displayName: 'X' }, false],
  ['parent', 'update', 'users/{child}', { hiddenVideoIds: ['seen', 'v1'] }, false],
  ['otherFamily', 'update', 'users/{parent}', { hiddenVideoIds: ['seen', 'w1'] }, false],
  ['staff', 'update', 'users/{parent}', { displayName: 'X' }, false],
  ['signedOut', 'update', 'users/{parent}', { displayName: 'X' }, false],

  // ---------------------------------------------------------------- the family, its lists and records
  [
    'parent',
    'update',
    'families/f1',
    { deletionRequestedAt: t1, deletionRequestedBy: '{parent}', updatedAt: t1 },
    true,
  ],
  // Only the primary parent asks for the whole family's data to go.
  [
    'coParent',
    'update',
    'families/f1',
    { deletionRequestedAt: t1, deletionRequestedBy: '{coParent}' },
    false,
  ],
  ['child', 'update', 'families/f1', { deletionRequestedAt: t1, deletionRequestedBy: '{child}' }, false],
  [
    'otherFamily',
    'update',
    'families/f1',
    { deletionRequestedAt: t1, deletionRequestedBy: '{otherFamily}' },
    false,
  ],
  ['removed', 'update', 'families/f1', { deletionRequestedAt: t1, deletionRequestedBy: '{removed}' }, false],
  ['staff', 'update', 'families/f1', { deletionRequestedAt: t1, deletionRequestedBy: '{staff}' }, false],
  ['coParent', 'update', 'families/f1', { deletionRequestedAt: t1, deletionRequestedBy: '{parent}' }, false],
  ['parent', 'update', 'families/f1', { deletionRequestedBy: '{parent}' }, false],
  ['parent', 'update', 'families/f1', { name: 'Renamed' }, false],
  ['coParent', 'update', 'families/f1', { adminUid: '{coParent}' }, false],
  [
    'parent',
    'update',
    'families/f1',
    { memberUids: ['{parent}', '{coParent}', '{child}', '{otherFamily}'] },
    false,
  ],
  ['parent', 'update', 'families/f1', { childIds: [] }, false],
  [
    'removed',
    'update',
    'families/f1',
    { memberUids: ['{parent}', '{coParent}', '{child}', '{removed}'] },
    false,
  ],
  [
    'otherFamily',
    'update',
    'families/f1',
    { memberUids: ['{parent}', '{coParent}', '{child}', '{otherFamily}'] },
    false,
  ],
  ['parent', 'update', 'families/f2', { memberUids: ['{otherFamily}', '{parent}'] }, false],
  ['parent', 'update', 'families/f2', { childIds: ['{child}'] }, false],
  ['parent', 'delete', 'families/f1', null, false],
  ['parent', 'create', 'families/f4', family('f4', '{parent}', ['{parent}'], []), false],
  ['parent', 'update', 'families/f1/members/{coParent}', { role: 'admin' }, false],
  ['coParent', 'update', 'families/f1/members/{coParent}', { role: 'admin' }, false],
  ['otherFamily', 'create', 'families/f1/members/{otherFamily}', member('{otherFamily}'), false],
  ['removed', 'create', 'families/f1/members/{removed}', member('{removed}'), false],
  ['parent', 'delete', 'families/f1/members/{coParent}', null, false],
  ['parent', 'create', 'families/f1/pendingInvites/b@example.com', { invitedEmail: 'b@example.com' }, false],
  ['parent', 'create', 'families/f1/auditLog/e2', { type: 'invite_created' }, false],
  ['parent', 'create', 'familyCodes/654321', { familyId: 'f1', createdAt: t0 }, false],
  ['otherFamily', 'update', 'familyCodes/123456', { familyId: 'f2' }, false],
  ['parent', 'create', 'invites/i2', { id: 'i2', familyId: 'f1', status: 'open' }, false],
  ['removed', 'update', 'invites/i1', { status: 'redeemed' }, false],
  ['staff', 'update', 'backend/platformStatus', { youtube: 'degraded' }, false],
  ['staff', 'create', 'backend/appVersion', { latest_version: '9.9.9' }, false],

  // ---------------------------------------------------------------- sharing videos
  ['parent', 'create', 'videos/n1', share('n1', 'f1', '{parent}'), true],
  ['coParent', 'create', 'videos/n1', share('n1', 'f1', '{coParent}'), true],
  [
    'parent',
    'create',
    'videos/n1',
    share('n1', 'f1', '{parent}', { sourceType: 'camera_roll', sourceUrl: null, recipients: ['{child}'] }),
    true,
  ],
  // Only the backend makes a video ready, names it, times it, points it at files or a thumbnail, and
  // hears what the children did.
  ...(
    [
      { status: 'ready' },
      { status: 'failed' },
      { title: 'Free prizes' },
      { thumbnailUrl: 'https://tracker.example/pixel.png' },
      { thumbnailStoragePath: 'videos/f1/n1/thumb.png' },
      { storagePath: 'videos/f1/n1/n1.mp4' },
      { durationSeconds: 42 },
      { recipientStatus: { '{child}': { ...FRESH, watched: true, watchedAt: t0 } } },
      { recipients: ['{otherFamily}'] },
      { fileDeletedAt: t1 },
      { sourceType: 'vimeo' },
      { tags: ['Music'] },
      { failureKind: 'platform_blocking' },
      { metadataRetainUntil: Timestamp.fromMillis(Date.UTC(2099, 0, 1)) },
      { createdAt: t1 },
      { sharedByDisplayName: 'Sam\u202e' },
    ] as Data[]
  ).map((extra): Row => ['parent', 'create', 'videos/n1', share('n1', 'f1', '{parent}', extra), false]),
  ['parent', 'create', 'videos/n1', share('n1', 'f1', '{parent}', { recipients: undefined }), false],
  // A camera-roll video shared again: the same stored file, as its upload's document describes it.
  ['parent', 'create', 'videos/n1', reshare('n1', '{parent}'), true],
  ['coParent', 'create', 'videos/n1', reshare('n1', '{coParent}'), true],
  ...(
    [
      { title: 'Renamed' },
      { durationSeconds: 99 },
      { thumbnailUrl: 'https://tracker.example/pixel.png' },
      { thumbnailStoragePath: null },
      { storagePath: 'videos/f1/v2/v2.mp4' },
      { storagePath: 'videos/f1/v4/v4.mp4' },
      { storagePath: 'videos/f2/w1/w1.mp4' },
      { storagePath: 'videos/f1/gone/gone.mp4' },
      { storagePath: 'videos/f1/v1/../v1/v1.mp4' },
      { sourceType: 'youtube' },
      { recipientStatus: { '{child}': FRESH } },
    ] as Data[]
  ).map((extra): Row => ['parent', 'create', 'videos/n1', reshare('n1', '{parent}', extra), false]),
  ['child', 'create', 'videos/n1', reshare('n1', '{child}'), false],
  ['child', 'create', 'videos/n1', share('n1', 'f1', '{child}'), false],
  ['otherFamily', 'create', 'videos/n1', share('n1', 'f1', '{otherFamily}'), false],
  ['removed', 'create', 'videos/n1', share('n1', 'f1', '{removed}'), false],
  ['staff', 'create', 'videos/n1', share('n1', 'f1', '{staff}'), false],
  ['signedOut', 'create', 'videos/n1', share('n1', 'f1', '{parent}'), false],
  ['removed', 'create', 'videos/n1', share('n1', '', '{removed}'), false],
  ['parent', 'create', 'videos/n1', share('n1', 'f1', '{coParent}'), false],
  ['parent', 'create', 'videos/n1', share('n1', 'f2', '{parent}'), false],
  ['parent', 'create', 'videos/n1', share('other', 'f1', '{parent}'), false],
  ['parent', 'create', 'videos/n1', share('n1', 'f1', '{parent}', { storagePath: 42 }), false],

  // ---------------------------------------------------------------- changing and removing videos
  ['parent', 'update', 'videos/v1', { tags: ['funny'], updatedAt: t1 }, true],
  ['coParent', 'update', 'videos/v1', { tags: ['funny'] }, true],
  [
    'coParent',
    'update',
    'videos/v1',
    { recipients: ['everyone'], recipientStatus: { '{child}': FRESH }, updatedAt: t1 },
    true,
  ],
  ['parent', 'update', 'videos/v3', { recipients: ['{child}'], recipientStatus: { '{child}': FRESH } }, true],
  ['parent', 'update', 'videos/v3', { recipients: ['{child}', '{otherFamily}'] }, false],
  ['parent', 'update', 'videos/v3', { recipientStatus: { '{coParent}': FRESH } }, false],
  ['parent', 'update', 'videos/v3', { recipientStatus: { '{child}': { ...FRESH, watched: true } } }, false],
  // The end of the camera-roll upload of the document's own video, with the name the app gives it.
  [
    'coParent',
    'update',
    'videos/v2',
    { status: 'ready', storagePath: 'videos/f1/v2/v2.mp4', updatedAt: t1 },
    true,
  ],
  [
    'coParent',
    'update',
    'videos/v2',
    { status: 'ready', storagePath: 'videos/f1/v2/v2.mp4', title: 'Birthday cake' },
    true,
  ],
  ...DISGUISED.map((title): Row => [
    'coParent',
    'update',
    'videos/v2',
    { status: 'ready', storagePath: 'videos/f1/v2/v2.mp4', title },
    false,
  ]),
  ['parent', 'update', 'videos/v2', { status: 'ready', storagePath: 'videos/f1/v1/v1.mp4' }, false],
  // Only its sharer names it.
  [
    'parent',
    'update',
    'videos/v2',
    { status: 'ready', storagePath: 'videos/f1/v2/v2.mp4', title: 'Mine' },
    false,
  ],
  ['parent', 'update', 'videos/v2', { status: 'ready' }, false],
  ['parent', 'update', 'videos/v2', { storagePath: 'videos/f1/v2/v2.mp4' }, false],
  ['parent', 'update', 'videos/v2', { status: 'failed', storagePath: 'videos/f1/v2/v2.mp4' }, false],
  // A link's video turns ready, gets its file and title only from the backend.
  ['parent', 'update', 'videos/v3', { status: 'ready', storagePath: 'videos/f1/v3/v3.mp4' }, false],
  ['parent', 'update', 'videos/v3', { title: 'Mine' }, false],
  ['parent', 'update', 'videos/v1', { thumbnailUrl: 'https://tracker.example/pixel.png' }, false],
  ['parent', 'update', 'videos/v1', { durationSeconds: 1 }, false],
  ['parent', 'update', 'videos/v1', { storagePath: null }, false],
  [
    'child',
    'update',
    'videos/v1',
    {
      recipientStatus: {
        '{child}': { downloaded: true, downloadedAt: t1, watched: false, watchedAt: null, fastWatch: false },
      },
    },
    true,
  ],
  ['child', 'update', 'videos/v1', { tags: ['mine'] }, false],
  ['child', 'update', 'videos/v1', { recipients: ['everyone'] }, false],
  ['child', 'update', 'videos/v1', { status: 'failed' }, false],
  ['child', 'update', 'videos/v1', { storagePath: 'videos/f1/v2/v2.mp4' }, false],
  ['parent', 'update', 'videos/v1', { storagePath: 'videos/f2/w1/w1.mp4' }, false],
  ['parent', 'update', 'videos/v1', { storagePath: 'avatars/p.png' }, false],
  ['parent', 'update', 'videos/v1', { storagePath: 'videos/f1' }, false],
  ['parent', 'update', 'videos/v1', { tags: 'funny' }, false],
  ['parent', 'replace', 'videos/v1', share('v1', 'f1', '{parent}', { storagePath: undefined }), false],
  ['parent', 'update', 'videos/v1', { title: 'Mine' }, false],
  // A camera-roll upload names its video as it finishes.
  [
    'parent',
    'update',
    'videos/c1',
    { title: 'beach', status: 'ready', storagePath: 'videos/f1/c1/c1.mp4', updatedAt: t1 },
    true,
  ],
  ['coParent', 'update', 'videos/c1', { title: 'Mine' }, false],
  ['child', 'update', 'videos/c1', { title: 'Mine' }, false],
  ['parent', 'update', 'videos/c1', { title: 42 }, false],
  ['parent', 'update', 'videos/v1', { status: 'processing' }, false],
  ['parent', 'update', 'videos/v1', { familyId: 'f2' }, false],
  ['parent', 'update', 'videos/v2', { sharedByUid: '{parent}' }, false],
  ['otherFamily', 'update', 'videos/v1', { tags: ['x'] }, false],
  ['otherFamily', 'update', 'videos/v1', { recipients: ['everyone'] }, false],
  ['removed', 'update', 'videos/v1', { tags: ['x'] }, false],
  ['staff', 'update', 'videos/v1', { status: 'failed' }, false],
  ['signedOut', 'update', 'videos/v1', { tags: ['x'] }, false],
  ['parent', 'update', 'videos/w1', { tags: ['x'] }, false],
  ['parent', 'delete', 'videos/v1', null, true],
  ['coParent', 'delete', 'videos/v1', null, false],
  ['child', 'delete', 'videos/v1', null, false],
  ['otherFamily', 'delete', 'videos/v1', null, false],
  ['removed', 'delete', 'videos/v2', null, false],
  ['signedOut', 'delete', 'videos/v1', null, false],
  ['parent', 'delete', 'videos/missing', null, false],

  // ---------------------------------------------------------------- stored files
  ['parent', 'read file', 'videos/f1/v1/thumb.png', null, true],
  ['coParent', 'read file', 'videos/f1/v1/v1.mp4', null, true],
  ['child', 'read file', 'videos/f1/v1/v1.mp4', null, true],
  ['otherFamily', 'read file', 'videos/f1/v1/thumb.png', null, false],
  ['removed', 'read file', 'videos/f1/v1/thumb.png', null, false],
  ['staff', 'read file', 'videos/f1/v1/thumb.png', null, false],
  ['signedOut', 'read file', 'videos/f1/v1/thumb.png', null, false],
  ['parent', 'read file', 'videos/f2/w1/w1.mp4', null, false],
  ['parent', 'write file', 'videos/f1/n1/n1.mp4', null, true],
  ['coParent', 'write file', 'videos/f1/v1/v1.mp4', null, true],
  ['child', 'write file', 'videos/f1/n1/n1.mp4', null, false],
  ['otherFamily', 'write file', 'videos/f1/n1/n1.mp4', null, false],
  ['removed', 'write file', 'videos/f1/n1/n1.mp4', null, false],
  ['staff', 'write file', 'videos/f1/n1/n1.mp4', null, false],
  ['signedOut', 'write file', 'videos/f1/n1/n1.mp4', null, false],
  ['parent', 'write file', 'videos/f2/w1/w1.mp4', null, false],
  ['parent', 'write file', 'videos/f1', null, false],
  ['parent', 'write file', 'avatars/p.png', null, false],
  ['parent', 'delete file', 'videos/f1/v1/v1.mp4', null, true],
  ['coParent', 'delete file', 'videos/f1/v1/thumb.png', null, true],
  ['child', 'delete file', 'videos/f1/v1/v1.mp4', null, false],
  ['otherFamily', 'delete file', 'videos/f1/v1/v1.mp4', null, false],
  ['removed', 'delete file', 'videos/f1/v1/v1.mp4', null, false],
  ['signedOut', 'delete file', 'videos/f1/v1/v1.mp4', null, false],
  ['parent', 'delete file', 'videos/f2/w1/w1.mp4', null, false],
];

// ------------------------------------------------------------------ the fixture

let stack: LocalStack;
let baseUrl: string;
const accounts = new Map<Actor, TestUser>();

/** `{parent}` and the like replaced by the accounts' uids, in texts, keys and nested values. */
function resolve<T>(value: T): T {
  const text = (s: string) =>
    s.replace(/\{(\w+)\}/g, (whole, name: string) => accounts.get(name as Actor)?.uid ?? whole);
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return text(v);
    if (Array.isArray(v)) return v.map(walk);
    if (typeof v === 'object' && v !== null && !(v instanceof Timestamp)) {
      return Object.fromEntries(
        Object.entries(v as Data)
          .filter(([, item]) => item !== undefined)
          .map(([key, item]) => [text(key), walk(item)]),
      );
    }
    return v;
  };
  return walk(value) as T;
}

const stored = (): Map<string, Data> =>
  new Map(Object.entries(STORED).map(([p, data]) => [resolve(p), resolve(data)]));

/** Puts every document and file back as the table expects them. */
async function restore(extraPaths: readonly string[]): Promise<void> {
  const docs = stored();
  stack.documents.commit([
    ...extraPaths.filter((p) => !docs.has(p)).map((p) => ({ op: 'delete' as const, path: p })),
    ...[...docs].map(([p, data]) => ({
      op: 'set' as const,
      path: p,
      data: data as { [field: string]: WriteValue },
    })),
  ]);
  for (const file of extraPaths)
    if (!FILES.includes(file)) await stack.storage.deleteObject(file).catch(() => undefined);
  for (const file of FILES) await stack.storage.storeObject(file, new Uint8Array([1, 2, 3]), 'video/mp4');
}

beforeAll(async () => {
  stack = await startTestStack();
  baseUrl = await stack.listen(0);
  for (const who of ACTORS) {
    if (who !== 'signedOut') accounts.set(who, await signUp(stack, `${who.toLowerCase()}@example.com`));
  }
  await restore([]);
});

afterAll(async () => {
  await stack?.close();
});

// ------------------------------------------------------------------ asking the stack over HTTP

const wire = (data: Data) => encodeValue(data as WriteValue);

async function send(who: Actor, method: string, route: string, body?: unknown, raw?: Uint8Array) {
  const token = accounts.get(who)?.idToken;
  const response = await nodeFetch(baseUrl + route, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(raw
        ? { 'content-type': 'application/octet-stream' }
        : body !== undefined
          ? { 'content-type': 'application/json' }
          : {}),
    },
    body: raw ? (raw as unknown as BodyInit) : body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.text() };
}

/** Allowed (2xx), or refused as the stack refuses: no session, no right, or as if missing. */
function outcome(answer: { status: number; body: string }): boolean {
  if (answer.status >= 200 && answer.status < 300) return true;
  if ([401, 403, 404].includes(answer.status)) return false;
  throw new Error(`answered ${answer.status}, which is neither an answer nor a refusal: ${answer.body}`);
}

async function overHttp(who: Actor, op: Op, target: string, data: Data | null): Promise<boolean> {
  switch (op) {
    case 'get': {
      const answer = await send(who, 'POST', '/local/documents/get', { path: target });
      // Another family's document answers as a missing one.
      if (answer.status === 200 && JSON.parse(answer.body).data === null && stored().has(target))
        return false;
      return outcome(answer);
    }
    case 'query': {
      const filters = Object.entries(data ?? {}).map(([field, value]) => ({ field, op: '==', value }));
      return outcome(
        await send(who, 'POST', '/local/documents/query', { query: { collection: target, filters } }),
      );
    }
    case 'create':
    case 'replace':
      return outcome(
        await send(who, 'POST', '/local/documents/commit', {
          writes: [{ op: 'set', path: target, data: wire(data ?? {}) }],
        }),
      );
    case 'update':
      return outcome(
        await send(who, 'POST', '/local/documents/commit', {
          writes: [{ op: 'update', path: target, data: wire(data ?? {}) }],
        }),
      );
    case 'delete':
      return outcome(
        await send(who, 'POST', '/local/documents/commit', { writes: [{ op: 'delete', path: target }] }),
      );
    case 'read file':
      return outcome(await send(who, 'GET', `/local/storage/files/${target}`));
    case 'delete file':
      return outcome(await send(who, 'DELETE', `/local/storage/files/${target}`));
    case 'write file': {
      const started = await send(who, 'POST', '/local/storage/uploads', {
        path: target,
        contentType: 'video/mp4',
        totalBytes: 3,
      });
      if (!outcome(started)) return false;
      const { uploadId } = JSON.parse(started.body) as { uploadId: string };
      if (
        !outcome(
          await send(
            who,
            'PUT',
            `/local/storage/uploads/${uploadId}?offset=0`,
            undefined,
            new Uint8Array([4, 5, 6]),
          ),
        )
      )
        return false;
      return outcome(await send(who, 'POST', `/local/storage/uploads/${uploadId}/finish`));
    }
  }
}

// ------------------------------------------------------------------ asking the rules files alone

const readRules = (file: string) =>
  parseRules(fs.readFileSync(path.join(__dirname, '..', '..', file), 'utf8'));
const firestoreRules = readRules('firestore.rules');
const storageRules = readRules('storage.rules');

function byRulesFiles(who: Actor, op: Op, target: string, data: Data | null): boolean {
  const docs = stored();
  const uid = accounts.get(who)?.uid ?? null;
  const lookup = (p: string) => docs.get(p);
  const before = docs.get(target);
  const document = (rulesOp: RulesOp, resource: Data | undefined, incoming?: Data, at = target) =>
    firestoreRules.allows({
      op: rulesOp,
      path: `databases/(default)/documents/${at}`,
      uid,
      resource,
      incoming,
      lookup,
    });
  const file = (rulesOp: RulesOp) =>
    storageRules.allows({ op: rulesOp, path: `b/nookly/o/${target}`, uid, resource: undefined, lookup });
  switch (op) {
    case 'get':
      return document('get', before);
    case 'query':
      // What the filters pin is what the rules may rely on for every result.
      return document('list', data ?? {}, undefined, `${target}/any`);
    case 'create':
    case 'replace':
      return document(before ? 'update' : 'create', before, data ?? {});
    case 'update':
      return before !== undefined && document('update', before, { ...before, ...data });
    case 'delete':
      return before !== undefined && document('delete', before);
    case 'read file':
      return file('get');
    case 'write file':
      return file(FILES.includes(target) ? 'update' : 'create');
    case 'delete file':
      return file('delete');
  }
}

// ------------------------------------------------------------------ the table

// A whole document shows who shares it where, and whatever sets it apart from a plain new share.
const SHOWN = ['id', 'familyId', 'sharedByUid'];

function label([who, op, target, data, allowed]: Row): string {
  const whole = op === 'create' || op === 'replace';
  const plain = whole && target.startsWith('videos/') ? share(String(data?.id), 'f1', '{parent}') : null;
  const fields: Data = {
    ...(plain && Object.fromEntries(Object.keys(plain).map((key) => [key, undefined]))),
    ...data,
  };
  const shown = Object.entries(fields)
    .filter(([key, value]) =>
      !whole
        ? true
        : SHOWN.includes(key)
          ? value !== undefined && value !== null
          : plain !== null && JSON.stringify(value) !== JSON.stringify(plain[key]),
    )
    .map(([key, value]) => [
      key,
      value === undefined ? '(none)' : value instanceof Timestamp ? 'time' : value,
    ]);
  const detail = shown.length === 0 ? '' : ` ${JSON.stringify(Object.fromEntries(shown))}`;
  return `${who} ${op} ${target}${detail}: ${allowed ? 'allowed' : 'refused'}`;
}

describe.each(ROWS.map((row) => [label(row), row] as const))('%s', (_name, row) => {
  const [who, op, target, data, allowed] = row;

  it('the local stack over HTTP', async () => {
    const where = resolve(target);
    try {
      expect(await overHttp(who, op, where, data === null ? null : resolve(data))).toBe(allowed);
    } finally {
      if (op !== 'get' && op !== 'query' && op !== 'read file') await restore([where]);
    }
  });

  it('firestore.rules and storage.rules', () => {
    expect(byRulesFiles(who, op, resolve(target), data === null ? null : resolve(data))).toBe(allowed);
  });
});

/** "families/{id}/members" for a member document or the members query. */
function collectionOf(op: Op, target: string): string {
  if (op.endsWith('file')) return 'files';
  const segments = target.split('/');
  if (op !== 'query') segments.pop();
  return segments.map((segment, i) => (i % 2 === 1 ? '{id}' : segment)).join('/');
}

it('covers every actor, every collection and the stored files', () => {
  const collections = new Set(ROWS.map(([, op, target]) => collectionOf(op, target)));
  expect(new Set(ROWS.map(([who]) => who))).toEqual(new Set(ACTORS));
  expect([...collections].sort()).toEqual(
    expect.arrayContaining([
      'backend',
      'families',
      'families/{id}/auditLog',
      'families/{id}/members',
      'families/{id}/pendingInvites',
      'familyCodes',
      'files',
      'invites',
      'users',
      'videos',
    ]),
  );
});
