/** Family documents and the few profile fields the app writes with client time. */
import { getPlatform, type Unsubscribe } from '../platform';
import { COLLECTIONS, FAMILY_CODE_LENGTH, PENDING_INVITES } from './constants';
import type { Family, FamilyMember, PendingInvite, UserProfile } from './types';

export const FAMILY_CODE_ATTEMPTS = 10;

/** A whole number from 0 up to, not including, `exclusiveMax`. */
export type RandomInt = (exclusiveMax: number) => number;

export const mathRandomInt: RandomInt = (exclusiveMax) => Math.floor(Math.random() * exclusiveMax);

function familyRef(familyId: string) {
  return getPlatform().documents.doc(COLLECTIONS.FAMILIES, familyId);
}

function userRef(uid: string) {
  return getPlatform().documents.doc(COLLECTIONS.USERS, uid);
}

/** Always from the server: a cached family could list members who have left. */
export async function getFamily(familyId: string): Promise<Family | null> {
  const snapshot = await getPlatform().documents.getDocFromServer(familyRef(familyId));
  return (snapshot.data() as Family | undefined) ?? null;
}

/** The family at every snapshot, null while it does not exist; `onError` hears why a listener stopped. */
export function onFamilyChanged(
  familyId: string,
  listener: (family: Family | null) => void,
  onError?: (error: unknown) => void,
): Unsubscribe {
  return getPlatform().documents.onSnapshot(
    familyRef(familyId),
    (snapshot) => listener((snapshot.data() as Family | undefined) ?? null),
    onError,
  );
}

export async function markOnboardingCompleted(uid: string): Promise<void> {
  const { documents } = getPlatform();
  await documents.updateDoc(userRef(uid), {
    onboardingCompleted: true,
    updatedAt: documents.Timestamp.now(),
  });
}

export async function updateFcmToken(uid: string, fcmToken: string): Promise<void> {
  const { documents } = getPlatform();
  await documents.updateDoc(userRef(uid), { fcmToken, updatedAt: documents.Timestamp.now() });
}

export async function requestFamilyDeletion(familyId: string, uid: string): Promise<void> {
  const { documents } = getPlatform();
  const now = documents.Timestamp.now();
  await documents.updateDoc(familyRef(familyId), {
    deletionRequestedAt: now,
    deletionRequestedBy: uid,
    updatedAt: now,
  });
}

/** A family code no family uses yet: six digits, leading zeros kept. */
export async function generateFamilyCode(randomInt: RandomInt = mathRandomInt): Promise<string> {
  const { documents } = getPlatform();
  const range = 10 ** FAMILY_CODE_LENGTH;
  for (let attempt = 0; attempt < FAMILY_CODE_ATTEMPTS; attempt++) {
    const code = String(randomInt(range)).padStart(FAMILY_CODE_LENGTH, '0');
    const existing = await documents.getDoc(documents.doc(COLLECTIONS.FAMILY_CODES, code));
    if (!existing.exists()) return code;
  }
  throw new Error(`Unable to generate a unique family code after ${FAMILY_CODE_ATTEMPTS} attempts.`);
}

export interface CreateFamilyInput {
  adminUid: string;
  adminDisplayName: string;
  adminEmail: string | null;
  familyName: string;
}

export async function createFamily(
  input: CreateFamilyInput,
  options: { randomInt?: RandomInt } = {},
): Promise<Family> {
  const { adminUid, adminDisplayName, adminEmail, familyName } = input;
  const familyCode = await generateFamilyCode(options.randomInt);
  const { documents } = getPlatform();
  const now = documents.Timestamp.now();
  const id = documents.doc(documents.collection(COLLECTIONS.FAMILIES)).id;

  const family: Family = {
    id,
    adminUid,
    name: familyName,
    familyCode,
    memberUids: [adminUid],
    childIds: [],
    createdAt: now,
    updatedAt: now,
  };
  const admin: FamilyMember = {
    uid: adminUid,
    role: 'admin',
    displayName: adminDisplayName,
    email: adminEmail,
    isChild: false,
    ageBracket: null,
    avatarEmoji: null,
    joinedAt: now,
    invitedByUid: null,
  };
  const profile: UserProfile = {
    uid: adminUid,
    email: adminEmail,
    displayName: adminDisplayName,
    role: 'admin',
    familyId: id,
    isChild: false,
    ageBracket: null,
    avatarEmoji: null,
    fcmToken: null,
    onboardingCompleted: false,
    createdAt: now,
    updatedAt: now,
  };

  const batch = documents.writeBatch();
  batch.set(familyRef(id), { ...family });
  batch.set(documents.doc(COLLECTIONS.FAMILIES, id, COLLECTIONS.FAMILY_MEMBERS, adminUid), { ...admin });
  batch.set(userRef(adminUid), { ...profile });
  batch.set(documents.doc(COLLECTIONS.FAMILY_CODES, familyCode), { familyId: id, createdAt: now });
  await batch.commit();
  return family;
}

export interface AddChildInput {
  familyId: string;
  addedByUid: string;
  nickname: string;
  ageBracket: string | null;
  avatarEmoji: string | null;
}

export async function addChild(input: AddChildInput): Promise<UserProfile> {
  const { familyId, addedByUid, nickname, ageBracket, avatarEmoji } = input;
  const { documents } = getPlatform();
  const now = documents.Timestamp.now();
  const id = documents.doc(documents.collection(COLLECTIONS.USERS)).id;

  const child: UserProfile = {
    uid: id,
    email: null,
    displayName: nickname,
    role: 'viewer',
    familyId,
    isChild: true,
    ageBracket,
    avatarEmoji,
    fcmToken: null,
    onboardingCompleted: true,
    createdAt: now,
    updatedAt: now,
  };
  const member: FamilyMember = {
    uid: id,
    role: 'viewer',
    displayName: nickname,
    email: null,
    isChild: true,
    ageBracket,
    avatarEmoji,
    joinedAt: now,
    invitedByUid: addedByUid,
  };

  const batch = documents.writeBatch();
  batch.set(userRef(id), { ...child });
  batch.set(documents.doc(COLLECTIONS.FAMILIES, familyId, COLLECTIONS.FAMILY_MEMBERS, id), { ...member });
  batch.update(familyRef(familyId), {
    childIds: documents.arrayUnion(id),
    memberUids: documents.arrayUnion(id),
    updatedAt: now,
  });
  await batch.commit();
  return child;
}

export interface SharerInviteInput {
  familyId: string;
  invitedByUid: string;
  invitedEmail: string;
  invitedDisplayName: string;
}

// The address becomes a document id: it must stay one path segment.
function assertDocumentId(value: string): void {
  if (value === '' || value === '.' || value === '..' || value.includes('/') || /^__.*__$/.test(value)) {
    throw new Error('Invalid e-mail address.');
  }
}

export async function recordSharerInvite(input: SharerInviteInput): Promise<void> {
  const { familyId, invitedByUid, invitedEmail, invitedDisplayName } = input;
  assertDocumentId(invitedEmail);
  const { documents } = getPlatform();
  const invite: PendingInvite = {
    invitedEmail,
    invitedDisplayName,
    invitedByUid,
    role: 'sharer',
    createdAt: documents.Timestamp.now(),
  };
  await documents.setDoc(documents.doc(COLLECTIONS.FAMILIES, familyId, PENDING_INVITES, invitedEmail), {
    ...invite,
  });
}
