import { act, screen } from '@testing-library/react-native';

import type { LocalPlatform } from '../../platform/local';
import { connectBackend } from '../../localstack/backend';
import { createTestPlatform, signInParent } from '../../testing';
import { renderOnboarding } from '../onboardingTestKit';

afterEach(() => jest.restoreAllMocks());

/** A parent who just created a family with "Lily", on the family code screen. */
async function openInstall(local: LocalPlatform) {
  connectBackend(local);
  const parent = await signInParent(local);
  const rendered = await renderOnboarding(local);
  const { user } = rendered;
  await user.press(await screen.findByRole('button', { name: 'Create a new family' }));
  await user.type(await screen.findByLabelText('Nickname'), 'Lily');
  await user.press(screen.getByRole('radio', { name: 'Age 6–9' }));
  await user.press(screen.getByRole('button', { name: 'Add Lily →' }));
  await screen.findByText("Set up Lily's device");
  return { ...rendered, parent };
}

async function profileOf(local: LocalPlatform, uid: string) {
  const { documents } = local.platform;
  return (await documents.getDoc(documents.doc('users', uid))).data();
}

describe('InstallScreen and ShareFirstScreen', () => {
  it.each(['I have their device now →', "I'll do this later — skip for now"])(
    '"%s" leads to the sharing lesson for the same child, and back returns',
    async (label) => {
      const local = createTestPlatform();
      const { user } = await openInstall(local);
      expect(screen.getByText("Lily's Family Code")).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

      await user.press(screen.getByRole('button', { name: label }));
      expect(await screen.findByText('Send Lily a video')).toBeOnTheScreen();
      expect(screen.getByText('Tap Share → Nookly')).toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: 'Back' }));
      expect(await screen.findByText("Set up Lily's device")).toBeOnTheScreen();
    },
  );
});

describe('ConfirmationScreen', () => {
  async function openConfirmation(local: LocalPlatform) {
    const rendered = await openInstall(local);
    await rendered.user.press(screen.getByRole('button', { name: 'I have their device now →' }));
    await rendered.user.press(await screen.findByRole('button', { name: "Got it — let's finish" }));
    await screen.findByText("You're all set!");
    return rendered;
  }

  it.each(['Go to my dashboard', 'Share another video first'])(
    '"%s" marks onboarding completed and opens the main tabs',
    async (label) => {
      const local = createTestPlatform();
      const { user, parent } = await openConfirmation(local);
      expect(screen.getByText('What Lily will see')).toBeOnTheScreen();
      expect(await profileOf(local, parent.uid)).toMatchObject({ onboardingCompleted: false });

      await user.press(screen.getByRole('button', { name: label }));
      expect(await screen.findByText('Main tabs')).toBeOnTheScreen();
      expect(await profileOf(local, parent.uid)).toMatchObject({ onboardingCompleted: true });
      expect(local.controls.analytics.eventNames()).toEqual(['child_added', 'onboarding_completed']);
    },
  );

  it('shows the failure and keeps both buttons usable when the profile cannot be written', async () => {
    const local = createTestPlatform();
    const { user, parent } = await openConfirmation(local);
    local.controls.documents.faults.failNextWrite(
      'firestore/unavailable',
      'The service is currently unavailable.',
    );
    await user.press(screen.getByRole('button', { name: 'Go to my dashboard' }));

    expect(await screen.findByRole('header', { name: 'Something went wrong' })).toBeOnTheScreen();
    expect(screen.getByText('Our database is temporarily unavailable. Please try again.')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('button', { name: 'Go to my dashboard' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Share another video first' })).toBeEnabled();
    expect(await profileOf(local, parent.uid)).toMatchObject({ onboardingCompleted: false });
  });

  it('asks to sign in again when the session has ended', async () => {
    const local = createTestPlatform();
    const { user } = await openConfirmation(local);
    await act(() => local.platform.auth.signOut());
    await user.press(screen.getByRole('button', { name: 'Go to my dashboard' }));
    expect(await screen.findByRole('header', { name: 'Session expired' })).toBeOnTheScreen();
    expect(screen.getByText('Please sign in again.')).toBeOnTheScreen();
  });

  it('ignores a second press while finishing', async () => {
    const local = createTestPlatform();
    const { user } = await openConfirmation(local);
    let release: () => void = () => undefined;
    const update = local.platform.documents.updateDoc.bind(local.platform.documents);
    const updates = jest.spyOn(local.platform.documents, 'updateDoc').mockImplementation(
      (ref, data) =>
        new Promise<void>((resolve, reject) => {
          release = () => update(ref, data).then(resolve, reject);
        }),
    );
    await user.press(screen.getByRole('button', { name: 'Go to my dashboard' }));
    expect(screen.getByRole('button', { name: 'Go to my dashboard' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Share another video first' })).toBeDisabled();
    await user.press(screen.getByRole('button', { name: 'Share another video first' }));
    await act(async () => release());
    expect(await screen.findByText('Main tabs')).toBeOnTheScreen();
    expect(updates).toHaveBeenCalledTimes(1);
  });
});
