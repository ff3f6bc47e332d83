import { screen, waitFor } from '@testing-library/react-native';

import { platformError } from '../../platform';
import { createTestPlatform, PASSWORD } from '../../testing';
import { colors } from '../../theme';
import { renderOnboarding } from '../onboardingTestKit';
import { useOnboardingDraftStore } from '../useOnboardingDraftStore';

afterEach(() => jest.restoreAllMocks());

async function openCreateAccount() {
  const local = createTestPlatform();
  const rendered = await renderOnboarding(local);
  await rendered.user.press(await screen.findByRole('button', { name: 'Sign in' }));
  await rendered.user.press(await screen.findByRole('button', { name: 'Create an account' }));
  await screen.findByText("Let's get you set up");
  return rendered;
}

const field = (label: string) => screen.getByLabelText(label);
const createButton = () => screen.getByRole('button', { name: 'Create Account' });

describe('CreateAccountScreen', () => {
  it('prefills the kid-facing name with the first name until that field is edited once', async () => {
    const { user } = await openCreateAccount();

    await user.type(field('Your name'), '  Sam Carter ');
    expect(field('What your kids call you')).toHaveDisplayValue('Sam');

    await user.clear(field('What your kids call you'));
    await user.clear(field('Your name'));
    await user.type(field('Your name'), 'Alex Morgan');
    expect(field('What your kids call you')).toHaveDisplayValue('');

    await user.type(field('What your kids call you'), 'Papi');
    await user.type(field('Your name'), ' Jr');
    expect(field('What your kids call you')).toHaveDisplayValue('Papi');
  });

  it.each([
    { name: 'everything filled in', email: 'a@bc', password: 'secret', consent: true, missing: null },
    {
      name: 'a 5-character password',
      email: 'sam@example.com',
      password: 'short',
      consent: true,
      missing: 'a password of at least 6 characters',
    },
    {
      name: 'a password of six spaces',
      email: 'sam@example.com',
      password: '      ',
      consent: true,
      missing: null,
    },
    {
      name: 'a 3-character e-mail',
      email: 'a@b',
      password: 'secret',
      consent: true,
      missing: 'your email address',
    },
    {
      name: 'an e-mail of spaces around 3 characters',
      email: '  a@b  ',
      password: 'secret',
      consent: true,
      missing: 'your email address',
    },
    {
      name: 'the box not ticked',
      email: 'sam@example.com',
      password: 'secret',
      consent: false,
      missing: 'the parent or guardian box ticked',
    },
  ])(
    '"Create Account" with $name: enabled unless it says what is still missing',
    async ({ email, password, consent, missing }) => {
      const { user } = await openCreateAccount();
      await user.type(field('Your name'), 'Sam');
      await user.type(field('Email address'), email);
      await user.type(field('Password'), password);
      if (consent) await user.press(screen.getByRole('checkbox'));

      if (missing === null) {
        expect(createButton()).toBeEnabled();
        expect(screen.queryByText(/^Still needed/)).toBeNull();
        return;
      }
      const reason = `Still needed: ${missing}.`;
      expect(createButton()).toBeDisabled();
      // Shown under the button, and read with it.
      expect(screen.getByText(reason)).toBeOnTheScreen();
      expect(createButton()).toHaveProp('accessibilityHint', reason);
    },
  );

  it('gives the password rule under its field, read with it, in the warning colour while it is broken', async () => {
    const { user } = await openCreateAccount();
    const rule = () => screen.getByText('At least 6 characters.');
    expect(field('Password')).toHaveProp('accessibilityHint', 'At least 6 characters.');
    expect(rule()).not.toHaveStyle({ color: colors.warning });

    await user.type(field('Password'), 'short');
    expect(rule()).toHaveStyle({ color: colors.warning });
    await user.type(field('Password'), '!');
    expect(rule()).not.toHaveStyle({ color: colors.warning });
  });

  it('says nothing of what is missing on a form not yet begun', async () => {
    await openCreateAccount();
    expect(createButton()).toBeDisabled();
    expect(screen.queryByText(/^Still needed/)).toBeNull();
  });

  it('needs a kid-facing name that is not blank', async () => {
    const { user } = await openCreateAccount();
    await user.type(field('Your name'), 'Sam');
    await user.clear(field('What your kids call you'));
    await user.type(field('What your kids call you'), '   ');
    await user.type(field('Email address'), 'sam@example.com');
    await user.type(field('Password'), PASSWORD);
    await user.press(screen.getByRole('checkbox'));
    expect(createButton()).toBeDisabled();
  });

  it('creates the account with the trimmed name, keeps the kid-facing name and opens the family choice', async () => {
    const { user, local } = await openCreateAccount();
    await user.type(field('Your name'), ' Sam Carter ');
    await user.clear(field('What your kids call you'));
    await user.type(field('What your kids call you'), ' Mum ');
    await user.type(field('Email address'), ' sam@example.com ');
    await user.type(field('Password'), ' pass word ');
    await user.press(screen.getByText('Privacy Policy'));
    await user.press(createButton());

    expect(await screen.findByText('How would you like to start?')).toBeOnTheScreen();
    expect(local.platform.auth.currentUser).toMatchObject({
      email: 'sam@example.com',
      displayName: 'Sam Carter',
    });
    expect(useOnboardingDraftStore.getState().kidFacingName).toBe('Mum');
    expect(local.controls.analytics.eventNames()).toEqual(['account_created']);
    // The password went in untrimmed.
    await local.platform.auth.signOut();
    await expect(
      local.platform.auth.signInWithEmailAndPassword('sam@example.com', ' pass word '),
    ).resolves.toBeTruthy();
  });

  it('shows "Sign-up failed" and keeps the form when the e-mail is taken', async () => {
    const { user, local } = await openCreateAccount();
    await local.controls.auth.createAccount('sam@example.com', PASSWORD);
    await user.type(field('Your name'), 'Sam Carter');
    await user.type(field('Email address'), 'sam@example.com');
    await user.type(field('Password'), PASSWORD);
    await user.press(screen.getByRole('checkbox'));
    await user.press(createButton());

    expect(await screen.findByRole('header', { name: 'Sign-up failed' })).toBeOnTheScreen();
    expect(screen.getByText('That email is already registered. Try signing in instead.')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(field('Your name')).toHaveDisplayValue('Sam Carter');
    expect(createButton()).toBeEnabled();
    expect(useOnboardingDraftStore.getState().kidFacingName).toBe('Sam');
    expect(local.controls.analytics.eventNames()).toEqual([]);
  });

  it('shows nothing for a failure whose sentence is empty', async () => {
    const { user, local } = await openCreateAccount();
    jest
      .spyOn(local.platform.auth, 'createUserWithEmailAndPassword')
      .mockRejectedValueOnce(platformError('auth/popup-closed-by-user', 'Closed.'));
    await user.type(field('Your name'), 'Sam');
    await user.type(field('Email address'), 'sam@example.com');
    await user.type(field('Password'), PASSWORD);
    await user.press(screen.getByRole('checkbox'));
    await user.press(createButton());

    await waitFor(() => expect(createButton()).toBeEnabled());
    expect(local.controls.dialogs.alerts).toEqual([]);
    expect(screen.getByText("Let's get you set up")).toBeOnTheScreen();
  });

  it('goes on to the family choice when the analytics call fails', async () => {
    const { user, local } = await openCreateAccount();
    local.controls.analytics.failAlways('logEvent');
    await user.type(field('Your name'), 'Sam');
    await user.type(field('Email address'), 'sam@example.com');
    await user.type(field('Password'), PASSWORD);
    await user.press(screen.getByRole('checkbox'));
    await user.press(createButton());
    expect(await screen.findByText('How would you like to start?')).toBeOnTheScreen();
  });
});
