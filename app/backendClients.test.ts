import * as fc from 'fast-check';

import { FamilyApiError } from '../family/familyApi';
import {
  addChild,
  cancelInvite,
  createInvite,
  getFamilyMembers,
  redeemInvite,
  removeChild,
  removeFamilyMember,
  updateChild,
} from '../family';
import { createFamilyWithFirstChild } from '../onboarding/createFamily';
import { defaultPlatformStatusMap, PLATFORM_STATUSES } from '../share/platformStatus';
import type { LocalPlatform } from '../platform/local';
import type { HttpHandler } from '../platform/local/device/http';
import {
  fetchPlatformStatus,
  notifyRecipients,
  PLATFORM_IDS_ALL,
  processRemoteVideo,
  setPlatformStatusAdmin,
  subscribeToPlatformFix,
} from '../share';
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
import {
  BACKEND_FAULTS,
  failOnUnhandledRejections,
  faultAnswer,
  isStatusFault,
  reasonOf,
  whileFaulty,
  type BackendFault,
  type Settled,
} from '../testing/backendFaults';
import { fuzzRuns } from '../testing/fuzz';

/** What a client documents for a fault: a value it gives, or the failure and the sentence it carries. */
type Documented = { readonly gives: unknown } | { readonly fails: object; readonly says: string };

interface Client {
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
  (isPlainError(error) && (error as Error).message === UNREADABLE_FAMILY);
const refusedOrUnreachable = (error: unknown) => cannotReach(error) || isRefusal(error);

const unreachable = (fault: BackendFault) =>
  fault === 'network down' || fault === 'timeout'
    ? {
        fails: { name: 'RequestError', kind: fault === 'timeout' ? 'timeout' : 'network' },
        says: CONNECTION_PROBLEM,
      }
    : undefined;

const BY_STATUS: { readonly [status: number]: string } = {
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

const unreadableFamily: Documented = { fails: { message: UNREADABLE_FAMILY }, says: UNREADABLE_FAMILY };

const childrenClient =
  (answered: Documented) =>
  (fault: BackendFault): Documented =>
    unreachable(fault) ??
    (isStatusFault(fault) ? { fails: { message: BY_STATUS[fault] }, says: BY_STATUS[fault] } : answered);

const neverFails = (value: unknown) => (): Documented => ({ gives: value });

const CHILD = { familyId: 'fam1', childUid: 'kid1', nickname: 'Lily', ageBracket: '6to9', avatarEmoji: '🐼' };

const CLIENTS: readonly Client[] = [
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
            says: `Backend rejected video: ${reasonOf(fault)}`,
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
        ? { fails: { message: `Failed (${fault})` }, says: `Failed (${fault})` }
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
        ? { fails: { name: 'RequestError', kind: 'status', status: fault }, says: DEFAULT_ERROR_FALLBACK }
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
        return { fails: { message }, says: message };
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
let local: LocalPlatform;
failOnUnhandledRejections();

beforeEach(async () => {
  local = createTestPlatform();
  await local.controls.auth.createAccount('sam@example.com', PASSWORD, 'Sam');
  await local.platform.auth.signInWithEmailAndPassword('sam@example.com', PASSWORD);
});

function expectDocumented(settled: Settled<unknown>, documented: Documented): void {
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

describe('every backend client under each fault', () => {
  const rows = CLIENTS.flatMap((client) =>
    BACKEND_FAULTS.map((fault) => [client.name, fault, client] as const),
  );

  it.each(rows)('%s under %s', async (_name, fault, client) => {
    local.controls.http.setHandler(faultAnswer(fault));
    const settled = await whileFaulty(local, fault, client.call, client.timeoutMs);
    expectDocumented(settled, client.under(fault));
  });
});

describe('every backend client, whatever the backend answers', () => {
  const KEYS = [
    'detail',
    'message',
    'family_id',
    'family_code',
    'child_id',
    'child_nickname',
    'child_uid',
    'nickname',
    'invite_id',
    'invite_type',
    'code',
    'qr_payload',
    'expires_at',
    'name',
    'email',
    'uid',
    'primary_parent',
    'sharers',
    'children',
    'pending_invites',
    'family_name',
    'primary_parent_name',
    'latest_version',
    'minimum_supported_version',
    'download_url',
    'release_notes',
    'force_update',
    ...PLATFORM_IDS_ALL,
  ];
  // Fields of the right names, often of the right type, sometimes nested where lists and objects go.
  const field = fc.oneof(
    fc.string(),
    fc.constantFrom('outage', 'degraded', '1.2.3', ''),
    fc.jsonValue({ maxDepth: 2 }),
  );
  const shaped: fc.Arbitrary<unknown> = fc.letrec<{ node: unknown }>((tie) => ({
    node: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      field,
      fc.dictionary(fc.constantFrom(...KEYS), tie('node'), { maxKeys: 8 }),
      fc.array(tie('node'), { maxLength: 3 }),
    ),
  })).node;
  const json = fc.oneof(shaped, fc.jsonValue()).map((value) => JSON.stringify(value) ?? 'null');
  const body = fc.oneof(
    json,
    // Cut off anywhere.
    fc.tuple(json, fc.nat()).map(([text, at]) => text.slice(0, at % (text.length + 1))),
    fc.string().map((text) => `<!doctype html><html><body>${text}</body></html>`),
    fc.string({ unit: 'binary' }),
    fc.constant(''),
    // Huge: a megabyte of JSON, or of anything.
    {
      weight: 1,
      arbitrary: fc.constantFrom(JSON.stringify({ detail: 'x'.repeat(1 << 20) }), '['.repeat(1 << 20)),
    },
  );
  const status = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(200, 201, 204) },
    fc.constantFrom(400, 401, 403, 404, 409, 410, 413, 422, 429, 500, 502, 503),
    fc.integer({ min: 200, max: 599 }),
  );
  // Whole at once, a few bytes at a time across turns of the event loop, or broken off half-way.
  const delivery = fc.constantFrom('whole', 'slow', 'broken');
  const contentType = fc.constantFrom('application/json', 'text/html', 'text/plain', '');
  const answer = fc.record({ status, body, delivery, contentType });

  type Answer = typeof answer extends fc.Arbitrary<infer T> ? T : never;

  function streamOf(text: string, broken: boolean): ReadableStream<Uint8Array> {
    const bytes = new TextEncoder().encode(text);
    let at = 0;
    return new ReadableStream<Uint8Array>({
      async pull(controller) {
        await new Promise((resolve) => setImmediate(resolve));
        if (broken && at >= bytes.length / 2) {
          controller.error(new TypeError('Network request failed'));
          return;
        }
        if (at >= bytes.length) {
          controller.close();
          return;
        }
        const end = at + Math.max(1, Math.floor(bytes.length / 4));
        controller.enqueue(bytes.slice(at, end));
        at = end;
      },
    });
  }

  const answering =
    ({ status, body, delivery, contentType }: Answer): HttpHandler =>
    () => {
      const headers = contentType ? { 'Content-Type': contentType } : undefined;
      if (status === 204 || status === 205) return new Response(null, { status, headers });
      return new Response(delivery === 'whole' ? body : streamOf(body, delivery === 'broken'), {
        status,
        headers,
      });
    };

  const RUNS = 300;

  it.each(CLIENTS.map((client) => [client.name, client] as const))(
    `%s gives its documented shape or fails only as documented, for ${RUNS} generated answers`,
    async (_name, client) => {
      await fc.assert(
        fc.asyncProperty(answer, async (generated) => {
          local.controls.http.setHandler(answering(generated));
          const settled = await client.call().then(
            (value) => ({ value }),
            (error: unknown) => ({ error }),
          );
          if ('value' in settled) expect(client.gives(settled.value)).toBe(true);
          else
            expect({ failure: settled.error, documented: client.failsWith(settled.error) }).toEqual({
              failure: settled.error,
              documented: true,
            });
        }),
        fuzzRuns(RUNS),
      );
    },
  );
});
