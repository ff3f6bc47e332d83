/** Test helpers for the family screens: a primary parent's phone running the app, with the real backend. */
import { NavigationContainer } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { AppNavigator } from '../app/AppNavigator';
import { navigationRef } from '../app/navigationRef';
import { connectBackend, type LocalBackend } from '../localstack/backend';
import { createChildDevices, type ChildDevices } from '../localstack/world/childDevices';
import { authorizeDocuments } from '../localstack/rules/projectRules';
import type { LocalPlatform } from '../platform/local';
import { useAuthStore } from '../shared';
import {
  callBackend,
  createTestPlatform,
  PASSWORD,
  renderWithPlatform,
  signInParent,
  type RenderWithPlatformOptions,
} from '../testing';

export interface FamilyWorld {
  readonly local: LocalPlatform;
  readonly backend: LocalBackend;
  /** The signed-in primary parent, Sam Carter, whose family has one child, Lily. */
  readonly parent: { readonly uid: string; readonly familyId: string; readonly childId: string };
  /** The primary parent's current ID token, for calling the backend as another screen would. */
  token(): Promise<string>;
}

/** A phone whose documents obey the access rules, the backend in-process, and a primary parent. */
export async function createFamilyWorld(): Promise<FamilyWorld> {
  const local = createTestPlatform({ documents: { authorize: authorizeDocuments } });
  const backend = connectBackend(local, { processingDelayMs: 0 });
  const user = await signInParent(local);
  const token = () => local.platform.auth.getIdToken(local.platform.auth.currentUser ?? user);
  const family = await callBackend(backend, await token(), '/auth/create-family', {
    admin_display_name: 'Sam Carter',
    admin_kid_facing_name: 'Mum',
    child_nickname: 'Lily',
    child_age_bracket: '6-9',
    child_avatar_emoji: '🦊',
  });
  // The survey was answered long ago, so it does not open over the screens under test.
  local.controls.documents.engine.update(`users/${user.uid}`, {
    survey: {
      hearAbout: 'friend',
      childAges: ['6-8'],
      completedAt: local.platform.documents.Timestamp.now(),
    },
  });
  return {
    local,
    backend,
    token,
    parent: { uid: user.uid, familyId: family.family_id as string, childId: family.child_id as string },
  };
}

/** A co-parent who redeemed one of the family's invites on their own phone; returns their uid. */
export async function joinAsSharer(
  world: FamilyWorld,
  email = 'alex@example.com',
  displayName: string | null = 'Alex Kim',
): Promise<string> {
  // Inside act: the family document changes under a mounted app.
  return act(async () => {
    const invite = await callBackend(world.backend, await world.token(), '/api/invites/create', {
      invite_type: 'sharer',
    });
    const session = await world.local.controls.auth.service.signUp(email, PASSWORD);
    await callBackend(world.backend, session.idToken, '/api/invites/redeem', {
      code: invite.code,
      display_name: displayName,
      kid_facing_name: null,
    });
    return session.user.uid;
  });
}

/** Takes a member out as the primary parent's other phone would. */
export async function removeElsewhere(world: FamilyWorld, memberId: string, memberType: 'sharer' | 'child') {
  // Inside act: the family document the mounted app listens to changes.
  const response = await act(async () =>
    world.backend.handle({
      url: 'http://backend.test/api/family/remove-member',
      method: 'POST',
      headers: { authorization: `Bearer ${await world.token()}`, 'content-type': 'application/json' },
      body: JSON.stringify({ member_id: memberId, member_type: memberType }),
    }),
  );
  if (response.status !== 204) throw new Error(`remove-member answered ${response.status}`);
}

/** Starts the app on the primary parent's phone and waits for the main tabs. */
export async function startFamilyApp(
  world: FamilyWorld,
  options: Pick<RenderWithPlatformOptions, 'userEvent'> = {},
) {
  const rendered = await renderWithPlatform(<AppNavigator />, {
    ...options,
    platform: world.local,
    wrapper: ({ children }) => <NavigationContainer ref={navigationRef}>{children}</NavigationContainer>,
  });
  await waitFor(() => expect(useAuthStore.getState().family?.id).toBe(world.parent.familyId));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('History'));
  return rendered;
}

/** Opens a root route as another screen of the app would: `openRoute((nav) => nav.navigate("FamilyMembers"))`. */
export async function openRoute(open: (navigation: typeof navigationRef) => void) {
  await act(async () => open(navigationRef));
}

/** The route on show. */
export function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

/** The parameters of the route on show. */
export function currentParams(): object | undefined {
  return navigationRef.getCurrentRoute()?.params;
}

/** Opens the family members screen and waits for its list. */
export async function openFamilyMembers() {
  await openRoute((navigation) => navigation.navigate('FamilyMembers'));
  await screen.findByText(/^Sharers \(/);
}

/** The children's devices as the child app drives them, writing into the world's documents. */
export function childDevices(world: FamilyWorld): ChildDevices {
  return createChildDevices({
    documents: world.local.controls.documents.engine,
    clock: () => world.local.controls.clock.now(),
  });
}

/** The family code, read from the stored family. */
export function familyCodeOf(world: FamilyWorld): string {
  const code = world.local.controls.documents.engine.get(`families/${world.parent.familyId}`).data
    ?.familyCode;
  if (typeof code !== 'string') throw new Error('The family has no code.');
  return code;
}

/** A ready video the primary parent sent to one child, not yet downloaded. */
export function videoSentTo(world: FamilyWorld, videoId: string, childUid: string): void {
  const now = world.local.platform.documents.Timestamp.now();
  world.local.controls.documents.engine.set(`videos/${videoId}`, {
    id: videoId,
    familyId: world.parent.familyId,
    sharedByUid: world.parent.uid,
    sharedByDisplayName: 'Mum',
    title: `Video ${videoId}`,
    thumbnailUrl: null,
    thumbnailStoragePath: null,
    sourceType: 'youtube',
    sourceUrl: `https://youtu.be/${videoId}`,
    storagePath: null,
    durationSeconds: 60,
    status: 'ready',
    recipients: [childUid],
    recipientStatus: {
      [childUid]: {
        downloaded: false,
        downloadedAt: null,
        watched: false,
        watchedAt: null,
        fastWatch: false,
      },
    },
    tags: [],
    sharedAt: now,
    fileDeletedAt: null,
    metadataRetainUntil: now,
    createdAt: now,
    updatedAt: now,
  });
}
