/** Parent profiles as the backend writes them. */
import { stamp, type Doc } from './records';

/** A typed name or nickname: the app's fields take at most 40 characters. */
export const MAX_NAME_LENGTH = 40;
/**
 * A parent's name may come from the account rather than a field (a display name from another
 * sign-in, or an e-mail address's local part of up to 64 characters), so it gets more room.
 */
export const MAX_PARENT_NAME_LENGTH = 128;

/** Fields of a profile that belong to the user or to staff tools and survive a rewrite by the backend. */
const KEPT_PROFILE_FIELDS = [
  'fcmToken',
  'kidFacingName',
  'hiddenVideoIds',
  'survey',
  'isStaff',
  'createdAt',
] as const;

/** A parent's profile for a family, keeping what the user already had. */
export function parentProfile(
  existing: Doc | null,
  fields: {
    uid: string;
    email: string | null;
    displayName: string;
    /** Absent: the profile keeps the one it had, if any. */
    kidFacingName: string | undefined;
    role: string;
    familyId: string;
    now: number;
  },
): Doc {
  const kept: Doc = {};
  for (const key of KEPT_PROFILE_FIELDS) {
    if (existing && existing[key] !== undefined) kept[key] = existing[key];
  }
  return {
    fcmToken: null,
    createdAt: stamp(fields.now),
    ...kept,
    uid: fields.uid,
    email: fields.email,
    displayName: fields.displayName,
    ...(fields.kidFacingName !== undefined ? { kidFacingName: fields.kidFacingName } : {}),
    role: fields.role,
    familyId: fields.familyId,
    isChild: false,
    ageBracket: null,
    avatarEmoji: null,
    onboardingCompleted: false,
    updatedAt: stamp(fields.now),
  };
}

/** The first of the names that is not blank, trimmed. */
export function firstName(...candidates: (string | null | undefined)[]): string | undefined {
  for (const candidate of candidates) {
    const trimmed = candidate?.trim();
    if (trimmed) return trimmed;
  }
  return undefined;
}
