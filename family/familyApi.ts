/**
 * The family client: member list, invites and member removal on the backend. Failures carry the
 * HTTP status and the backend's own sentence, which screens show unchanged.
 */
import { getPlatform } from '../platform';
import { settings } from '../shared/config';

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

async function authHeaders(): Promise<Record<string, string>> {
  const { auth } = getPlatform();
  const user = auth.currentUser;
  if (!user) throw new FamilyApiError(401, 'You need to be signed in.');
  const token = await auth.getIdToken(user);
  return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
}

interface RequestOptions {
  readonly method: 'GET' | 'POST';
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
}

async function failureMessage(response: Response): Promise<string> {
  try {
    const body: unknown = await response.json();
    const detail =
      typeof body === 'object' && body !== null ? (body as { detail?: unknown }).detail : undefined;
    return typeof detail === 'string' ? detail : GENERIC_FAILURE;
  } catch {
    return GENERIC_FAILURE;
  }
}

async function request<T>(path: string, options: RequestOptions): Promise<T | undefined> {
  const headers = { ...(await authHeaders()), ...options.headers };
  const response = await getPlatform().http.fetch(`${settings.backendUrl}${path}`, {
    method: options.method,
    headers,
    ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
  });
  if (!response.ok) throw new FamilyApiError(response.status, await failureMessage(response));
  if (response.status === 204) return undefined;
  // A success whose body is not JSON fails here, as it comes.
  return (await response.json()) as T;
}

export async function getFamilyMembers(): Promise<FamilyMembersResponse> {
  return (await request<FamilyMembersResponse>('/api/family/members', {
    method: 'GET',
  })) as FamilyMembersResponse;
}

export async function createInvite(inviteType: string): Promise<InviteResponse> {
  return (await request<InviteResponse>('/api/invites/create', {
    method: 'POST',
    body: { invite_type: inviteType },
  })) as InviteResponse;
}

export async function cancelInvite(invite: { inviteId?: string; code?: string }): Promise<void> {
  await request('/api/invites/cancel', {
    method: 'POST',
    body: { invite_id: invite.inviteId ?? null, code: invite.code ?? null },
  });
}

export async function redeemInvite(
  code: string,
  displayName?: string,
  kidFacingName?: string,
): Promise<RedeemInviteResponse> {
  return (await request<RedeemInviteResponse>('/api/invites/redeem', {
    method: 'POST',
    body: { code, display_name: displayName ?? null, kid_facing_name: kidFacingName ?? null },
  })) as RedeemInviteResponse;
}

export async function removeFamilyMember(memberId: string, memberType: FamilyMemberType): Promise<void> {
  await request('/api/family/remove-member', {
    method: 'POST',
    body: { member_id: memberId, member_type: memberType },
  });
}
