import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { LocalPlatform } from '../platform/local';
import { useAuthStore } from '../shared';
import { createTestPlatform, loggedTexts, quietCaughtRenderErrors } from '../testing';
import App from './App';
import { CRASH_TITLE } from './ErrorBoundary';
import { navigationRef } from './navigationRef';
import { OFFLINE_MESSAGE } from './OfflineBanner';

/** The history tab fails to draw while this holds. */
const mockHistory = { failing: false };
jest.mock('../history', () => {
  const actual = jest.requireActual<typeof import('../history')>('../history');
  function FragileHistory() {
    if (mockHistory.failing) throw new Error('History could not draw');
    return jest.requireActual<typeof import('react')>('react').createElement(actual.HistoryScreen);
  }
  return { ...actual, HistoryScreen: FragileHistory };
});

afterEach(() => {
  mockHistory.failing = false;
  jest.restoreAllMocks();
});

/** A co-parent who finished onboarding, left signed in on this phone (no survey for a sharer). */
async function signedInParent(local: LocalPlatform): Promise<string> {
  const { engine } = local.controls.documents;
  const { uid } = await local.controls.auth.createAccount('dana@example.com', 'correct horse 1');
  const now = local.platform.documents.Timestamp.now();
  engine.set(`users/${uid}`, {
    uid,
    email: 'dana@example.com',
    displayName: 'Dana',
    role: 'viewer',
    familyId: 'fam1',
    isChild: false,
    ageBracket: null,
    avatarEmoji: null,
    fcmToken: null,
    onboardingCompleted: true,
    createdAt: now,
    updatedAt: now,
  });
  engine.set('families/fam1', {
    id: 'fam1',
    adminUid: 'the-primary-parent',
    name: 'The Carters',
    familyCode: '000042',
    memberUids: [uid],
    childIds: [],
    createdAt: now,
    updatedAt: now,
  });
  await local.platform.auth.signInWithEmailAndPassword('dana@example.com', 'correct horse 1');
  return uid;
}

describe('App', () => {
  it('switches analytics on and asks for notification permission at start', async () => {
    const local = createTestPlatform({ apiLevel: 34 });
    local.controls.analytics.clear();

    await render(<App />);

    await waitFor(() => expect(local.controls.messaging.permissionPrompts).toBe(1));
    expect(local.controls.analytics.collectionCalls).toEqual([true]);
    expect(screen.getByText('Get started')).toBeOnTheScreen();
    expect(navigationRef.isReady()).toBe(true);
  });

  it('does not ask again when notifications are already allowed', async () => {
    const local = createTestPlatform({ apiLevel: 34, messaging: { runtimePermission: 'granted' } });

    await render(<App />);
    await screen.findByText('Get started');

    expect(local.controls.messaging.permissionPrompts).toBe(0);
  });

  it("draws the platform's alerts above the screens, which a screen reader reaches again once it closes", async () => {
    const local = createTestPlatform();
    await render(<App />);
    await screen.findByText('Get started');

    await act(() => local.platform.dialogs.alert('Could not save', 'Please try again.'));

    expect(screen.getByRole('header', { name: 'Could not save' })).toBeOnTheScreen();
    expect(screen.getByText('Please try again.')).toBeOnTheScreen();
    expect(screen.queryByText('Get started')).toBeNull();

    await userEvent.setup().press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Please try again.')).toBeNull();
    expect(screen.getByText('Get started')).toBeOnTheScreen();
  });
});

describe('the guards around the app', () => {
  it('shows the recovery screen when a screen fails, and "Try again" brings the app back signed in', async () => {
    quietCaughtRenderErrors();
    const local = createTestPlatform();
    const uid = await signedInParent(local);
    mockHistory.failing = true;

    await render(<App />);

    expect(await screen.findByRole('header', { name: CRASH_TITLE })).toBeOnTheScreen();
    expect(local.controls.crashlytics.errors.map((e) => [e.error.message, e.jsErrorName])).toEqual([
      ['History could not draw', 'ErrorBoundary'],
    ]);

    mockHistory.failing = false;
    await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));

    expect(await screen.findByRole('header', { name: 'Nookly' })).toBeOnTheScreen();
    expect(screen.queryByText(CRASH_TITLE)).toBeNull();
    expect(local.platform.auth.currentUser?.uid).toBe(uid);
    expect(useAuthStore.getState().user?.uid).toBe(uid);
    expect(navigationRef.getCurrentRoute()?.name).toBe('History');
    // Mounted afresh: the navigator handled the sign-in state a second time.
    expect(
      loggedTexts('debug').filter((t) => t.startsWith('[onboard-trap] auth-callback fired')),
    ).toHaveLength(2);
  });

  it('shows the offline strip and a push over the screens', async () => {
    const local = createTestPlatform();
    await render(<App />);
    await screen.findByText('Get started');

    await act(() => local.controls.setOnline(false));
    expect(screen.getByText(OFFLINE_MESSAGE)).toBeOnTheScreen();
    await act(() => local.controls.setOnline(true));
    expect(screen.queryByText(OFFLINE_MESSAGE)).toBeNull();

    await act(() =>
      local.controls.messaging.deliverForeground({
        notification: { title: 'Lily watched it', body: 'Otters' },
      }),
    );
    expect(screen.getByText('Lily watched it')).toBeOnTheScreen();
    expect(screen.getByText('Get started')).toBeOnTheScreen();
  });
});
