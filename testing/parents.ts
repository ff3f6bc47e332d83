/** Parents and their phones as tests set them up: an account signed in here, a stored profile, another family. */
import type { LocalBackend } from '../localstack/backend';
import type { LocalPlatform } from '../platform/local';
import type { UserProfile } from '../shared';

export const PASSWORD = 'correct horse';

/** An account made earlier and signed in on this phone. */
export async function signInParent(
  local: LocalPlatform,
  email = 'sam@example.com',
  displayName: string | null = 'Sam Carter',
) {
  await local.controls.auth.createAccount(email, PASSWORD, displayName ?? undefined);
  const { user } = await local.platform.auth.signInWithEmailAndPassword(email, PASSWORD);
  return user;
}

/** Stores users/{uid} as the backend would have made it. */
export async function seedProfile(local: LocalPlatform, uid: string, fields: Partial<UserProfile> = {}) {
  const { documents } = local.platform;
  const now = documents.Timestamp.now();
  await documents.setDoc(documents.doc('users', uid), {
    uid,
    email: 'sam@example.com',
    displayName: 'Sam Carter',
    role: 'admin',
    isChild: false,
    ageBracket: null,
    avatarEmoji: null,
    fcmToken: null,
    onboardingCompleted: false,
    createdAt: now,
    updatedAt: now,
    ...fields,
  });
}

/** Calls the backend as another person's phone would, with that person's token. */
export async function callBackend(backend: LocalBackend, token: string, path: string, body: unknown) {
  const response = await backend.handle({
    url: `http://backend.test${path}`,
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status < 200 || response.status > 299)
    throw new Error(`${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as { [key: string]: unknown };
}

/** A primary parent elsewhere who created a family and made a co-parent invite; returns its code. */
export async function inviteFromAnotherParent(local: LocalPlatform, backend: LocalBackend, name = 'Jordan') {
  const session = await local.controls.auth.service.signUp('jordan@example.com', PASSWORD);
  const family = await callBackend(backend, session.idToken, '/auth/create-family', {
    admin_display_name: name,
    admin_kid_facing_name: 'Dad',
    child_nickname: 'Lily',
    child_age_bracket: '6-9',
    child_avatar_emoji: '🦊',
  });
  const invite = await callBackend(backend, session.idToken, '/api/invites/create', {
    invite_type: 'sharer',
  });
  return { code: invite.code as string, familyId: family.family_id as string };
}
