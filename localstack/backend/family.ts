/** Families, their members and children: create-family, members, removal, the children endpoints. */
import type { Write } from '../../platform/local/documents/model';
import { arrayUnion } from '../../platform/local/documents/values';
import { AGE_BRACKETS, AVATAR_EMOJIS, COLLECTIONS, FAMILY_CODE_LENGTH } from '../../shared/constants';
import {
  auditEntry,
  authenticate,
  familyPath,
  memberPath,
  requireMembership,
  requirePrimaryParent,
  requirePrimaryParentOf,
  userPath,
  type Backend,
  type Caller,
} from './context';
import { fail, type BackendRequest, type BackendResponse } from './http';
import { activeInvites } from './invites';
import { MAX_NAME_LENGTH, MAX_PARENT_NAME_LENGTH, parentProfile } from './profiles';
import { filledText, flag, isoTime, millis, stamp, text, textList, without, type Doc } from './records';
import {
  optionalText,
  pathId,
  readJsonObject,
  requiredChoice,
  requiredId,
  requiredText,
  type JsonObject,
} from './validate';

/**
 * Limits the draws for one request, so a crowded range of codes ends in a 503 and not in an
 * endless loop.
 */
const FAMILY_CODE_ATTEMPTS = 10;

/**
 * One list for create-family, adding and changing a child, so the three accept the same brackets.
 */
const AGE_BRACKET_VALUES = AGE_BRACKETS.map((bracket) => bracket.value);

/**
 * Values that have passed readChild's checks. childWrites stores them as they are, so don't fill
 * this from a raw body.
 */
interface ChildFields {
  readonly nickname: string;
  readonly ageBracket: string;
  readonly avatarEmoji: string;
}

/**
 * The endpoints name the same fields differently: create-family sends 'child_nickname', addChild
 * 'nickname'. The keys passed in also appear in the refusals, so the caller reads the name it
 * sent. The fields are checked in this order, and the first bad one decides the answer.
 */
function readChild(
  body: JsonObject,
  keys: { nickname: string; ageBracket: string; avatar: string },
): ChildFields {
  return {
    nickname: requiredText(body, keys.nickname, { maxLength: MAX_NAME_LENGTH, name: true }),
    ageBracket: requiredChoice(body, keys.ageBracket, AGE_BRACKET_VALUES),
    avatarEmoji: requiredChoice(body, keys.avatar, AVATAR_EMOJIS),
  };
}

/** A new child's profile and member document; the same batch puts the child in both family lists. */
function childWrites(
  familyId: string,
  childUid: string,
  child: ChildFields,
  addedByUid: string,
  now: number,
): Write[] {
  // One stamp for both documents, so the profile's createdAt and the member's joinedAt are equal.
  const at = stamp(now);
  // The name, bracket and avatar are stored in both documents: listMembers reads the member's
  // copy, and updateChild has to change the two together. A field added to one that the other also
  // needs must go into both.
  return [
    {
      op: 'set',
      path: userPath(childUid),
      data: {
        uid: childUid,
        email: null,
        displayName: child.nickname,
        role: 'viewer',
        familyId,
        isChild: true,
        ageBracket: child.ageBracket,
        avatarEmoji: child.avatarEmoji,
        fcmToken: null,
        onboardingCompleted: true,
        createdAt: at,
        updatedAt: at,
      },
    },
    {
      op: 'set',
      path: memberPath(familyId, childUid),
      data: {
        uid: childUid,
        role: 'viewer',
        displayName: child.nickname,
        email: null,
        isChild: true,
        ageBracket: child.ageBracket,
        avatarEmoji: child.avatarEmoji,
        joinedAt: at,
        invitedByUid: addedByUid,
      },
    },
  ];
}

/**
 * Draws ids until the document at pathOf(id) doesn't exist. Nothing is reserved: the id is taken
 * only once the caller commits a document under it.
 */
function newUnusedId(backend: Backend, pathOf: (id: string) => string): string {
  for (;;) {
    const id = backend.newId();
    if (backend.read(pathOf(id)) === null) return id;
  }
}

function drawFamilyCode(backend: Backend): string {
  for (let attempt = 0; attempt < FAMILY_CODE_ATTEMPTS; attempt++) {
    // With six digits the bound is 1000000. A draw of 42 becomes '000042', so the code keeps its
    // length and has to stay text.
    const code = String(backend.randomInt(10 ** FAMILY_CODE_LENGTH)).padStart(FAMILY_CODE_LENGTH, '0');
    // A taken code uses up one attempt, and the loop draws afresh instead of trying the next
    // number.
    if (backend.read(`${COLLECTIONS.FAMILY_CODES}/${code}`) === null) return code;
  }
  fail(503, 'Unable to generate a unique family code. Please try again.');
}

// ------------------------------------------------------------------ POST /auth/create-family

export async function createFamily(backend: Backend, request: BackendRequest): Promise<BackendResponse> {
  const caller = await authenticate(backend, request);
  const body = readJsonObject(request.body);
  const adminName = requiredText(body, 'admin_display_name', {
    maxLength: MAX_PARENT_NAME_LENGTH,
    name: true,
  });
  // A blank or absent kid-facing name gives way to the display name; a name that is sent but
  // malformed is still refused.
  const kidFacingName =
    optionalText(body, 'admin_kid_facing_name', { maxLength: MAX_PARENT_NAME_LENGTH, name: true }) ??
    adminName;
  const child = readChild(body, {
    nickname: 'child_nickname',
    ageBracket: 'child_age_bracket',
    avatar: 'child_avatar_emoji',
  });

  // From this read to the commit there is no await, so no other request can run in between and
  // create a family for the same caller or take the ids and code found free here.
  const existing = backend.read(userPath(caller.uid));
  // A profile without a familyId is allowed: a sharer who was removed still has one and may start
  // a family. The old profile is passed on to parentProfile below.
  if (filledText(existing, 'familyId') !== undefined) fail(409, 'You already belong to a family.');

  const now = backend.now();
  const at = stamp(now);
  const familyId = newUnusedId(backend, familyPath);
  const childUid = newUnusedId(backend, userPath);
  const familyCode = drawFamilyCode(backend);
  const familyName = `${adminName}'s family`;

  // Six documents go into one batch: the family, the parent's member document and profile, the
  // child's two, and the entry that leads from the code to the family. They refer to each other by
  // id, so a part written alone would leave memberUids or the code pointing at nothing.
  backend.commit([
    {
      op: 'set',
      path: familyPath(familyId),
      data: {
        id: familyId,
        adminUid: caller.uid,
        name: familyName,
        familyCode,
        memberUids: [caller.uid, childUid],
        childIds: [childUid],
        createdAt: at,
        updatedAt: at,
      },
    },
    {
      op: 'set',
      path: memberPath(familyId, caller.uid),
      data: {
        uid: caller.uid,
        role: 'admin',
        displayName: adminName,
        email: caller.email,
        isChild: false,
        ageBracket: null,
        avatarEmoji: null,
        joinedAt: at,
        invitedByUid: null,
      },
    },
    {
      op: 'set',
      path: userPath(caller.uid),
      data: parentProfile(existing, {
        uid: caller.uid,
        email: caller.email,
        displayName: adminName,
        kidFacingName,
        role: 'admin',
        familyId,
        now,
      }),
    },
    ...childWrites(familyId, childUid, child, caller.uid, now),
    { op: 'set', path: `${COLLECTIONS.FAMILY_CODES}/${familyCode}`, data: { familyId, createdAt: at } },
  ]);

  return {
    status: 201,
    body: {
      family_id: familyId,
      family_code: familyCode,
      family_name: familyName,
      child_id: childUid,
      child_nickname: child.nickname,
    },
  };
}

// ------------------------------------------------------------------ GET /api/family/members

function memberDocs(backend: Backend, familyId: string): Doc[] {
  // There is no filter, so removed members are included, and no limit. The sort puts the earliest
  // to join first; a document without joinedAt counts as 0 and leads. The parent and the first
  // child share a joining time, so they stay in the order the query gave.
  return backend.documents
    .query({
      collection: `${familyPath(familyId)}/${COLLECTIONS.FAMILY_MEMBERS}`,
      filters: [],
      orderBy: [],
      limit: null,
    })
    .map((doc) => doc.data)
    .sort((a, b) => (millis(a, 'joinedAt') ?? 0) - (millis(b, 'joinedAt') ?? 0));
}

export async function listMembers(backend: Backend, request: BackendRequest): Promise<BackendResponse> {
  const caller = await authenticate(backend, request);
  const { familyId, family } = requireMembership(backend, caller);
  const adminUid = text(family, 'adminUid') ?? '';
  const members = memberDocs(backend, familyId);
  // The admin's member document is only a fallback: name and email come from the profile first,
  // then from here, then as empty text.
  const adminMember = members.find((member) => member.uid === adminUid) ?? null;
  const adminProfile = backend.read(userPath(adminUid));

  // Sharers are the members who are neither the admin nor a child; the stored role isn't
  // consulted. Removed people stay in both lists, so a client has to look at removed_at to tell
  // them apart.
  return {
    status: 200,
    body: {
      family_id: familyId,
      family_name: text(family, 'name') ?? '',
      primary_parent: {
        uid: adminUid,
        name: text(adminProfile, 'displayName') ?? text(adminMember, 'displayName') ?? '',
        email: text(adminProfile, 'email') ?? text(adminMember, 'email') ?? '',
      },
      sharers: members
        .filter((member) => member.uid !== adminUid && !flag(member, 'isChild'))
        .map((member) => ({
          uid: text(member, 'uid') ?? '',
          name: text(member, 'displayName') ?? '',
          email: text(member, 'email') ?? '',
          joined_at: isoTime(member, 'joinedAt'),
          removed_at: isoTime(member, 'removedAt'),
        })),
      children: members
        .filter((member) => flag(member, 'isChild'))
        .map((member) => ({
          uid: text(member, 'uid') ?? '',
          name: text(member, 'displayName') ?? '',
          age_bracket: text(member, 'ageBracket') ?? null,
          avatar_emoji: text(member, 'avatarEmoji') ?? null,
          paired_device_label: text(member, 'pairedDeviceLabel') ?? null,
          last_active_at: isoTime(member, 'lastActiveAt'),
          removed_at: isoTime(member, 'removedAt'),
        })),
      pending_invites: activeInvites(backend, familyId).map((invite) => ({
        invite_id: text(invite, 'id') ?? '',
        invite_type: text(invite, 'inviteType') ?? 'sharer',
        expires_at: isoTime(invite, 'expiresAt'),
      })),
    },
  };
}

// ------------------------------------------------------------------ removal

/** The family's lists without `uid`, as one update of the family document. */
function familyWithout(family: Doc, familyId: string, uid: string, now: number): Write {
  // Writes both lists whole, computed from the family passed in, so that document must be the
  // current one: an older copy would undo additions made since. With members [parent, child] and
  // children [child], removing the child leaves [parent] and []. For a sharer, childIds comes out
  // unchanged.
  return {
    op: 'update',
    path: familyPath(familyId),
    data: {
      memberUids: textList(family, 'memberUids').filter((entry) => entry !== uid),
      childIds: textList(family, 'childIds').filter((entry) => entry !== uid),
      updatedAt: stamp(now),
    },
  };
}

/** An active member's document of the family, or 404. */
function activeMember(backend: Backend, familyId: string, uid: string, what: string): Doc {
  const member = backend.read(memberPath(familyId, uid));
  // The presence of removedAt decides, not its value. A second removal therefore ends here, before
  // the first removal time could be overwritten.
  if (!member || member.removedAt !== undefined) fail(404, `That ${what} isn't in this family.`);
  return member;
}

/**
 * Takes a member out: gone from the family's lists, the member document kept with `removedAt`, and the
 * profile without `familyId`, which the removed parent's app watches. A child's profile is marked removed too.
 */
function removeMemberWrites(
  backend: Backend,
  caller: Caller,
  familyId: string,
  family: Doc,
  uid: string,
  memberType: 'child' | 'sharer',
): Write[] {
  const member = activeMember(backend, familyId, uid, memberType);
  // The type in the request must agree with the stored flag. A mismatch is answered like an
  // unknown member, and without this check a child removed as a sharer would miss the mark on its
  // profile.
  if (flag(member, 'isChild') !== (memberType === 'child'))
    fail(404, `That ${memberType} isn't in this family.`);
  const now = backend.now();
  const writes: Write[] = [
    {
      op: 'update',
      path: memberPath(familyId, uid),
      data: { removedAt: stamp(now), removedByUid: caller.uid },
    },
    familyWithout(family, familyId, uid, now),
    auditEntry(backend, familyId, 'member_removed', caller.uid, { memberUid: uid, memberType }),
  ];
  const profile = backend.read(userPath(uid));
  // The profile is touched only while it still names this family; one that belongs to another
  // family by now must keep its familyId.
  if (profile && profile.familyId === familyId) {
    const marks = memberType === 'child' ? { removedAt: stamp(now) } : {};
    // A 'set' of the profile without the key, since an update with the remaining fields would
    // leave the old familyId in place.
    writes.push({
      op: 'set',
      path: userPath(uid),
      data: { ...without(profile, 'familyId'), ...marks, updatedAt: stamp(now) },
    });
  }
  return writes;
}

// POST /api/family/remove-member
export async function removeMember(backend: Backend, request: BackendRequest): Promise<BackendResponse> {
  const caller = await authenticate(backend, request);
  const body = readJsonObject(request.body);
  const memberType = requiredChoice(body, 'member_type', ['sharer', 'child'] as const);
  const memberId = requiredId(body, 'member_id', 'That member');
  // The request names no family: it is the one the caller is primary parent of, so a member of
  // another family can't be reached.
  const { familyId, family } = requirePrimaryParent(backend, caller, 'remove members');
  // Has to come before removeMemberWrites. The admin isn't a child, so with the type 'sharer' the
  // checks there would match and the family would lose its primary parent.
  if (memberId === family.adminUid) fail(400, "The primary parent can't be removed from the family.");
  backend.commit(removeMemberWrites(backend, caller, familyId, family, memberId, memberType));
  return { status: 204 };
}

// ------------------------------------------------------------------ /family/{familyId}/children

export async function addChild(backend: Backend, request: BackendRequest): Promise<BackendResponse> {
  const caller = await authenticate(backend, request);
  const familyId = pathId(request.params.familyId, 'That family');
  const body = readJsonObject(request.body);
  const child = readChild(body, { nickname: 'nickname', ageBracket: 'age_bracket', avatar: 'avatar_emoji' });
  // Runs after the body checks, so a malformed body gets its 400 even from someone who may not add
  // children.
  requirePrimaryParentOf(backend, caller, familyId, 'add children');

  const now = backend.now();
  const childUid = newUnusedId(backend, userPath);
  // arrayUnion adds the id to the lists as they are stored, so this endpoint doesn't need to read
  // the family's lists first. The child's documents and its place in the lists go into one batch.
  backend.commit([
    ...childWrites(familyId, childUid, child, caller.uid, now),
    {
      op: 'update',
      path: familyPath(familyId),
      data: { childIds: arrayUnion(childUid), memberUids: arrayUnion(childUid), updatedAt: stamp(now) },
    },
  ]);
  return { status: 201, body: { child_uid: childUid, nickname: child.nickname } };
}

export async function updateChild(backend: Backend, request: BackendRequest): Promise<BackendResponse> {
  const caller = await authenticate(backend, request);
  const familyId = pathId(request.params.familyId, 'That family');
  const childUid = pathId(request.params.childUid, 'That child');
  // An empty object is allowed because each field is optional; what was sent is collected in
  // `changes` under the stored names, so nickname becomes displayName.
  const body = readJsonObject(request.body, { allowEmpty: true });
  const changes: Doc = {};
  // Tests for undefined and not for a falsy value: null or an empty text counts as sent and is
  // refused, and isn't silently skipped.
  if (body.nickname !== undefined) {
    changes.displayName = requiredText(body, 'nickname', { maxLength: MAX_NAME_LENGTH, name: true });
  }
  if (body.age_bracket !== undefined)
    changes.ageBracket = requiredChoice(body, 'age_bracket', AGE_BRACKET_VALUES);
  if (body.avatar_emoji !== undefined)
    changes.avatarEmoji = requiredChoice(body, 'avatar_emoji', AVATAR_EMOJIS);

  const { family } = requirePrimaryParentOf(backend, caller, familyId, 'change children');
  const member = activeMember(backend, familyId, childUid, 'child');
  // An active member isn't enough: it must be flagged as a child and be in the family's childIds,
  // otherwise this endpoint could rename a sharer.
  if (!flag(member, 'isChild') || !textList(family, 'childIds').includes(childUid)) {
    fail(404, "That child isn't in this family.");
  }
  // Placed after the checks, so an empty change to an unknown child is still a 404. For a known
  // one nothing is written, not even updatedAt.
  if (Object.keys(changes).length === 0) return { status: 204 };

  const writes: Write[] = [{ op: 'update', path: memberPath(familyId, childUid), data: changes }];
  // The profile gets the same changes plus updatedAt, a field the member documents here don't
  // carry. Without a profile, the member document alone is changed.
  if (backend.read(userPath(childUid))) {
    writes.push({
      op: 'update',
      path: userPath(childUid),
      data: { ...changes, updatedAt: stamp(backend.now()) },
    });
  }
  backend.commit(writes);
  return { status: 204 };
}

export async function deleteChild(backend: Backend, request: BackendRequest): Promise<BackendResponse> {
  const caller = await authenticate(backend, request);
  const familyId = pathId(request.params.familyId, 'That family');
  const childUid = pathId(request.params.childUid, 'That child');
  const { family } = requirePrimaryParentOf(backend, caller, familyId, 'remove children');
  // The same removal as in removeMember, with the type fixed to 'child'. The primary parent needs
  // no check of its own here: that member isn't flagged as a child, so the id ends in a 404.
  backend.commit(removeMemberWrites(backend, caller, familyId, family, childUid, 'child'));
  return { status: 204 };
}

// ------------------------------------------------------------------ POST /auth/sync-email

/** Copies the signed-in account's e-mail address into the profile and member document. */
export async function syncEmail(backend: Backend, request: BackendRequest): Promise<BackendResponse> {
  const caller = await authenticate(backend, request);
  const profile = backend.read(userPath(caller.uid));
  // Nothing to do without a profile or when the address already matches. An account without an
  // address leaves the stored one alone and doesn't erase it.
  if (!profile || caller.email === null || profile.email === caller.email) return { status: 204 };
  const writes: Write[] = [
    {
      op: 'update',
      path: userPath(caller.uid),
      data: { email: caller.email, updatedAt: stamp(backend.now()) },
    },
  ];
  const familyId = filledText(profile, 'familyId');
  // The member document is updated only if it exists. A removed sharer's profile has no familyId,
  // so the address kept in the old family no longer changes.
  if (familyId !== undefined && backend.read(memberPath(familyId, caller.uid))) {
    writes.push({ op: 'update', path: memberPath(familyId, caller.uid), data: { email: caller.email } });
  }
  backend.commit(writes);
  return { status: 204 };
}
