import { CommonActions } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import type { LocalPlatform } from '../platform/local';
import { createTestPlatform, loggedTexts, seedProfile } from '../testing';
import App from './App';
import { navigationRef } from './navigationRef';

const EMAIL = 'dana@example.com';
const PASSWORD = 'correct horse 1';
const LINK = 'Look at this https://youtu.be/dQw4w9WgXcQ';

afterEach(() => jest.restoreAllMocks());

const lines = () => loggedTexts('debug').filter((line) => line.startsWith('[share-intent]'));
const reasons = () =>
  lines()
    .filter((line) => line.startsWith('[share-intent] guard skipped, reason='))
    .map((line) => line.slice('[share-intent] guard skipped, reason='.length));

async function onboardedAccount(local: LocalPlatform): Promise<string> {
  const { uid } = await local.controls.auth.createAccount(EMAIL, PASSWORD);
  await seedProfile(local, uid, { familyId: 'f1', onboardingCompleted: true, role: 'viewer' });
  return uid;
}

/** The app open on the tabs for an onboarded parent who was already signed in on this phone. */
async function openAppSignedIn(local: LocalPlatform): Promise<void> {
  await onboardedAccount(local);
  await act(() => local.platform.auth.signInWithEmailAndPassword(EMAIL, PASSWORD));
  await render(<App />);
  await screen.findByRole('header', { name: 'Nookly' });
}

const shareModalShown = () => screen.findByRole('header', { name: 'Sharing a video' });

function shownShareInput() {
  const route = navigationRef.getCurrentRoute();
  return route?.name === 'ShareDetection'
    ? (route.params as { shareInput?: unknown })?.shareInput
    : undefined;
}

describe('ShareIntentHandler', () => {
  it('keeps a link shared while signed out until the profile is loaded, then opens it and clears the intake', async () => {
    const local = createTestPlatform();
    await onboardedAccount(local);
    await render(<App />);
    await screen.findByText('Get started');

    await act(async () => local.controls.shareIntake.share({ text: LINK }));
    expect(reasons()).toContain('!user');
    expect(screen.queryByRole('header', { name: 'Sharing a video' })).toBeNull();

    await act(() => local.platform.auth.signInWithEmailAndPassword(EMAIL, PASSWORD));

    expect(await shareModalShown()).toBeOnTheScreen();
    expect(shownShareInput()).toMatchObject({ type: 'url', detectedSource: 'youtube' });
    expect(local.controls.shareIntake.resets).toBe(1);
    expect(lines()).toEqual(
      expect.arrayContaining([
        '[share-intent] queueing pending, source=youtube',
        '[share-intent] navigating to ShareModal',
        '[share-intent] dispatching, target=ShareModal',
        '[share-intent] cleared',
      ]),
    );
    // Once cleared, the intake holds nothing more to open.
    expect(reasons().at(-1)).toBe('!hasIntent+!shareInput');
  });

  it('logs the state of each change with the input left out when there is none', async () => {
    const local = createTestPlatform();
    await render(<App />);
    await screen.findByText('Get started');
    await act(async () => local.controls.shareIntake.share({ text: LINK }));

    expect(lines()).toEqual(
      expect.arrayContaining([
        '[share-intent] state: {"hasIntent":false,"hasShareInput":false,"hasUser":false}',
        '[share-intent] state: {"hasIntent":true,"hasShareInput":true,"shareInputType":"url","shareInputSource":"youtube","hasUser":false}',
        '[share-intent] effect 1 ran, hasIntent=true, hasShareInput=true, hasUser=false',
        '[share-intent] effect 2 ran — registering state listener unconditionally',
        '[share-intent] effect 2 listener registered',
      ]),
    );
  });

  it('opens nothing for a share whose only file is an image, and leaves the intake alone', async () => {
    const local = createTestPlatform();
    await openAppSignedIn(local);

    await act(async () =>
      local.controls.shareIntake.share({ files: [{ path: 'file:///photo.jpg', mimeType: 'image/jpeg' }] }),
    );
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

    expect(reasons().at(-1)).toBe('!hasIntent+!shareInput');
    expect(screen.queryByRole('header', { name: 'Sharing a video' })).toBeNull();
    expect(local.controls.shareIntake.resets).toBe(0);
  });

  it('opens a camera-roll video shared to a signed-in parent', async () => {
    const local = createTestPlatform();
    await openAppSignedIn(local);

    await act(async () =>
      local.controls.shareIntake.share({
        files: [{ path: 'file:///clip.mp4', mimeType: 'video/mp4', fileName: 'clip.mp4' }],
      }),
    );

    expect(await shareModalShown()).toBeOnTheScreen();
    expect(shownShareInput()).toEqual({
      type: 'video_file',
      url: null,
      filePath: 'file:///clip.mp4',
      mimeType: 'video/mp4',
      detectedSource: 'camera_roll',
      fileName: 'clip.mp4',
    });
  });

  it('puts the input back when the navigator stops being ready before the frame, and opens it at the next ready change', async () => {
    const local = createTestPlatform();
    await openAppSignedIn(local);

    const isReady = navigationRef.isReady.bind(navigationRef);
    // Ready when drained, gone by the frame, back afterwards.
    jest.spyOn(navigationRef, 'isReady').mockReturnValueOnce(true).mockReturnValueOnce(false);
    await act(async () => local.controls.shareIntake.share({ text: LINK }));
    await waitFor(() =>
      expect(lines()).toContain('[share-intent] guard skipped, reason=raf-not-ready, re-queueing'),
    );
    expect(local.controls.shareIntake.resets).toBe(0);
    jest.spyOn(navigationRef, 'isReady').mockImplementation(isReady);

    await act(async () => navigationRef.dispatch(CommonActions.navigate('Main', { screen: 'Settings' })));

    expect(await shareModalShown()).toBeOnTheScreen();
    expect(lines()).toContain('[share-intent] state listener fired, ready=true, hasPending=youtube');
    expect(local.controls.shareIntake.resets).toBe(1);
  });

  it('waits while the navigator is not ready and drains at the first state change that finds it ready', async () => {
    const local = createTestPlatform();
    await onboardedAccount(local);
    await act(() => local.platform.auth.signInWithEmailAndPassword(EMAIL, PASSWORD));
    // A cold start: the share is there before the app is.
    local.controls.shareIntake.share({ text: LINK });
    const isReady = navigationRef.isReady.bind(navigationRef);
    const notReady = jest.spyOn(navigationRef, 'isReady').mockReturnValue(false);
    await render(<App />);
    await waitFor(() => expect(reasons()).toContain('navigator-not-ready'));
    notReady.mockImplementation(isReady);

    await act(async () => navigationRef.dispatch(CommonActions.navigate('Main', { screen: 'Settings' })));

    expect(await shareModalShown()).toBeOnTheScreen();
    expect(local.controls.shareIntake.resets).toBe(1);
  });
});
