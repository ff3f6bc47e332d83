import { NavigationContainer } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { connectBackend } from '../../localstack/backend';
import type { LocalPlatform } from '../../platform/local';
import type { Family, UserProfile } from '../../shared';
import {
  callBackend,
  createTestPlatform,
  inviteFromAnotherParent,
  PASSWORD,
  renderWithPlatform,
  seedProfile,
} from '../../testing';
import { AppNavigator } from '../AppNavigator';
import { navigationRef } from '../navigationRef';
import { placeSignedIn, type SignInReads } from './placement';

const EMAIL = 'alex@example.com';
const CONNECTION_BODY =
  "We signed you in but couldn't load your account just yet. Please check your internet and try again.";

afterEach(() => jest.restoreAllMocks());

describe('placeSignedIn', () => {
  const profile = (fields: Partial<UserProfile>) =>
    ({ uid: 'u1', familyId: 'f1', onboardingCompleted: true, ...fields }) as UserProfile;
  const family = (memberUids: unknown) => ({ id: 'f1', memberUids }) as Family;
  const reads = (fields: Partial<SignInReads>): SignInReads => ({
    uid: 'u1',
    profileFailed: false,
    profile: null,
    familyFailed: false,
    family: null,
    ...fields,
  });

  it.each<[string, Partial<SignInReads>, ReturnType<typeof placeSignedIn>]>([
    ['an onboarded member', { profile: profile({}), family: family(['u1']) }, 'main'],
    [
      'an onboarded member whose family could not be read',
      { profile: profile({}), familyFailed: true },
      'main',
    ],
    [
      'a member the family lists but whose profile was never marked',
      { profile: profile({ onboardingCompleted: false }), family: family(['u1']) },
      'main',
    ],
    [
      'a profile naming a family that does not list the user',
      { profile: profile({ onboardingCompleted: false }), family: family(['other']) },
      'family-choice',
    ],
    [
      'a profile naming a family without a member list',
      { profile: profile({ onboardingCompleted: false }), family: family(undefined) },
      'family-choice',
    ],
    [
      'a profile naming a family that no longer exists',
      { profile: profile({ onboardingCompleted: false }) },
      'family-choice',
    ],
    ['a completed profile without a family', { profile: profile({ familyId: '' }) }, 'family-choice'],
    [
      'a profile without a family',
      { profile: profile({ familyId: undefined, onboardingCompleted: false }) },
      'family-choice',
    ],
    ['a read that found no profile', {}, 'family-choice'],
    ['a profile that could not be read', { profileFailed: true }, 'unreachable'],
    [
      'a member not yet marked whose family could not be read',
      { profile: profile({ onboardingCompleted: false }), familyFailed: true },
      'unreachable',
    ],
  ])('places %s', (_case, fields, expected) => {
    expect(placeSignedIn(reads(fields))).toBe(expected);
  });
});

function Nav({ children }: { children: ReactNode }) {
  return <NavigationContainer ref={navigationRef}>{children}</NavigationContainer>;
}

/** Makes the account that signs in on this phone, with what its own earlier phone left behind. */
type Setup = (local: LocalPlatform, uid: string, token: string) => Promise<void>;

const signedUpOnly: Setup = async () => undefined;

const onboardedMember: Setup = async (local, uid) => {
  await seedProfile(local, uid, { familyId: 'f1', onboardingCompleted: true });
};

const profileWithoutFamily: Setup = async (local, uid) => {
  await seedProfile(local, uid, { onboardingCompleted: false });
};

// Joined through an invite, then signed out before the app could mark the end of onboarding.
const joinedCoParent: Setup = async (local, _uid, token) => {
  const backend = connectBackend(local);
  const invite = await inviteFromAnotherParent(local, backend);
  await callBackend(backend, token, '/api/invites/redeem', { code: invite.code, display_name: 'Alex' });
};

async function signInOnThisPhone(local: LocalPlatform, setup: Setup) {
  const account = await local.controls.auth.createAccount(EMAIL, PASSWORD, 'Alex');
  const session = await local.controls.auth.service.signInWithPassword(EMAIL, PASSWORD);
  await setup(local, account.uid, session.idToken);
  const rendered = await renderWithPlatform(<AppNavigator />, { platform: local, wrapper: Nav });
  const { user } = rendered;
  await user.press(await screen.findByRole('button', { name: 'Sign in' }));
  await user.type(await screen.findByLabelText('Email address'), EMAIL);
  await user.type(screen.getByLabelText('Password'), PASSWORD);
  await user.press(screen.getByRole('button', { name: 'Sign In' }));
  return { ...rendered, uid: account.uid };
}

const mainTabs = () => screen.findByRole('header', { name: 'Nookly' });
const familyChoice = () => screen.findByText('How would you like to start?');

describe('signing in on another phone, through the root navigator', () => {
  it.each<[string, Setup, () => Promise<unknown>]>([
    ['an onboarded member opens the main tabs', onboardedMember, mainTabs],
    ['a co-parent who joined but was never marked opens the main tabs', joinedCoParent, mainTabs],
    ['a profile without a family chooses one', profileWithoutFamily, familyChoice],
    ['an account without a profile chooses a family, with no alert', signedUpOnly, familyChoice],
  ])('%s', async (_case, setup, lands) => {
    const local = createTestPlatform();
    await signInOnThisPhone(local, setup);

    expect(await lands()).toBeOnTheScreen();
    expect(local.controls.dialogs.alerts).toEqual([]);
  });

  it('marks the joined co-parent onboarded, so the next start opens the tabs directly', async () => {
    const local = createTestPlatform();
    const { uid } = await signInOnThisPhone(local, joinedCoParent);
    await mainTabs();

    expect(local.controls.documents.engine.get(`users/${uid}`).data).toMatchObject({
      role: 'sharer',
      onboardingCompleted: true,
    });
  });

  it('says "Connection problem" when the profile cannot be read, then signs in once the connection is back', async () => {
    const local = createTestPlatform();
    const { user, uid } = await signInOnThisPhone(local, async (phone, id) => {
      await onboardedMember(phone, id, '');
      phone.controls.documents.faults.denyPath(`users/${id}`);
    });

    expect(await screen.findByRole('header', { name: 'Connection problem' })).toBeOnTheScreen();
    expect(screen.getByText(CONNECTION_BODY)).toBeOnTheScreen();
    expect(screen.queryByText('How would you like to start?')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'OK' }));

    await act(async () => local.controls.documents.faults.allowAll());
    await user.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await mainTabs()).toBeOnTheScreen();
    expect(local.platform.auth.currentUser?.uid).toBe(uid);
  });
});
