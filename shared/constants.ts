/** Collection names and the tables of constants the app and the backend share. */

export const COLLECTIONS = {
  USERS: 'users',
  FAMILIES: 'families',
  FAMILY_MEMBERS: 'members',
  FAMILY_AUDIT_LOG: 'auditLog',
  FAMILY_CODES: 'familyCodes',
  VIDEOS: 'videos',
} as const;

/** Sub-collection of a family; named where it is used. */
export const PENDING_INVITES = 'pendingInvites';

/** The one entry of a video's `recipients` when it goes to every child of the family. */
export const EVERYONE = 'everyone';

export const FAMILY_CODE_LENGTH = 6;
export const METADATA_RETENTION_MONTHS = 12;
export const FAST_WATCH_HOURS = 24;

export const INVITE_TYPES = ['sharer'] as const;

export const INVITES = {
  TTL_HOURS: 48,
  MAX_ACTIVE_PER_FAMILY: 10,
  MAX_FAILED_REDEMPTIONS_PER_IP_PER_HOUR: 20,
  CODE_SUFFIX_LENGTH: 4,
  CODE_SUFFIX_ALPHABET: '23456789ABCDEFGHJKLMNPQRSTUVWXYZ',
} as const;

export const AUDIT_EVENT_TYPES = [
  'invite_created',
  'invite_redeemed',
  'invite_cancelled',
  'invite_expired',
  'member_removed',
  'primary_parent_transferred',
] as const;

export interface LabelledOption<V extends string = string> {
  readonly value: V;
  readonly label: string;
}

export const AGE_BRACKETS = [
  { value: 'under6', label: 'Under 6' },
  { value: '6-9', label: '6–9' },
  { value: '10-13', label: '10–13' },
  { value: '13plus', label: '13+' },
] as const satisfies readonly LabelledOption[];

export type AgeBracket = (typeof AGE_BRACKETS)[number]['value'];

export const AVATAR_EMOJIS = ['🐼', '🦊', '🐧', '🦋', '🐨', '🦁', '🐸', '🦄'] as const;

export type AvatarEmoji = (typeof AVATAR_EMOJIS)[number];

/** The avatar table's entry, or null for anything else (a document written by other code). */
export function avatarEmojiOf(value: string | null | undefined): AvatarEmoji | null {
  return AVATAR_EMOJIS.find((emoji) => emoji === value) ?? null;
}

/** The age bracket's value, or null for anything that is not one. */
export function ageBracketOf(value: string | null | undefined): AgeBracket | null {
  return AGE_BRACKETS.find((bracket) => bracket.value === value)?.value ?? null;
}

export const SURVEY_HEAR_ABOUT_OPTIONS = [
  { value: 'facebook_instagram', label: 'Facebook / Instagram' },
  { value: 'friend', label: 'Friend or family recommended' },
  { value: 'google_search', label: 'Google search' },
  { value: 'reddit', label: 'Reddit' },
  { value: 'youtube', label: 'YouTube' },
  { value: 'ai', label: 'AI recommended' },
  { value: 'podcast_interview', label: 'Podcast / Interview' },
  { value: 'press', label: 'Press article' },
  { value: 'other', label: 'Other' },
] as const satisfies readonly LabelledOption[];

// Independent of AGE_BRACKETS: other values and other ranges.
export const SURVEY_CHILD_AGE_OPTIONS = [
  { value: 'under_5', label: 'Under 5' },
  { value: '6_9', label: '6–9' },
  { value: '10_13', label: '10–13' },
  { value: '14_17', label: '14–17' },
  { value: '17_plus', label: '17+' },
] as const satisfies readonly LabelledOption[];

/** The label of an age-bracket value; "" for an empty, missing or unknown value. */
export function ageBracketLabel(value: string | null | undefined): string {
  if (!value) return '';
  return AGE_BRACKETS.find((bracket) => bracket.value === value)?.label ?? '';
}
