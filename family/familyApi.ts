/**
 * The family client: member list, invites and member removal on the backend. Failures carry the
 * HTTP status and the backend's own sentence, which screens show unchanged.
 */
import { backendRequest, readJson, RequestError } from '../shared';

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

export interface RedeemInviteResponse {
  family_name: string;
  primary_parent_name: string;
}

export type FamilyMemberType = 'sharer' | 'child';

const GENERIC_FAILURE = 'Something went wrong.';

interface RequestOptions {
  readonly method: 'GET' | 'POST';
  readonly body?: object;
  readonly headers?: Record<string, string>;
}

/**
 * A refusal by the backend becomes FamilyApiError; a failure to reach it (RequestError, see
 * `isNetworkFailure`) and a success whose body is not JSON are passed on as they come.
 */
async function request<T>(path: string, options: RequestOptions): Promise<T> {
  let response: Response;
  try {
    response = await backendRequest(path, {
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
  return (await readJson(response)) as T;
}

export async function getFamilyMembers(): Promise<FamilyMembersResponse> {
  return request<FamilyMembersResponse>('/api/family/members', {
    method: 'GET',
  });
}

export async function createInvite(inviteType: string): Promise<InviteResponse> {
  return request<InviteResponse>('/api/invites/create', {
    method: 'POST',
    body: { invite_type: inviteType },
  });
}

export async function cancelInvite(invite: { inviteId?: string; code?: string }): Promise<void> {
  await request<unknown>('/api/invites/cancel', {
    method: 'POST',
    body: { invite_id: invite.inviteId ?? null, code: invite.code ?? null },
  });
}

export async function redeemInvite(
  code: string,
  displayName?: string,
  kidFacingName?: string,
): Promise<RedeemInviteResponse> {
  return request<RedeemInviteResponse>('/api/invites/redeem', {
    method: 'POST',
    body: { code, display_name: displayName ?? null, kid_facing_name: kidFacingName ?? null },
  });
}

export async function removeFamilyMember(memberId: string, memberType: FamilyMemberType): Promise<void> {
  await request<unknown>('/api/family/remove-member', {
    method: 'POST',
    body: { member_id: memberId, member_type: memberType },
  });
}
