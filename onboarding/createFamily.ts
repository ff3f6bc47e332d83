import { getPlatform } from '../platform';
import { settings, type AgeBracket } from '../shared';
import { trace, traceWarning } from './trace';

export interface CreateFamilyInput {
  adminDisplayName: string;
  adminKidFacingName: string;
  childNickname: string;
  childAgeBracket: AgeBracket;
  childAvatarEmoji: string;
}

export interface CreateFamilyResult {
  familyId: string;
  familyCode: string;
  childId: string;
  childNickname: string;
}

function textField(answer: unknown, key: string): string {
  const value =
    typeof answer === 'object' && answer !== null ? (answer as { [k: string]: unknown })[key] : undefined;
  if (typeof value !== 'string' || value === '') {
    throw new Error('Family creation returned an incomplete answer. Please try again.');
  }
  return value;
}

/** Has the backend create the family, the signed-in parent's profile, the first child and the family code. */
export async function createFamilyWithFirstChild(input: CreateFamilyInput): Promise<CreateFamilyResult> {
  const { auth, http } = getPlatform();
  const user = auth.currentUser;
  if (!user) throw new Error('Not signed in.');
  const token = await auth.getIdToken(user);

  const url = `${settings.backendUrl}/auth/create-family`;
  trace(`createFamilyWithFirstChild → POST ${url}`);
  const response = await http.fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      admin_display_name: input.adminDisplayName,
      admin_kid_facing_name: input.adminKidFacingName,
      child_nickname: input.childNickname,
      child_age_bracket: input.childAgeBracket,
      child_avatar_emoji: input.childAvatarEmoji,
    }),
  });

  if (response.status < 200 || response.status > 299) {
    let body = '';
    try {
      body = await response.text();
    } catch {
      body = '';
    }
    traceWarning(`createFamilyWithFirstChild rejected ${JSON.stringify({ status: response.status, body })}`);
    throw new Error(`Family creation failed (${response.status}): ${body}`);
  }

  trace('createFamilyWithFirstChild OK');
  const answer: unknown = await response.json();
  // The new family and role reach later requests only through a fresh token.
  await auth.getIdToken(auth.currentUser ?? user, true);
  return {
    familyId: textField(answer, 'family_id'),
    familyCode: textField(answer, 'family_code'),
    childId: textField(answer, 'child_id'),
    childNickname: textField(answer, 'child_nickname'),
  };
}
