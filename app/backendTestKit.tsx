/** The backend clients as the fault tables call them, with what each documents for a failure. */
import {
  addChild,
  cancelInvite,
  createInvite,
  FamilyApiError,
  getFamilyMembers,
  redeemInvite,
  removeChild,
  removeFamilyMember,
  updateChild,
} from '../family';
import { createFamilyWithFirstChild } from '../onboarding/createFamily';
import type { LocalPlatform } from '../platform/local';
import {
  fetchPlatformStatus,
  notifyRecipients,
  PLATFORM_IDS_ALL,
  processRemoteVideo,
  setPlatformStatusAdmin,
  subscribeToPlatformFix,
} from '../share';
import { defaultPlatformStatusMap, PLATFORM_STATUSES } from '../share/platformStatus';
import {
  APP_VERSION_TIMEOUT_MS,
  CONNECTION_PROBLEM,
  DEFAULT_ERROR_FALLBACK,
  fetchAppVersionInfo,
  humanError,
  RequestError,
  settings,
  syncUserEmail,
} from '../shared';
import { createTestPlatform } from '../testing';
import { isStatusFault, reasonOf, type BackendFault, type Settled } from '../testing/backendFaults';

/** What a client documents for a fault: a value it gives, or the failure and the sentence it carries. */
export type Documented = { readonly gives: unknown } | { readonly fails: object; readonly says: string };

export interface Client {
  readonly name: string;
  readonly call: () => Promise<unknown>;
  readonly under: (fault: BackendFault) => Documented;
  readonly timeoutMs?: number;
  /** Whatever the backend answers: a value of the documented shape, or only the documented failures. */
  readonly gives: (value: unknown) => boolean;
  readonly failsWith: (error: unknown) => boolean;
}

const UNREADABLE_FAMILY = 'The family service sent an answer that cannot be read.';

const isPlainError = (error: unknown) =>
  error instanceof Error && error.name === 'Error' && !(error instanceof RequestError);
const cannotReach = (error: unknown) =>
  error instanceof RequestError && (error.kind === 'network' || error.kind === 'timeout');
const isRefusal = (error: unknown) => error instanceof FamilyApiError && error.status >= 300;
const plainSaying = (accepts: (message: string) => boolean) => (error: unknown) =>
  cannotReach(error) || (isPlainError(error) && accepts((error as Error).message));
const nothing = (value: unknown) => value === undefined;
const never = () => false;
const texts = (value: unknown, keys: readonly string[]) =>
  typeof value === 'object' &&
  value !== null &&
  keys.every((key) => typeof (value as Record<string, unknown>)[key] === 'string');
const listOf = (value: unknown, keys: readonly string[]) =>
  Array.isArray(value) && value.every((item) => texts(item, keys));
const familyFailure = (error: unknown) =>
  cannotReach(error) ||
  isRefusal(error) ||
  (error instanceof Error && error.name === 'LogOnlyError' && error.message === UNREADABLE_FAMILY);
const refusedOrUnreachable = (error: unknown) => cannotReach(error) || isRefusal(error);

const unreachable = (fault: BackendFault) =>
  fault === 'network down' || fault === 'timeout'
    ? {
        fails: { name: 'RequestError', kind: fault === 'timeout' ? 'timeout' : 'network' },
        says: CONNECTION_PROBLEM,
      }
    : undefined;

export const BY_STATUS: { readonly [status: number]: string } = {
  401: 'Please sign in again.',
  403: "You don't have permission to do that.",
  404: "That doesn't exist anymore.",
  409: "That's already been done.",
  429: 'Too many tries — please wait a moment and try again.',
  500: 'Our server is having trouble. Please try again in a moment.',
};

const familyClient =
  (answered: Documented) =>
  (fault: BackendFault): Documented =>
    unreachable(fault) ??
    (isStatusFault(fault)
      ? {
          fails: { name: 'FamilyApiError', status: fault, message: 'Something went wrong.' },
          says: 'Something went wrong.',
        }
      : answered);

const unreadableFamily: Documented = {
  fails: { name: 'LogOnlyError', message: UNREADABLE_FAMILY },
  says: DEFAULT_ERROR_FALLBACK,
};

const childrenClient =
  (answered: Documented) =>
  (fault: BackendFault): Documented =>
    unreachable(fault) ??
    (isStatusFault(fault) ? { fails: { message: BY_STATUS[fault] }, says: BY_STATUS[fault] } : answered);

const neverFails = (value: unknown) => (): Documented => ({ gives: value });

const CHILD = { familyId: 'fam1', childUid: 'kid1', nickname: 'Lily', ageBracket: '6to9', avatarEmoji: '🐼' };

export const CLIENTS: readonly Client[] = [
  {
    name: 'processRemoteVideo',
    gives: nothing,
    failsWith: plainSaying((m) => m.startsWith('Backend rejected video: ')),
    call: () => processRemoteVideo('v1', 'fam1', 'uid1', 'https://youtu.be/x', 'youtube', []),
    under: (fault) =>
      unreachable(fault) ??
      (isStatusFault(fault)
        ? {
            fails: { message: `Backend rejected video: ${reasonOf(fault)}` },
            says: BY_STATUS[fault],
          }
        : { gives: undefined }),
  },
  {
    name: 'notifyRecipients',
    gives: nothing,
    failsWith: never,
    call: () => notifyRecipients('v1'),
    under: neverFails(undefined),
  },
  {
    name: 'fetchPlatformStatus',
    gives: (value) =>
      typeof value === 'object' &&
      value !== null &&
      Object.keys(value).join() === PLATFORM_IDS_ALL.join() &&
      Object.values(value).every((status) => (PLATFORM_STATUSES as readonly unknown[]).includes(status)),
    failsWith: never,
    call: () => fetchPlatformStatus(),
    under: neverFails(defaultPlatformStatusMap()),
  },
  {
    name: 'setPlatformStatusAdmin',
    gives: nothing,
    failsWith: plainSaying(() => true),
    call: () => setPlatformStatusAdmin('tiktok', 'outage', 'staff-token'),
    under: (fault) =>
      unreachable(fault) ??
      (isStatusFault(fault)
        ? { fails: { message: `Failed (${fault})` }, says: BY_STATUS[fault] }
        : { gives: undefined }),
  },
  {
    name: 'subscribeToPlatformFix',
    gives: nothing,
    failsWith: (error) => error instanceof RequestError && error.kind !== 'not-signed-in',
    call: () => subscribeToPlatformFix('tiktok'),
    under: (fault) =>
      unreachable(fault) ??
      (isStatusFault(fault)
        ? { fails: { name: 'RequestError', kind: 'status', status: fault }, says: BY_STATUS[fault] }
        : { gives: undefined }),
  },
  {
    name: 'getFamilyMembers',
    gives: (value) =>
      texts((value as { primary_parent?: unknown }).primary_parent, ['name', 'email']) &&
      listOf((value as { sharers?: unknown }).sharers, ['uid', 'name', 'email']) &&
      listOf((value as { children?: unknown }).children, ['uid', 'name']) &&
      listOf((value as { pending_invites?: unknown }).pending_invites, [
        'invite_id',
        'invite_type',
        'expires_at',
      ]),
    failsWith: familyFailure,
    call: () => getFamilyMembers(),
    under: familyClient(unreadableFamily),
  },
  {
    name: 'createInvite',
    gives: (value) => texts(value, ['invite_id', 'code', 'qr_payload', 'expires_at']),
    failsWith: familyFailure,
    call: () => createInvite('sharer'),
    under: familyClient(unreadableFamily),
  },
  {
    name: 'cancelInvite',
    gives: nothing,
    failsWith: refusedOrUnreachable,
    call: () => cancelInvite({ inviteId: 'inv1' }),
    under: familyClient({ gives: undefined }),
  },
  {
    name: 'redeemInvite',
    gives: (value) =>
      typeof value === 'object' &&
      value !== null &&
      Object.values(value).every((name) => name === null || typeof name === 'string'),
    failsWith: refusedOrUnreachable,
    call: () => redeemInvite('RIVER-MOON-7K2P'),
    under: familyClient({ gives: { family_name: null, primary_parent_name: null } }),
  },
  {
    name: 'removeFamilyMember',
    gives: nothing,
    failsWith: refusedOrUnreachable,
    call: () => removeFamilyMember('uid2', 'sharer'),
    under: familyClient({ gives: undefined }),
  },
  {
    name: 'addChild',
    gives: (value) => texts(value, ['childUid', 'nickname']),
    failsWith: plainSaying(() => true),
    call: () => addChild(CHILD),
    under: childrenClient({ fails: { message: DEFAULT_ERROR_FALLBACK }, says: DEFAULT_ERROR_FALLBACK }),
  },
  {
    name: 'updateChild',
    gives: nothing,
    failsWith: plainSaying(() => true),
    call: () => updateChild(CHILD),
    under: childrenClient({ gives: undefined }),
  },
  {
    name: 'removeChild',
    gives: nothing,
    failsWith: plainSaying(() => true),
    call: () => removeChild('fam1', 'kid1'),
    under: childrenClient({ gives: undefined }),
  },
  {
    name: 'createFamilyWithFirstChild',
    gives: (value) =>
      texts(value, ['familyId', 'familyCode', 'childId', 'childNickname']) &&
      Object.values(value as object).every((text) => text !== ''),
    failsWith: plainSaying(
      (m) => m.startsWith('Family creation failed (') || m.startsWith('Family creation returned'),
    ),
    call: () =>
      createFamilyWithFirstChild({
        adminDisplayName: 'Sam',
        adminKidFacingName: 'Mum',
        childNickname: 'Lily',
        childAgeBracket: 'under6',
        childAvatarEmoji: '🐼',
      }),
    under: (fault) => {
      if (isStatusFault(fault)) {
        const message = `Family creation failed (${fault}): ${reasonOf(fault)}`;
        return { fails: { message }, says: BY_STATUS[fault] };
      }
      const incomplete = 'Family creation returned an incomplete answer. Please try again.';
      return unreachable(fault) ?? { fails: { message: incomplete }, says: incomplete };
    },
  },
  {
    name: 'syncUserEmail',
    gives: nothing,
    failsWith: never,
    call: () => syncUserEmail(settings.backendUrl),
    under: neverFails(undefined),
  },
  {
    name: 'fetchAppVersionInfo',
    gives: (value) =>
      value === undefined ||
      (texts(value, ['latest_version', 'minimum_supported_version', 'download_url', 'release_notes']) &&
        typeof (value as { force_update?: unknown }).force_update === 'boolean'),
    failsWith: never,
    call: () => fetchAppVersionInfo({ backendUrl: settings.backendUrl, app: 'parent' }),
    under: neverFails(undefined),
    timeoutMs: APP_VERSION_TIMEOUT_MS,
  },
];

const PASSWORD = 'correct horse';

/** A phone with a parent signed in, answering nothing until a test says how. */
export async function signedInPhone(): Promise<LocalPlatform> {
  const local = createTestPlatform();
  await local.controls.auth.createAccount('sam@example.com', PASSWORD, 'Sam');
  await local.platform.auth.signInWithEmailAndPassword('sam@example.com', PASSWORD);
  return local;
}

export function expectDocumented(settled: Settled<unknown>, documented: Documented): void {
  if ('gives' in documented) {
    expect(settled).toEqual({ value: documented.gives });
    return;
  }
  expect(settled).not.toHaveProperty('value');
  const { error } = settled as { error: unknown };
  expect(error).toBeInstanceOf(Error);
  expect(error).toMatchObject(documented.fails);
  expect(humanError(error)).toBe(documented.says);
}
