/** The whole app on a fresh local platform, started for a parent who is already signed in. */
import { NavigationContainer } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppNavigator } from '../app/AppNavigator';
import { navigationRef } from '../app/navigationRef';
import { connectBackend } from '../localstack/backend';
import type { LocalPlatform } from '../platform/local';
import type { Family, UserProfile } from '../shared';
import { callBackend, inviteFromAnotherParent, PASSWORD, renderWithPlatform, seedProfile } from '../testing';

function Nav({ children }: { children: ReactNode }) {
  return <NavigationContainer ref={navigationRef}>{children}</NavigationContainer>;
}

export const FAMILY_ID = 'fam1';
export const ANSWERED = { hearAbout: 'friend', childAges: [] } as unknown as UserProfile['survey'];

export async function settle(local: LocalPlatform) {
  await act(async () => {
    await local.controls.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await local.controls.flush();
  });
}

export async function startApp(local: LocalPlatform) {
  const rendered = await renderWithPlatform(<AppNavigator />, { platform: local, wrapper: Nav });
  // The root stack is up once the session knows where this start belongs.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await settle(local);
  return rendered;
}

/**
 * A signed-in parent of fam1 (the primary parent unless `family` says otherwise), with the survey
 * answered unless the profile gives `survey: undefined`; returns the uid.
 */
export async function signedInParent(
  local: LocalPlatform,
  profile: Partial<UserProfile> = {},
  family: (uid: string) => Partial<Family> = (uid) => ({ adminUid: uid }),
): Promise<string> {
  const { uid } = await local.controls.auth.createAccount('sam@example.com', PASSWORD, 'Sam Carter');
  const fields = { familyId: FAMILY_ID, onboardingCompleted: true, survey: ANSWERED, ...profile };
  // The documents refuse undefined values: a field given as undefined is left out.
  await seedProfile(
    local,
    uid,
    Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)),
  );
  const { documents } = local.platform;
  const now = documents.Timestamp.now();
  await documents.setDoc(documents.doc('families', FAMILY_ID), {
    id: FAMILY_ID,
    adminUid: 'someone-else',
    name: 'The Carters',
    familyCode: '042917',
    memberUids: [uid],
    childIds: [],
    createdAt: now,
    updatedAt: now,
    ...family(uid),
  });
  await local.platform.auth.signInWithEmailAndPassword('sam@example.com', PASSWORD);
  return uid;
}

/** A co-parent who joined Jordan's family through the real backend, signed in on this phone. */
export async function signedInSharer(local: LocalPlatform): Promise<string> {
  const backend = connectBackend(local);
  const invite = await inviteFromAnotherParent(local, backend, 'Jordan');
  const { uid } = await local.controls.auth.createAccount('alex@example.com', PASSWORD, 'Alex');
  const session = await local.controls.auth.service.signInWithPassword('alex@example.com', PASSWORD);
  await callBackend(backend, session.idToken, '/api/invites/redeem', {
    code: invite.code,
    display_name: 'Alex',
  });
  await local.platform.auth.signInWithEmailAndPassword('alex@example.com', PASSWORD);
  return uid;
}

/** Opens the Settings tab. */
export async function openSettings(rendered: Awaited<ReturnType<typeof startApp>>) {
  const tab = screen.getAllByText('Settings').find((node) => node.props.accessibilityRole !== 'header');
  await rendered.user.press(tab!);
  await screen.findByRole('header', { name: 'Settings' });
}

export function rootRoute(): string | undefined {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.name;
}
