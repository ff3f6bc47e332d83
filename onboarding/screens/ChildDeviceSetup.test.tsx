import { act, screen } from '@testing-library/react-native';

import type { LocalPlatform } from '../../platform/local';
import { connectBackend } from '../../localstack/backend';
import { createChildDevices } from '../../localstack/world/childDevices';
import { CHILD_DEVICE_POLL_MS } from '../../family/useChildDevice';
import { jsonResponse } from '../../platform/local/device/http';
import { useAuthStore } from '../../shared';
import { createTestPlatform, signInParent } from '../../testing';
import { renderOnboarding, rootNavigation } from '../onboardingTestKit';

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** A parent who just created a family with "Lily", on the family code screen. */
async function openInstall(local: LocalPlatform, options: Parameters<typeof renderOnboarding>[1] = {}) {
  connectBackend(local);
  const parent = await signInParent(local);
  const rendered = await renderOnboarding(local, options);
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

/** Lily's device entering the family code, as the child app does. */
function linkLilysDevice(local: LocalPlatform) {
  const family = useAuthStore.getState().family;
  if (!family) throw new Error('The family is not in the store.');
  const devices = createChildDevices({ documents: local.controls.documents.engine, clock: Date.now });
  devices.link(family.familyCode, family.childIds[0], "Lily's tablet");
}

const memberListAsks = (local: LocalPlatform) =>
  local.controls.http.requests.filter((request) => request.url.endsWith('/api/family/members')).length;

describe('InstallScreen', () => {
  it('shows the code, and the skip leads to the sharing lesson for the same child; back returns', async () => {
    const local = createTestPlatform();
    const { user } = await openInstall(local);
    expect(screen.getByText("Lily's Family Code")).toBeOnTheScreen();
    expect(screen.getByText(/^\d( \d){5}$/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(await screen.findByText("Waiting for Lily's device to link…")).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: "I'll do this later — skip for now" }));
    expect(await screen.findByText('Send Lily a video')).toBeOnTheScreen();
    expect(screen.getByText('Tap Share → Nookly')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText("Set up Lily's device")).toBeOnTheScreen();
  });

  it('says a device is not linked yet, notices the link within seconds, then offers the way on and stops asking', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const local = createTestPlatform();
    const { user } = await openInstall(local, { userEvent: { advanceTimers: jest.advanceTimersByTime } });

    await user.press(screen.getByRole('button', { name: 'I have their device now →' }));
    expect(
      await screen.findByText("Not linked yet. Open Nookly on Lily's device and enter the code above."),
    ).toBeOnTheScreen();
    expect(screen.getByText("Set up Lily's device")).toBeOnTheScreen();

    linkLilysDevice(local);
    // Nothing is pressed: the screen's own next check finds the link.
    await act(async () => jest.advanceTimersByTime(CHILD_DEVICE_POLL_MS));
    expect(screen.getByText("✓ Lily's device is linked")).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'I have their device now →' })).toBeNull();
    expect(screen.getByRole('button', { name: "I'll do this later — skip for now" })).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Continue →' }));
    expect(await screen.findByText('Send Lily a video')).toBeOnTheScreen();
    const asked = memberListAsks(local);
    await act(async () => jest.advanceTimersByTime(10 * CHILD_DEVICE_POLL_MS));
    expect(memberListAsks(local)).toBe(asked);
  });

  it('goes straight on when the device is linked by the time of the press', async () => {
    const local = createTestPlatform();
    const { user } = await openInstall(local);
    linkLilysDevice(local);
    await user.press(screen.getByRole('button', { name: 'I have their device now →' }));
    expect(await screen.findByText('Send Lily a video')).toBeOnTheScreen();
  });

  it('tells when it cannot check on a press, and stays', async () => {
    const local = createTestPlatform();
    const { user } = await openInstall(local);
    local.controls.http.setHandler(() => jsonResponse(503, { detail: 'Down for maintenance.' }));
    await user.press(screen.getByRole('button', { name: 'I have their device now →' }));
    expect(await screen.findByText('Down for maintenance.')).toBeOnTheScreen();
    expect(screen.getByText("Set up Lily's device")).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'I have their device now →' })).toBeEnabled();
  });
});

describe('the sharing lesson', () => {
  it('opens the gallery from the camera-roll box and shares the video picked there', async () => {
    const local = createTestPlatform();
    const picked = {
      uri: 'file:///data/user/0/app.nookly.parent/cache/ImagePicker/9a.mp4',
      mimeType: 'video/mp4',
      fileName: 'First steps.mp4',
      size: 5_000_000,
    };
    local.controls.videoPicker.chooseNext(picked);
    const { user } = await openInstall(local);
    await user.press(screen.getByRole('button', { name: "I'll do this later — skip for now" }));
    await screen.findByText('Send Lily a video');

    await user.press(screen.getByRole('button', { name: 'Or share from camera roll instead' }));

    expect(local.controls.videoPicker.opened).toBe(1);
    expect(await screen.findByRole('header', { name: 'Share modal' })).toBeOnTheScreen();
    expect(JSON.parse(screen.getByTestId('share-params').props.children as string)).toEqual({
      screen: 'ShareDetection',
      params: {
        shareInput: {
          type: 'video_file',
          url: null,
          filePath: picked.uri,
          mimeType: 'video/mp4',
          fileName: 'First steps.mp4',
          detectedSource: 'camera_roll',
        },
      },
    });
    // Closing the share returns to the lesson, where the parent goes on.
    await act(async () => rootNavigation.goBack());
    expect(await screen.findByText('Send Lily a video')).toBeOnTheScreen();
  });
});

describe('ConfirmationScreen', () => {
  async function openConfirmation(local: LocalPlatform) {
    const rendered = await openInstall(local);
    await rendered.user.press(screen.getByRole('button', { name: "I'll do this later — skip for now" }));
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
