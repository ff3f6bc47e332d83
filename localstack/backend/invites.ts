/**
 * Co-parent invites: codes "WORD-WORD-XXXX" that live 48 hours, with limits per family, and on failed
 * redemptions per account and per address.
 */
import type { Write } from '../../platform/local/documents/model';
import { arrayUnion } from '../../platform/local/documents/values';
import { INVITE_TYPES, INVITES } from '../../shared/constants';
import {
  auditEntry,
  authenticate,
  familyPath,
  memberPath,
  requirePrimaryParent,
  userPath,
  type Backend,
} from './context';
import { firstName, MAX_PARENT_NAME_LENGTH, parentProfile } from './profiles';
import { fail, type BackendRequest, type BackendResponse } from './http';
import { filledText, millis, stamp, text, type Doc } from './records';
import {
  isSafeId,
  optionalText,
  readJsonObject,
  requiredChoice,
  requiredText,
  showableName,
} from './validate';

export const INVITES_COLLECTION = 'invites';
const HOUR_MS = 60 * 60 * 1000;
/**
 * Upper bound on redraws when a drawn code is already in use, so that creating an invite ends with
 * an answer even if every draw clashes.
 */
const CODE_ATTEMPTS = 20;
/**
 * Far more than a real code needs: the longest words have 6 letters, so two words and two hyphens
 * take at most 14 characters before the suffix.
 */
const MAX_CODE_LENGTH = 64;

/** Short, friendly and unambiguous words, read aloud or typed from a message. */
export const INVITE_WORDS = [
  'APPLE',
  'BEACH',
  'BERRY',
  'BIRCH',
  'BLOOM',
  'BRAVE',
  'BREEZE',
  'BROOK',
  'CANDY',
  'CEDAR',
  'CHEER',
  'CLOUD',
  'CORAL',
  'DAISY',
  'DREAM',
  'EAGLE',
  'EMBER',
  'FABLE',
  'FERN',
  'FIELD',
  'FLAME',
  'FROST',
  'GLOW',
  'GRAPE',
  'HAPPY',
  'HONEY',
  'JOLLY',
  'KITE',
  'LEMON',
  'LILAC',
  'LUCKY',
  'MAPLE',
  'MEADOW',
  'MELON',
  'MINT',
  'MOSS',
  'NOBLE',
  'OCEAN',
  'OLIVE',
  'OTTER',
  'PEACH',
  'PEARL',
  'PIANO',
  'PLUM',
  'POPPY',
  'QUILT',
  'RAVEN',
  'RIVER',
  'ROBIN',
  'SHELL',
  'SNOW',
  'SPARK',
  'STAR',
  'STONE',
  'SUNNY',
  'TULIP',
  'VELVET',
  'WAVE',
  'WILLOW',
  'WREN',
  'ZEBRA',
  'AMBER',
  'CLOVER',
  'HARBOR',
] as const;

export const invitePath = (inviteId: string): string => `${INVITES_COLLECTION}/${inviteId}`;

/** Upper case and no surrounding blanks, as the app sends it. */
export function normaliseCode(code: string): string {
  // Codes are looked up by exact equality and the word list is in upper case, so typed text has to
  // pass through here before any comparison.
  return code.trim().toUpperCase();
}

/**
 * `randomInt(bound)` must return a whole number from 0 to bound - 1; anything else would put the
 * text "undefined" into the code. The two words are drawn independently and may be equal, which
 * gives 64 × 64 = 4096 pairs. The suffix is drawn first, which matters to a test that feeds fixed
 * numbers.
 */
export function drawInviteCode(randomInt: (bound: number) => number): string {
  const word = () => INVITE_WORDS[randomInt(INVITE_WORDS.length)];
  let suffix = '';
  for (let i = 0; i < INVITES.CODE_SUFFIX_LENGTH; i++) {
    suffix += INVITES.CODE_SUFFIX_ALPHABET[randomInt(INVITES.CODE_SUFFIX_ALPHABET.length)];
  }
  return `${word()}-${word()}-${suffix}`;
}

/**
 * The stored status stays "active" after the time runs out, so both parts are needed to know
 * whether a code works. An invite without an expiry counts as 0 and is closed, and one whose
 * expiry equals `now` is closed too.
 */
function isOpen(invite: Doc, now: number): boolean {
  return invite.status === 'active' && (millis(invite, 'expiresAt') ?? 0) > now;
}

/** The family's invites that still work, oldest first. */
export function activeInvites(backend: Backend, familyId: string): Doc[] {
  // Read once, so that every invite is judged at the same moment. The query selects by family
  // alone; status and expiry are checked in memory afterwards.
  const now = backend.now();
  return backend.documents
    .query({
      collection: INVITES_COLLECTION,
      filters: [{ field: 'familyId', op: '==', value: familyId }],
      orderBy: [],
      limit: null,
    })
    .map((doc) => doc.data)
    .filter((invite) => isOpen(invite, now))
    .sort((a, b) => (millis(a, 'createdAt') ?? 0) - (millis(b, 'createdAt') ?? 0));
}

/**
 * Returns invites of any family and any status. Several can share a code, because a new one only
 * has to differ from those still open, so callers must filter the result themselves.
 */
function invitesWithCode(backend: Backend, code: string): Doc[] {
  return backend.documents
    .query({
      collection: INVITES_COLLECTION,
      filters: [{ field: 'code', op: '==', value: code }],
      orderBy: [],
      limit: null,
    })
    .map((doc) => doc.data);
}

/** Failed redemptions by key, kept where the backend's data is (the stack: its database). */
export interface FailureLog {
  /** How many failures of `key` came after `since` (milliseconds since the epoch). */
  count(key: string, since: number): number;
  add(key: string, at: number): void;
  /** Forgets the failures up to `before`; every failure without it. */
  forget(before?: number): void;
}

export function createMemoryFailureLog(): FailureLog {
  // Lives in this closure, so the failures are gone when the process ends. Repeated failures of
  // one key stay as separate entries, and their number is the count.
  let entries: { key: string; at: number }[] = [];
  return {
    count: (key, since) => entries.filter((entry) => entry.key === key && entry.at > since).length,
    add(key, at) {
      entries.push({ key, at });
    },
    forget(before) {
      // Compares with `undefined` because 0 is a valid time. Entries exactly at `before` are
      // dropped, matching `count`, which ignores entries exactly at `since`.
      entries = before === undefined ? [] : entries.filter((entry) => entry.at > before);
    },
  };
}

/** One person's wrong guesses in an hour, wherever they come from. */
export const FAILED_REDEMPTIONS_PER_ACCOUNT = INVITES.MAX_FAILED_REDEMPTIONS_PER_IP_PER_HOUR;
/**
 * Everyone's behind one address in an hour: far above one account's, because on the stack every
 * client is 127.0.0.1 and one person's guesses must not lock out the others' valid codes; it still
 * bounds guessing with a crowd of fresh accounts.
 */
export const FAILED_REDEMPTIONS_PER_ADDRESS = 10 * FAILED_REDEMPTIONS_PER_ACCOUNT;

/** An IPv4 client seen through an IPv6 socket is the same address. */
function addressKey(ip: string): string {
  const lower = ip.toLowerCase();
  return `address:${lower.startsWith('::ffff:') && lower.includes('.') ? lower.slice(7) : lower}`;
}

/** Failed redemptions over the last hour, per account and per client address. */
export class RedemptionLimiter {
  constructor(
    private readonly log: FailureLog = createMemoryFailureLog(),
    private readonly limits = {
      account: FAILED_REDEMPTIONS_PER_ACCOUNT,
      address: FAILED_REDEMPTIONS_PER_ADDRESS,
    },
  ) {}

  /**
   * Either limit is enough to block. With `>=`, the failure that reaches the limit is still
   * answered normally and the next attempt is refused. Asking records nothing.
   */
  isBlocked(uid: string, ip: string, now: number): boolean {
    const since = now - HOUR_MS;
    return (
      this.log.count(`account:${uid}`, since) >= this.limits.account ||
      this.log.count(addressKey(ip), since) >= this.limits.address
    );
  }

  recordFailure(uid: string, ip: string, now: number): void {
    // Drops what has left the one-hour window, so the log does not grow without end. The cut-off
    // is the one `isBlocked` uses, so no failure that still counts is lost.
    this.log.forget(now - HOUR_MS);
    // One failure makes two entries. The prefixes "account:" and "address:" keep a uid and an
    // address with the same text from sharing a count.
    this.log.add(`account:${uid}`, now);
    this.log.add(addressKey(ip), now);
  }

  clear(): void {
    this.log.forget();
  }
}

// ------------------------------------------------------------------ POST /api/invites/create

export async function createInvite(backend: Backend, request: BackendRequest): Promise<BackendResponse> {
  // The only wait in this function. From here to the commit it runs in one go, so two requests in
  // the same process cannot both see the last place as free; an `await` further down would break
  // that.
  const caller = await authenticate(backend, request);
  const body = readJsonObject(request.body);
  const inviteType = requiredChoice(body, 'invite_type', INVITE_TYPES);
  const { familyId } = requirePrimaryParent(backend, caller, 'invite co-parents');

  if (activeInvites(backend, familyId).length >= INVITES.MAX_ACTIVE_PER_FAMILY) {
    fail(
      409,
      `This family already has ${INVITES.MAX_ACTIVE_PER_FAMILY} open invites. Cancel one or wait for one to expire.`,
    );
  }
  const now = backend.now();
  let code: string | undefined;
  for (let attempt = 0; attempt < CODE_ATTEMPTS && code === undefined; attempt++) {
    const candidate = drawInviteCode(backend.randomInt);
    // Only an open invite blocks a candidate. Codes of redeemed, cancelled or expired invites may
    // be drawn again, because redeeming looks for an open one.
    if (!invitesWithCode(backend, candidate).some((invite) => isOpen(invite, now))) code = candidate;
  }
  if (code === undefined) fail(503, 'Unable to generate an invite code. Please try again.');

  const inviteId = backend.newId();
  const expiresAt = now + INVITES.TTL_HOURS * HOUR_MS;
  // The id is also stored as a field, because the queries here return the data without its path,
  // and cancelling and redeeming read the id from there. The audit entry goes into the same commit
  // as the invite.
  backend.commit([
    {
      op: 'set',
      path: invitePath(inviteId),
      data: {
        id: inviteId,
        familyId,
        code,
        inviteType,
        status: 'active',
        createdByUid: caller.uid,
        createdAt: stamp(now),
        expiresAt: stamp(expiresAt),
      },
    },
    auditEntry(backend, familyId, 'invite_created', caller.uid, { inviteId }),
  ]);
  return {
    status: 201,
    body: {
      invite_id: inviteId,
      code,
      qr_payload: `nookly://invite?code=${encodeURIComponent(code)}`,
      expires_at: new Date(expiresAt).toISOString(),
    },
  };
}

// ------------------------------------------------------------------ POST /api/invites/cancel

export async function cancelInvite(backend: Backend, request: BackendRequest): Promise<BackendResponse> {
  const caller = await authenticate(backend, request);
  const body = readJsonObject(request.body);
  const inviteId = optionalText(body, 'invite_id');
  const code = optionalText(body, 'code');
  if (inviteId === undefined && code === undefined)
    fail(400, 'Give the invite\'s "invite_id" or its "code".');
  const { familyId } = requirePrimaryParent(backend, caller, 'cancel invites');

  const now = backend.now();
  let invite: Doc | null = null;
  if (inviteId !== undefined) {
    // The id becomes part of a document path, so text such as "../users/x" must be stopped before
    // the read. It then ends in the same 404 as an unknown id.
    invite = isSafeId(inviteId) ? backend.read(invitePath(inviteId)) : null;
    // When both are sent, the id finds the invite and the code must agree with it; a mismatch
    // counts as not found.
    if (invite && code !== undefined && invite.code !== normaliseCode(code)) invite = null;
  } else if (code !== undefined) {
    const matches = invitesWithCode(backend, normaliseCode(code)).filter(
      (entry) => entry.familyId === familyId,
    );
    // An old closed invite may share its code with a newer open one, so the open one is preferred.
    // Without one, the first match still decides between the 409 and the 204 below.
    invite = matches.find((entry) => isOpen(entry, now)) ?? matches[0] ?? null;
  }
  if (!invite || invite.familyId !== familyId) fail(404, "That invite doesn't exist.");
  // Has to come before the `isOpen` check: a redeemed invite is not open either and would
  // otherwise be answered with 204.
  if (invite.status === 'redeemed') fail(409, 'That invite has already been used.');
  // Cancelled or expired already: the code does not work, which is what the caller wants.
  if (!isOpen(invite, now)) return { status: 204 };

  const id = text(invite, 'id') ?? '';
  backend.commit([
    {
      op: 'update',
      path: invitePath(id),
      data: { status: 'cancelled', cancelledAt: stamp(now), cancelledByUid: caller.uid },
    },
    auditEntry(backend, familyId, 'invite_cancelled', caller.uid, { inviteId: id }),
  ]);
  return { status: 204 };
}

// ------------------------------------------------------------------ POST /api/invites/redeem

export async function redeemInvite(
  backend: Backend,
  limiter: RedemptionLimiter,
  request: BackendRequest,
): Promise<BackendResponse> {
  const caller = await authenticate(backend, request);
  const body = readJsonObject(request.body);
  // The body is checked before the limiter is asked or told anything, so a malformed request gets
  // its 400 and does not count as a guess.
  const code = normaliseCode(requiredText(body, 'code', { maxLength: MAX_CODE_LENGTH }));
  const displayName = optionalText(body, 'display_name', { maxLength: MAX_PARENT_NAME_LENGTH, name: true });
  const kidFacingName = optionalText(body, 'kid_facing_name', {
    maxLength: MAX_PARENT_NAME_LENGTH,
    name: true,
  });

  const now = backend.now();
  // Asked before the lookup, so a blocked caller learns nothing about a code, not even a valid
  // one. The refused attempt is not recorded, so trying again does not prolong the block.
  if (limiter.isBlocked(caller.uid, request.ip, now)) {
    fail(429, 'Too many invite codes tried. Please wait an hour and try again.');
  }
  const invite = invitesWithCode(backend, code).find((entry) => isOpen(entry, now));
  const familyId = text(invite, 'familyId');
  const family = familyId === undefined ? null : backend.read(familyPath(familyId));
  if (!invite || familyId === undefined || !family) {
    // Recorded first, because `fail` does not return. An open invite whose family can no longer be
    // read counts as a failure as well.
    limiter.recordFailure(caller.uid, request.ip, now);
    fail(404, "That invite code isn't valid or has expired.");
  }

  // Reached only with a working code, so these refusals are not counted as failures. Nothing has
  // been written yet, and the invite stays usable for somebody else.
  const existing = backend.read(userPath(caller.uid));
  const currentFamily = filledText(existing, 'familyId');
  if (currentFamily === familyId) fail(409, "You're already a member of this family.");
  if (currentFamily !== undefined) fail(409, 'You already belong to a family.');

  const shownName =
    firstName(displayName, showableName(caller.name), showableName(caller.email?.split('@')[0])) ?? 'Parent';
  const adminUid = text(family, 'adminUid') ?? '';
  const admin = backend.read(userPath(adminUid));
  const inviteId = text(invite, 'id') ?? '';
  const at = stamp(now);

  const writes: Write[] = [
    {
      op: 'set',
      path: memberPath(familyId, caller.uid),
      data: {
        uid: caller.uid,
        role: 'sharer',
        displayName: shownName,
        email: caller.email,
        isChild: false,
        ageBracket: null,
        avatarEmoji: null,
        joinedAt: at,
        invitedByUid: text(invite, 'createdByUid') ?? adminUid,
      },
    },
    { op: 'update', path: familyPath(familyId), data: { memberUids: arrayUnion(caller.uid), updatedAt: at } },
    {
      op: 'set',
      path: userPath(caller.uid),
      data: parentProfile(existing, {
        uid: caller.uid,
        email: caller.email,
        displayName: shownName,
        kidFacingName,
        role: 'sharer',
        familyId,
        now,
      }),
    },
    {
      op: 'update',
      path: invitePath(inviteId),
      data: { status: 'redeemed', redeemedByUid: caller.uid, redeemedAt: at },
    },
    auditEntry(backend, familyId, 'invite_redeemed', caller.uid, { inviteId }),
  ];
  // Everything goes into one commit: the member document, the family's list, the profile, the
  // spent invite and the audit entry belong together. With no `await` since the lookup, two
  // requests in this process cannot both redeem the same code.
  backend.commit(writes);

  return {
    status: 200,
    body: {
      family_id: familyId,
      family_name: text(family, 'name') ?? '',
      primary_parent_name: text(admin, 'displayName') ?? '',
    },
  };
}
