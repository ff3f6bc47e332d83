import { act, screen, waitFor } from '@testing-library/react-native';

import { platformError } from '../../platform';
import type { LocalPlatform } from '../../platform/local';
import { createTestPlatform, PASSWORD, seedProfile } from '../../testing';
import { until } from '../../testing/async';
import { renderOnboarding } from '../onboardingTestKit';

const EMAIL = 'sam@example.com';
const CONNECTION_BODY =
  "We signed you in but couldn't load your account just yet. Please check your internet and try again.";

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A signed-out phone with an existing account, on the sign-in screen. */
async function openSignIn(local: LocalPlatform = createTestPlatform()) {
  const account = await local.controls.auth.createAccount(EMAIL, PASSWORD, 'Sam Carter');
  const rendered = await renderOnboarding(local);
  await rendered.user.press(await screen.findByRole('button', { name: 'Sign in' }));
  await screen.findByText('Welcome back');
  return { ...rendered, uid: account.uid };
}

async function fillAndSignIn(user: Awaited<ReturnType<typeof openSignIn>>['user'], password = PASSWORD) {
  await user.type(screen.getByLabelText('Email address'), ` ${EMAIL} `);
  await user.type(screen.getByLabelText('Password'), password);
  await user.press(screen.getByRole('button', { name: 'Sign In' }));
}

describe('SignInScreen', () => {
  it.each([
    {
      name: 'onboarded with a family',
      profile: { onboardingCompleted: true, familyId: 'f1' },
      lands: 'Main tabs',
    },
    {
      name: 'onboarded without a family',
      profile: { onboardingCompleted: true, familyId: '' },
      lands: 'How would you like to start?',
    },
    {
      name: 'not onboarded',
      profile: { onboardingCompleted: false, familyId: 'f1' },
      lands: 'How would you like to start?',
    },
  ])('sends a user $name to "$lands"', async ({ profile, lands }) => {
    const local = createTestPlatform();
    const { user, uid } = await openSignIn(local);
    await seedProfile(local, uid, profile);
    await fillAndSignIn(user);

    expect(await screen.findByText(lands)).toBeOnTheScreen();
    // The family choice is the stack's only screen now: back stays put.
    if (lands !== 'Main tabs') {
      await user.press(screen.getByRole('button', { name: 'Back' }));
      expect(screen.getByText(lands)).toBeOnTheScreen();
    }
  });

  it('sends a person without a profile document to the family choice at once, without a retry', async () => {
    const local = createTestPlatform();
    const { user, uid } = await openSignIn(local);
    const reads = jest.spyOn(local.platform.documents, 'getDoc');
    await fillAndSignIn(user);

    expect(await screen.findByText('How would you like to start?')).toBeOnTheScreen();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(local.platform.auth.currentUser?.uid).toBe(uid);
    expect(local.controls.dialogs.alerts).toEqual([]);
  });

  it('says "Connection problem" when the profile cannot be read, stays signed in, and signs in again on a press', async () => {
    const local = createTestPlatform();
    const { user, uid } = await openSignIn(local);
    await seedProfile(local, uid, { onboardingCompleted: true, familyId: 'f1' });
    local.controls.documents.faults.denyPath(`users/${uid}`);
    await fillAndSignIn(user);

    expect(await screen.findByRole('header', { name: 'Connection problem' })).toBeOnTheScreen();
    expect(screen.getByText(CONNECTION_BODY)).toBeOnTheScreen();
    expect(local.platform.auth.currentUser?.uid).toBe(uid);
    await user.press(screen.getByRole('button', { name: 'OK' }));

    local.controls.documents.faults.allowAll();
    await user.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('Main tabs')).toBeOnTheScreen();
  });

  it.each([
    { name: 'a failed read is retried once after 600 ms', failures: 1, lands: 'Main tabs', reads: 2 },
    { name: 'two failed reads give "Connection problem"', failures: 2, lands: null, reads: 2 },
  ])('$name', async ({ failures, lands, reads }) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const local = createTestPlatform();
    const { user, uid } = await openSignIn(local);
    await seedProfile(local, uid, { onboardingCompleted: true, familyId: 'f1' });
    const getDoc = jest.spyOn(local.platform.documents, 'getDoc');
    for (let i = 0; i < failures; i += 1) {
      getDoc.mockRejectedValueOnce(
        platformError('firestore/unavailable', 'The service is currently unavailable.'),
      );
    }

    await fillAndSignIn(user);
    // Signing in hashes the password off the event loop; wait for the first read in real time.
    await act(() => until(() => getDoc.mock.calls.length === 1 && jest.getTimerCount() > 0));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(599);
    });
    expect(getDoc).toHaveBeenCalledTimes(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });

    if (lands) expect(await screen.findByText(lands)).toBeOnTheScreen();
    else expect(await screen.findByRole('header', { name: 'Connection problem' })).toBeOnTheScreen();
    expect(getDoc).toHaveBeenCalledTimes(reads);
  });

  it('shows the sign-in failure and leaves the form usable', async () => {
    const { user } = await openSignIn();
    await fillAndSignIn(user, 'wrong password');

    expect(await screen.findByRole('header', { name: 'Sign-in failed' })).toBeOnTheScreen();
    expect(screen.getByText("That email and password don't match.")).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('wrong password');
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  });

  it('shows nothing for a failure whose sentence is empty', async () => {
    const { user, local } = await openSignIn();
    jest
      .spyOn(local.platform.auth, 'signInWithEmailAndPassword')
      .mockRejectedValueOnce(platformError('auth/user-cancelled', 'The user cancelled.'));
    await fillAndSignIn(user);

    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled());
    expect(local.controls.dialogs.alerts).toEqual([]);
  });

  it('while signing in, locks the fields and the reset link and ignores a second "go"', async () => {
    const { user, local } = await openSignIn();
    const signIn = local.platform.auth.signInWithEmailAndPassword.bind(local.platform.auth);
    let release: () => void = () => undefined;
    const attempts = jest.spyOn(local.platform.auth, 'signInWithEmailAndPassword').mockImplementationOnce(
      (email, password) =>
        new Promise((resolve, reject) => {
          release = () => void signIn(email, password).then(resolve, reject);
        }),
    );
    await fillAndSignIn(user, 'wrong password');

    await user.type(screen.getByLabelText('Password'), 'more');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('wrong password');
    await user.press(screen.getByRole('button', { name: 'Forgot password?' }));
    await act(async () => {
      screen.getByLabelText('Password').props.onSubmitEditing();
    });
    expect(attempts).toHaveBeenCalledTimes(1);
    expect(local.controls.auth.outbox()).toHaveLength(0);
    expect(local.controls.dialogs.alerts).toEqual([]);

    await act(async () => release());
    expect(await screen.findByRole('header', { name: 'Sign-in failed' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeEnabled();
  });

  it('shows "Sending reset email…" while a reset runs, and lets a sign-in start meanwhile', async () => {
    const { user, local } = await openSignIn();
    const send = local.platform.auth.sendPasswordResetEmail.bind(local.platform.auth);
    let release: () => void = () => undefined;
    jest.spyOn(local.platform.auth, 'sendPasswordResetEmail').mockImplementationOnce(
      (email) =>
        new Promise((resolve, reject) => {
          release = () => void send(email).then(resolve, reject);
        }),
    );
    local.controls.documents.faults.denyPath('users');
    await user.type(screen.getByLabelText('Email address'), EMAIL);
    await user.press(screen.getByRole('button', { name: 'Forgot password?' }));

    const link = screen.getByRole('button', { name: 'Sending reset email…' });
    expect(link).toBeDisabled();
    await user.press(link);
    await user.type(screen.getByLabelText('Password'), PASSWORD);
    await user.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByRole('header', { name: 'Connection problem' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'OK' }));

    await act(async () => release());
    expect(await screen.findByRole('header', { name: 'Check your email' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeEnabled();
    expect(local.controls.auth.outbox()).toHaveLength(1);
  });

  it.each([
    { email: 'a@b', password: 'x', enabled: false },
    { email: 'a@bc', password: 'x', enabled: true },
    { email: 'a@bc', password: '', enabled: false },
  ])(
    '"Sign In" with e-mail "$email" and password "$password": enabled $enabled',
    async ({ email, password, enabled }) => {
      const { user, local } = await openSignIn();
      await user.type(screen.getByLabelText('Email address'), email);
      if (password) await user.type(screen.getByLabelText('Password'), password);
      const button = screen.getByRole('button', { name: 'Sign In' });
      if (enabled) expect(button).toBeEnabled();
      else expect(button).toBeDisabled();

      // The keyboard's "go" obeys the same rule.
      const attempts = jest.spyOn(local.platform.auth, 'signInWithEmailAndPassword');
      await act(async () => {
        screen.getByLabelText('Password').props.onSubmitEditing();
      });
      expect(attempts).toHaveBeenCalledTimes(enabled ? 1 : 0);
    },
  );

  describe('Forgot password?', () => {
    it('asks for the address first and sends nothing when the field is empty', async () => {
      const { user, local } = await openSignIn();
      await user.press(screen.getByRole('button', { name: 'Forgot password?' }));

      expect(await screen.findByRole('header', { name: 'Reset password' })).toBeOnTheScreen();
      expect(
        screen.getByText('Enter your email address above first, then tap Forgot Password.'),
      ).toBeOnTheScreen();
      expect(local.controls.auth.outbox()).toHaveLength(0);
    });

    it('sends the reset mail to the trimmed address', async () => {
      const { user, local } = await openSignIn();
      await user.type(screen.getByLabelText('Email address'), `  ${EMAIL}  `);
      await user.press(screen.getByRole('button', { name: 'Forgot password?' }));

      expect(await screen.findByRole('header', { name: 'Check your email' })).toBeOnTheScreen();
      expect(
        screen.getByText(
          `We've sent a password reset link to ${EMAIL}. It may take a minute to arrive — check your spam folder if you don't see it.`,
        ),
      ).toBeOnTheScreen();
      expect(local.controls.auth.outbox()).toEqual([expect.objectContaining({ to: EMAIL })]);
    });

    it('shows "Reset failed" and can be used again', async () => {
      const { user, local } = await openSignIn();
      jest
        .spyOn(local.platform.auth, 'sendPasswordResetEmail')
        .mockRejectedValueOnce(platformError('auth/too-many-requests', 'Too many attempts.'));
      await user.type(screen.getByLabelText('Email address'), EMAIL);
      await user.press(screen.getByRole('button', { name: 'Forgot password?' }));

      expect(await screen.findByRole('header', { name: 'Reset failed' })).toBeOnTheScreen();
      expect(screen.getByText('Too many tries. Please wait a few minutes and try again.')).toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeEnabled();
    });
  });
});
