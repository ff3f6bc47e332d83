/**
 * The family client: member list, invites and member removal on the backend. Failures carry the
 * HTTP status and the backend's own sentence, which screens show unchanged.
 */
import { backendRequest, LogOnlyError, readJsonAnswer, RequestError } from '../shared';

export class FamilyApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'FamilyApiError';
    this.status = status;
  }
}

export interface FamilyMembersResponse {
  primary_parent: { name: string; email: string };
  sharers: {
    uid: string;
    name: string;
    email: string;
    joined_at: string | null;
    removed_at: string | null;
  }[];
  children: {
    uid: string;
    name: string;
    paired_device_label: string | null;
    last_active_at: string | null;
    removed_at: string | null;
  }[];
  pending_invites: { invite_id: string; invite_type: string; expires_at: string }[];
}

export interface InviteResponse {
  invite_id: string;
  /** "WORD-WORD-XXXX" */
  code: string;
  qr_payload: string;
  expires_at: string;
}

/** The names of the family joined; null when the answer did not carry them. */
export interface RedeemInviteResponse {
  family_name: string | null;
  primary_parent_name: string | null;
}

export type FamilyMemberType = 'sharer' | 'child';

const GENERIC_FAILURE = 'Something went wrong.';
const UNREADABLE_ANSWER = 'The family service sent an answer that cannot be read.';

interface RequestOptions {
  readonly method: 'GET' | 'POST';
  readonly body?: object;
  readonly headers?: Record<string, string>;
}

type Fields = { readonly [key: string]: unknown };

const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null;

const hasTexts = (value: unknown, keys: readonly string[]): value is Fields =>
  isRecord(value) && keys.every((key) => typeof value[key] === 'string');

const isListOf = (value: unknown, keys: readonly string[]): boolean =>
  Array.isArray(value) && value.every((item) => hasTexts(item, keys));

/** Only the fields screens read are checked: those they render, index or compare. */
const isMembers = (body: unknown): body is FamilyMembersResponse =>
  isRecord(body) &&
  hasTexts(body.primary_parent, ['name', 'email']) &&
  isListOf(body.sharers, ['uid', 'name', 'email']) &&
  isListOf(body.children, ['uid', 'name']) &&
  isListOf(body.pending_invites, ['invite_id', 'invite_type', 'expires_at']);

const isInvite = (body: unknown): body is InviteResponse =>
  hasTexts(body, ['invite_id', 'code', 'qr_payload', 'expires_at']);

/**
 * A refusal by the backend becomes FamilyApiError; a failure to reach it (RequestError, see
 * `isNetworkFailure`) is passed on as it comes.
 */
async function send(path: string, options: RequestOptions): Promise<Response> {
  try {
    return await backendRequest(path, {
      ...options,
      jsonContentType: 'always',
      signedOutError: () => new FamilyApiError(401, 'You need to be signed in.'),
    });
  } catch (error) {
    if (error instanceof RequestError && error.failure.kind === 'status') {
      throw new FamilyApiError(error.failure.status, error.detail ?? GENERIC_FAILURE);
    }
    throw error;
  }
}

/**
 * `send`, then the answer; one whose body is not JSON or not of the expected shape fails with a
 * `LogOnlyError`, so that screens show their own fallback.
 */
async function request<T>(
  path: string,
  options: RequestOptions,
  isAnswer: (body: unknown) => body is T,
): Promise<T> {
  const response = await send(path, options);
  const unreadable = () => new LogOnlyError(UNREADABLE_ANSWER);
  const body = await readJsonAnswer(response, unreadable);
  if (!isAnswer(body)) throw unreadable();
  return body;
}

export async function getFamilyMembers(): Promise<FamilyMembersResponse> {
  return request('/api/family/members', { method: 'GET' }, isMembers);
}

export async function createInvite(inviteType: string): Promise<InviteResponse> {
  return request('/api/invites/create', { method: 'POST', body: { invite_type: inviteType } }, isInvite);
}

export async function cancelInvite(invite: { inviteId?: string; code?: string }): Promise<void> {
  await send('/api/invites/cancel', {
    method: 'POST',
    body: { invite_id: invite.inviteId ?? null, code: invite.code ?? null },
  });
}

/** An accepted code has joined the family whatever the answer's body holds: the names are read leniently. */
export async function redeemInvite(
  code: string,
  displayName?: string,
  kidFacingName?: string,
): Promise<RedeemInviteResponse> {
  const response = await send('/api/invites/redeem', {
    method: 'POST',
    body: { code, display_name: displayName ?? null, kid_facing_name: kidFacingName ?? null },
  });
  const body = await readJsonAnswer(response, () => new LogOnlyError(UNREADABLE_ANSWER)).catch(
    () => undefined,
  );
  const text = (key: string) => (isRecord(body) && typeof body[key] === 'string' ? body[key] : null);
  return { family_name: text('family_name'), primary_parent_name: text('primary_parent_name') };
}

export async function removeFamilyMember(memberId: string, memberType: FamilyMemberType): Promise<void> {
  await send('/api/family/remove-member', {
    method: 'POST',
    body: { member_id: memberId, member_type: memberType },
  });
}
