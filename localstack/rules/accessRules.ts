/**
 * Who may read and write what, for documents and stored files.
 *
 * This is the local twin of `firestore.rules` and `storage.rules` at the project root: the tables below
 * follow those files match by match and helper by helper, so the two can be read side by side. The local
 * stack asks these functions before every read, query, write, batch and listener of a client; the
 * backend's own writes run with the admin caller and skip them.
 */
export type Data = { readonly [field: string]: unknown };

/** Who is asking: nobody, a signed-in user, or the backend itself. */
export type Caller =
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'user'; readonly uid: string }
  | { readonly kind: 'admin' };

export const SIGNED_OUT: Caller = Object.freeze({ kind: 'signedOut' });
export const ADMIN: Caller = Object.freeze({ kind: 'admin' });
export const userCaller = (uid: string): Caller => Object.freeze({ kind: 'user', uid });

/** Reads the stored state as it was before the request (the rules language's `get()`). */
export type Lookup = (path: string) => Data | undefined;

// ------------------------------------------------------------------ fields the app may change

export const PROFILE_WRITABLE_FIELDS = [
  'displayName',
  'kidFacingName',
  'survey',
  'hiddenVideoIds',
  'onboardingCompleted',
  'fcmToken',
  'updatedAt',
] as const;

export const FAMILY_WRITABLE_FIELDS = ['deletionRequestedAt', 'deletionRequestedBy', 'updatedAt'] as const;

export const VIDEO_WRITABLE_FIELDS = [
  'recipients',
  'recipientStatus',
  'tags',
  'title',
  'status',
  'storagePath',
  'updatedAt',
] as const;

// ------------------------------------------------------------------ values

function isTimestamp(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as { seconds?: unknown; nanoseconds?: unknown; toMillis?: unknown };
  return (
    typeof v.seconds === 'number' && typeof v.nanoseconds === 'number' && typeof v.toMillis === 'function'
  );
}

function isMap(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isTimestamp(value);
}

const isString = (value: unknown): boolean => typeof value === 'string';
const isStringOrNull = (value: unknown): boolean => value === null || typeof value === 'string';
const isBool = (value: unknown): boolean => typeof value === 'boolean';
const isList = (value: unknown): boolean => Array.isArray(value);

export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isTimestamp(a) || isTimestamp(b)) {
    if (!isTimestamp(a) || !isTimestamp(b)) return false;
    const x = a as { seconds: number; nanoseconds: number };
    const y = b as { seconds: number; nanoseconds: number };
    return x.seconds === y.seconds && x.nanoseconds === y.nanoseconds;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameValue(item, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const x = a as Data;
    const y = b as Data;
    const keys = new Set([...Object.keys(x), ...Object.keys(y)]);
    for (const key of keys) {
      if (!(key in x) || !(key in y) || !sameValue(x[key], y[key])) return false;
    }
    return true;
  }
  return false;
}

/** Top-level fields added, removed or changed: `request.resource.data.diff(resource.data).affectedKeys()`. */
export function affectedKeys(before: Data | undefined, after: Data | undefined): Set<string> {
  const b = before ?? {};
  const a = after ?? {};
  const keys = new Set<string>();
  for (const key of new Set([...Object.keys(b), ...Object.keys(a)])) {
    if (!(key in b) || !(key in a) || !sameValue(b[key], a[key])) keys.add(key);
  }
  return keys;
}

// ------------------------------------------------------------------ documents

export type DocumentOp = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface DocumentRequest {
  readonly caller: Caller;
  /** The wildcards of the matched pattern, e.g. `{ uid: 'u1' }` for users/u1. */
  readonly params: { readonly [name: string]: string };
  /** `resource.data`: the stored document (get, update, delete), or what a query's filters pin (list). */
  readonly resource: Data | undefined;
  /** `request.resource.data`: the document as it would be after the write (create, update). */
  readonly incoming: Data | undefined;
  readonly lookup: Lookup;
}

type DocumentRule = (request: DocumentRequest) => boolean;

const uidOf = (caller: Caller): string | null => (caller.kind === 'user' ? caller.uid : null);

// Helpers, named as in firestore.rules.
const signedIn = (r: DocumentRequest): boolean => uidOf(r.caller) !== null;

const isSelf = (r: DocumentRequest, uid: string): boolean => uidOf(r.caller) === uid;

function isMemberOf(r: DocumentRequest, familyId: unknown): boolean {
  const uid = uidOf(r.caller);
  if (uid === null || typeof familyId !== 'string' || familyId === '') return false;
  return r.lookup(`users/${uid}`)?.familyId === familyId;
}

/**
 * A child profile's device reads the family's videos and reports what it watched; everything else a
 * family does is its parents' to do.
 */
function isParentIn(r: DocumentRequest, familyId: unknown): boolean {
  const uid = uidOf(r.caller);
  return isMemberOf(r, familyId) && uid !== null && r.lookup(`users/${uid}`)?.isChild !== true;
}

// A rule asks for the changed fields many times; each answer compares whole documents.
const changedKeys = new WeakMap<DocumentRequest, Set<string>>();

function changed(r: DocumentRequest): Set<string> {
  let keys = changedKeys.get(r);
  if (!keys) changedKeys.set(r, (keys = affectedKeys(r.resource, r.incoming)));
  return keys;
}

function onlyChanges(r: DocumentRequest, fields: readonly string[]): boolean {
  for (const key of changed(r)) if (!fields.includes(key)) return false;
  return true;
}

/** The field is untouched, or its new value has the right type. */
function changedAs(r: DocumentRequest, field: string, ok: (value: unknown) => boolean): boolean {
  return !changed(r).has(field) || (r.incoming !== undefined && ok(r.incoming[field]));
}

const allowProfileUpdate: DocumentRule = (r) =>
  isSelf(r, r.params.uid) &&
  onlyChanges(r, PROFILE_WRITABLE_FIELDS) &&
  changedAs(r, 'displayName', isString) &&
  changedAs(r, 'kidFacingName', isString) &&
  changedAs(r, 'survey', isMap) &&
  changedAs(r, 'hiddenVideoIds', isList) &&
  changedAs(r, 'onboardingCompleted', isBool) &&
  changedAs(r, 'fcmToken', isStringOrNull) &&
  changedAs(r, 'updatedAt', isTimestamp);

const allowDeletionRequest: DocumentRule = (r) =>
  isParentIn(r, r.params.familyId) &&
  onlyChanges(r, FAMILY_WRITABLE_FIELDS) &&
  r.incoming?.deletionRequestedBy === uidOf(r.caller) &&
  isTimestamp(r.incoming?.deletionRequestedAt) &&
  changedAs(r, 'updatedAt', isTimestamp);

/**
 * A stored file in the family's own video folder, or none. The backend and the children's devices act
 * on these paths with rights the caller lacks, so a video must never point into another family's files.
 */
function isFamilyFilePath(path: unknown, familyId: unknown): boolean {
  if (path === null) return true;
  if (typeof path !== 'string') return false;
  const segments = path.split('/');
  return (
    segments.length >= 3 &&
    segments[0] === 'videos' &&
    segments[1] === familyId &&
    !segments.some((segment) => segment === '' || segment === '.' || segment === '..')
  );
}

const allowVideoCreate: DocumentRule = (r) =>
  isParentIn(r, r.incoming?.familyId) &&
  r.incoming?.sharedByUid === uidOf(r.caller) &&
  r.incoming?.id === r.params.videoId &&
  isFamilyFilePath(r.incoming?.storagePath ?? null, r.incoming?.familyId) &&
  isFamilyFilePath(r.incoming?.thumbnailStoragePath ?? null, r.incoming?.familyId);

/** What a child's device may change of a video sent to it. */
export const VIDEO_CHILD_WRITABLE_FIELDS = ['recipientStatus', 'updatedAt'] as const;

const allowVideoUpdate: DocumentRule = (r) =>
  isMemberOf(r, r.resource?.familyId) &&
  onlyChanges(r, VIDEO_WRITABLE_FIELDS) &&
  (isParentIn(r, r.resource?.familyId) || onlyChanges(r, VIDEO_CHILD_WRITABLE_FIELDS)) &&
  changedAs(r, 'recipients', isList) &&
  changedAs(r, 'recipientStatus', isMap) &&
  changedAs(r, 'tags', isList) &&
  // A camera-roll file has no backend to name it: its sharer writes the file's name.
  changedAs(
    r,
    'title',
    (title) =>
      isString(title) &&
      r.resource?.sourceType === 'camera_roll' &&
      r.resource?.sharedByUid === uidOf(r.caller),
  ) &&
  changedAs(r, 'status', isString) &&
  changedAs(r, 'storagePath', (path) => isFamilyFilePath(path, r.resource?.familyId)) &&
  changedAs(r, 'updatedAt', isTimestamp);

export interface DocumentMatch {
  /** Path pattern; `{name}` matches one segment. */
  readonly match: string;
  readonly allow: { readonly [op in DocumentOp]?: DocumentRule };
}

/** Everything not matched here, and every operation not listed, is refused. */
export const DOCUMENT_RULES: readonly DocumentMatch[] = [
  {
    match: 'users/{uid}',
    allow: {
      get: (r) => isSelf(r, r.params.uid),
      update: allowProfileUpdate,
    },
  },
  {
    match: 'families/{familyId}',
    allow: {
      get: (r) => isMemberOf(r, r.params.familyId),
      update: allowDeletionRequest,
    },
  },
  {
    match: 'families/{familyId}/members/{memberUid}',
    allow: {
      get: (r) => isMemberOf(r, r.params.familyId),
      list: (r) => isMemberOf(r, r.params.familyId),
    },
  },
  {
    match: 'videos/{videoId}',
    allow: {
      // A missing video reveals nothing, so a listener on a deleted video keeps working.
      get: (r) => signedIn(r) && (r.resource === undefined || isMemberOf(r, r.resource.familyId)),
      // Only queries pinned to the caller's own family: `where('familyId', '==', ownFamily)`.
      list: (r) => isMemberOf(r, r.resource?.familyId),
      create: allowVideoCreate,
      update: allowVideoUpdate,
      // Cleaning up one's own failed or cancelled share.
      delete: (r) => isParentIn(r, r.resource?.familyId) && r.resource?.sharedByUid === uidOf(r.caller),
    },
  },
];

function matchPattern(pattern: string, path: string): { [name: string]: string } | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: { [name: string]: string } = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i];
    if (w.startsWith('{') && w.endsWith('}')) params[w.slice(1, -1)] = got[i];
    else if (w !== got[i]) return null;
  }
  return params;
}

export interface DocumentAccess {
  readonly caller: Caller;
  readonly op: Exclude<DocumentOp, 'list'>;
  readonly path: string;
  readonly before: Data | undefined;
  readonly after?: Data | undefined;
  readonly lookup: Lookup;
}

/** May `caller` read this stored document, or make this write to it? */
export function allowsDocument({ caller, op, path, before, after, lookup }: DocumentAccess): boolean {
  if (caller.kind === 'admin') return true;
  for (const rule of DOCUMENT_RULES) {
    const params = matchPattern(rule.match, path);
    if (!params) continue;
    const check = rule.allow[op];
    return check ? check({ caller, params, resource: before, incoming: after, lookup }) : false;
  }
  return false;
}

export interface QueryAccess {
  readonly caller: Caller;
  /** "videos", "families/f1/members" */
  readonly collectionPath: string;
  /** The query's equality filters, field to value. */
  readonly equalities: Data;
  readonly lookup: Lookup;
}

/**
 * May `caller` run this query? As in Firestore, the decision rests on what the query's filters
 * guarantee about every result, not on the results themselves.
 */
export function allowsQuery({ caller, collectionPath, equalities, lookup }: QueryAccess): boolean {
  if (caller.kind === 'admin') return true;
  const samplePath = `${collectionPath}/{any}`;
  for (const rule of DOCUMENT_RULES) {
    const params = matchPattern(rule.match, samplePath);
    if (!params) continue;
    const check = rule.allow.list;
    return check ? check({ caller, params, resource: equalities, incoming: undefined, lookup }) : false;
  }
  return false;
}

// ------------------------------------------------------------------ stored files

export type StorageOp = 'read' | 'write' | 'delete';

export interface StorageMatch {
  /** Path pattern; `{name}` matches one segment, a trailing `{rest=**}` zero or more. */
  readonly match: string;
  readonly allow: {
    readonly [op in StorageOp]?: (
      caller: Caller,
      params: { [name: string]: string },
      lookup: Lookup,
    ) => boolean;
  };
}

function familyMember(caller: Caller, familyId: string, lookup: Lookup): boolean {
  if (caller.kind !== 'user' || familyId === '') return false;
  return lookup(`users/${caller.uid}`)?.familyId === familyId;
}

function familyParent(caller: Caller, familyId: string, lookup: Lookup): boolean {
  return (
    familyMember(caller, familyId, lookup) &&
    caller.kind === 'user' &&
    lookup(`users/${caller.uid}`)?.isChild !== true
  );
}

/**
 * Files of a family's videos, the videos and thumbnails alike, are for its signed-in members only; a
 * child's device only downloads them.
 */
export const STORAGE_RULES: readonly StorageMatch[] = [
  {
    match: 'videos/{familyId}/{videoId}/{rest=**}',
    allow: {
      read: (caller, p, lookup) => familyMember(caller, p.familyId, lookup),
      write: (caller, p, lookup) => familyParent(caller, p.familyId, lookup),
      delete: (caller, p, lookup) => familyParent(caller, p.familyId, lookup),
    },
  },
];

/** The wildcards of `pattern` in `path`, or null; `{rest=**}` takes zero or more segments, as in rules version 2. */
export function matchStoragePattern(pattern: string, path: string): { [name: string]: string } | null {
  const want = pattern.split('/');
  const got = path.split('/');
  const params: { [name: string]: string } = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i];
    const rest = /^\{(\w+)=\*\*\}$/.exec(w);
    if (rest) {
      if (i !== want.length - 1) return null;
      params[rest[1]] = got.slice(i).join('/');
      return params;
    }
    if (i >= got.length) return null;
    if (w.startsWith('{') && w.endsWith('}')) params[w.slice(1, -1)] = got[i];
    else if (w !== got[i]) return null;
  }
  return want.length === got.length ? params : null;
}

/** May `caller` read, write or delete the stored file at `path`? */
export function allowsStorage(caller: Caller, op: StorageOp, path: string, lookup: Lookup): boolean {
  if (caller.kind === 'admin') return true;
  for (const rule of STORAGE_RULES) {
    const params = matchStoragePattern(rule.match, path);
    if (!params) continue;
    const check = rule.allow[op];
    return check ? check(caller, params, lookup) : false;
  }
  return false;
}
