import { CommonActions, NavigationContainer } from '@react-navigation/native';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import type { LocalPlatform } from '../platform/local';
import { settings, useAuthStore, type Family, type UserProfile } from '../shared';
import { colors, emojiSizes } from '../theme';
import { createTestPlatform, logCalls, logLines, renderWithPlatform } from '../testing';
import { AppNavigator } from './AppNavigator';
import { navigationRef } from './navigationRef';

const PASSWORD = 'correct horse 1';
const REMOVED_TITLE = "You've been removed from this family";
/** The live profile and family, and the history tab's videos and children. */
const LISTENERS_SIGNED_IN = 4;

function Nav({ children }: { children: ReactNode }) {
  return <NavigationContainer ref={navigationRef}>{children}</NavigationContainer>;
}

let local: LocalPlatform;

beforeEach(() => {
  local = createTestPlatform();
});
afterEach(() => jest.restoreAllMocks());

// ------------------------------------------------------------------ fixtures

function engine() {
  return local.controls.documents.engine;
}

// The documents refuse undefined values; a field given as undefined is left out.
function defined<T extends object>(data: T): T {
  return Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined)) as T;
}

function profileDoc(uid: string, fields: Partial<UserProfile> = {}) {
  const now = local.platform.documents.Timestamp.now();
  return defined({
    uid,
    email: `${uid}@example.com`,
    displayName: 'Dana',
    role: 'admin',
    familyId: 'fam1',
    isChild: false,
    ageBracket: null,
    avatarEmoji: null,
    fcmToken: null,
    onboardingCompleted: true,
    createdAt: now,
    updatedAt: now,
    ...fields,
  });
}

function familyDoc(id: string, fields: Partial<Family> = {}) {
  const now = local.platform.documents.Timestamp.now();
  return defined({
    id,
    adminUid: 'someone-else',
    name: `Family ${id}`,
    familyCode: '000042',
    memberUids: [] as string[],
    childIds: [] as string[],
    createdAt: now,
    updatedAt: now,
    ...fields,
  });
}

/**
 * Signs an account in, after `prepare` has seeded what it needs; with the app not yet running,
 * the app then starts as on a phone that was left signed in.
 */
async function signIn(
  email = 'dana@example.com',
  prepare: (uid: string) => void = () => {},
): Promise<string> {
  const { uid } = await local.controls.auth.createAccount(email, PASSWORD);
  prepare(uid);
  await act(() => local.platform.auth.signInWithEmailAndPassword(email, PASSWORD));
  return uid;
}

/** A signed-in member of fam1 with a profile. */
async function member(
  profile: Partial<UserProfile> = {},
  family: (uid: string) => Partial<Family> = (uid) => ({ memberUids: [uid] }),
  email?: string,
): Promise<string> {
  return signIn(email, (uid) => {
    engine().set(`users/${uid}`, profileDoc(uid, profile));
    engine().set('families/fam1', familyDoc('fam1', family(uid)));
  });
}

async function startApp() {
  const rendered = await renderWithPlatform(<AppNavigator />, { platform: local, wrapper: Nav });
  // The root stack is up once the session knows where this start belongs.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await settle();
  return rendered;
}

async function settle() {
  await act(async () => {
    await local.controls.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await local.controls.flush();
  });
}

function rootRoute(): string | undefined {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.name;
}

function rootRoutes(): string[] | undefined {
  return navigationRef.getRootState()?.routes.map((route) => route.name);
}

function expectMainTabs() {
  expect(rootRoute()).toBe('Main');
  expect(screen.getByRole('header', { name: 'Nookly' })).toBeOnTheScreen();
  expect(screen.getByText('Settings')).toBeOnTheScreen();
}

/** The onboarding stack, at its first screen for a signed-out person or for one with an account. */
function expectOnboarding(at?: 'Welcome' | 'JoinOrCreate') {
  expect(rootRoute()).toBe('Onboarding');
  expect(screen.queryByText('Settings')).toBeNull();
  if (at === 'Welcome') expect(screen.getByText('Get started')).toBeOnTheScreen();
  if (at === 'JoinOrCreate') expect(screen.getByText('Create a new family')).toBeOnTheScreen();
  if (at) expect(navigationRef.getCurrentRoute()?.name).toBe(at);
}

/** The diagnostic lines written so far, each split into its text and its JSON object. */
function traces(): { text: string; data: Record<string, unknown> | null }[] {
  return logLines()
    .filter((line) => line.area === 'onboard-trap')
    .map(({ text: line }) => {
      const brace = line.indexOf(' {');
      return brace < 0
        ? { text: line, data: null }
        : { text: line.slice(0, brace), data: JSON.parse(line.slice(brace + 1)) as Record<string, unknown> };
    });
}

function trace(text: string) {
  return traces().filter((t) => t.text === `[onboard-trap] ${text}`);
}

function warned(text: string) {
  return logCalls('warn').filter((args) => args[0] === text);
}

// --------------------------------------------------------------------- tests

describe('sign-in at start', () => {
  it('repairs a member left half-way through onboarding and opens the tabs', async () => {
    const uid = await member({ onboardingCompleted: false });

    await startApp();

    expectMainTabs();
    expect(engine().get(`users/${uid}`).data).toMatchObject({ onboardingCompleted: true });
    expect(useAuthStore.getState().user).toMatchObject({ uid, onboardingCompleted: true });
    expect(useAuthStore.getState().family).toMatchObject({ id: 'fam1' });
    expect(traces().slice(0, 7)).toEqual([
      { text: '[onboard-trap] auth-callback fired', data: { hasAuthUser: true, authUid: uid } },
      {
        text: '[onboard-trap] profile fetched',
        data: {
          uid,
          profileExists: true,
          profileUid: uid,
          familyId: 'fam1',
          role: 'admin',
          onboardingCompleted: false,
          isChild: false,
        },
      },
      {
        text: '[onboard-trap] family fetched',
        data: {
          familyId: 'fam1',
          famExists: true,
          famDocId: 'fam1',
          memberUidsCount: 1,
          memberUidsIncludesUser: true,
          adminUid: 'someone-else',
        },
      },
      {
        text: '[onboard-trap] backfill predicate',
        data: {
          hasProfile: true,
          notYetOnboarded: true,
          hasFamilyId: true,
          famDocLoaded: true,
          memberUidsIsArray: true,
          memberUidsIncludesUser: true,
          matched: true,
        },
      },
      {
        text: '[onboard-trap] markOnboardingCompleted SUCCEEDED',
        data: { uid, profileNowComplete: true },
      },
      {
        text: '[onboard-trap] setUser',
        data: { uid, finalOnboardingCompleted: true, finalFamilyId: 'fam1' },
      },
    ]);
  });

  it.each<[string, (uid: string) => Partial<Family>, Record<string, unknown>]>([
    ['does not list the user', () => ({ memberUids: ['other'] }), { memberUidsIncludesUser: false }],
    ['has no member list', () => ({ memberUids: undefined }), { memberUidsIsArray: false }],
  ])('leaves the profile alone when the family %s, and opens onboarding', async (_case, family, fact) => {
    const uid = await member({ onboardingCompleted: false }, family);

    await startApp();

    expectOnboarding();
    expect(engine().get(`users/${uid}`).data).toMatchObject({ onboardingCompleted: false });
    expect(trace('backfill predicate')[0].data).toMatchObject({ ...fact, matched: false });
    expect(trace('markOnboardingCompleted SUCCEEDED')).toEqual([]);
  });

  it('stores no user for an account without a profile and shows onboarding', async () => {
    const uid = await signIn();

    await startApp();

    expectOnboarding('JoinOrCreate');
    expect(useAuthStore.getState()).toMatchObject({ user: null, family: null });
    expect(trace('profile fetched')[0].data).toEqual({
      uid,
      profileExists: false,
      profileUid: null,
      familyId: null,
      role: null,
      onboardingCompleted: null,
      isChild: null,
    });
    expect(trace('no familyId on profile; skipping getFamily')).toEqual([
      { text: '[onboard-trap] no familyId on profile; skipping getFamily', data: null },
    ]);
    expect(trace('setUser')[0].data).toEqual({ uid, finalOnboardingCompleted: null, finalFamilyId: null });
  });

  it('shows a connection problem when the profile cannot be read', async () => {
    const uid = await member();
    local.controls.documents.faults.denyPath(`users/${uid}`);
    await renderWithPlatform(<AppNavigator />, { platform: local, wrapper: Nav });

    expect(await screen.findByRole('header', { name: 'Connection problem' })).toBeOnTheScreen();
    expect(useAuthStore.getState().user).toBeNull();
    expect(navigationRef.isReady()).toBe(false);
    // One read and the retry after a pause, both failed.
    expect(warned('[onboard-trap] getUserProfile failed')).toHaveLength(2);
    expect(screen.queryByText('Create a new family')).toBeNull();
  });

  it('reads again on "Try again", and signs out from the connection problem on "Sign out"', async () => {
    const uid = await member();
    local.controls.documents.faults.denyPath(`users/${uid}`);
    const { user } = await renderWithPlatform(<AppNavigator />, { platform: local, wrapper: Nav });
    await screen.findByRole('header', { name: 'Connection problem' });

    await user.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(warned('[onboard-trap] getUserProfile failed')).toHaveLength(4));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign out' })).toBeEnabled());
    expect(screen.getByRole('header', { name: 'Connection problem' })).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Sign out' }));
    await settle();
    expect(local.platform.auth.currentUser).toBeNull();
    expectOnboarding('Welcome');
  });

  it('shows a connection problem when a member is not yet marked and the family cannot be read', async () => {
    const uid = await member({ onboardingCompleted: false });
    local.controls.setOnline(false);
    await renderWithPlatform(<AppNavigator />, { platform: local, wrapper: Nav });

    expect(await screen.findByRole('header', { name: 'Connection problem' })).toBeOnTheScreen();
    expect(warned('[onboard-trap] getFamily failed')).toEqual([
      ['[onboard-trap] getFamily failed', expect.objectContaining({ code: 'firestore/unavailable' })],
    ]);
    expect(trace('backfill predicate')[0].data).toMatchObject({ famDocLoaded: false, matched: false });
    expect(engine().get(`users/${uid}`).data).toMatchObject({ onboardingCompleted: false });

    await act(async () => local.controls.setOnline(true));
    await waitFor(() => expect(rootRoute()).toBe('Main'));
    expect(engine().get(`users/${uid}`).data).toMatchObject({ onboardingCompleted: true });
  });

  it('opens the tabs for a listed member even when the repair cannot be written', async () => {
    const uid = await member({ onboardingCompleted: false });
    local.controls.documents.faults.failNextWrite('firestore/permission-denied');

    await startApp();

    expectMainTabs();
    expect(warned('[onboard-trap] markOnboardingCompleted FAILED; keeping false')).toHaveLength(1);
    expect(useAuthStore.getState().user).toMatchObject({ uid, onboardingCompleted: false });
  });

  it('opens onboarding for a completed profile without a family', async () => {
    await member({ onboardingCompleted: true, familyId: undefined });
    await startApp();
    expectOnboarding();
  });

  it('asks the backend to sync the e-mail once signed in', async () => {
    await member();
    await startApp();

    // The history tab in front asks for the platform statuses on its own.
    const requests = local.controls.http.requests.filter((r) => !r.url.endsWith('/platform-status'));
    expect(requests).toEqual([
      expect.objectContaining({ url: `${settings.backendUrl}/auth/sync-email`, method: 'POST' }),
    ]);
  });

  it('registers the device and stores its token for the signed-in user', async () => {
    const uid = await member();
    await startApp();

    expect(engine().get(`users/${uid}`).data).toMatchObject({ fcmToken: local.controls.messaging.token });
  });
});

describe('the connection problem, while shown', () => {
  const FAILED_READ = '[onboard-trap] getUserProfile failed';
  /** Each attempt reads twice (the second after a short pause) before it gives up. */
  const attempts = () => warned(FAILED_READ).length / 2;
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  async function unreachable(): Promise<string> {
    const uid = await member();
    local.controls.documents.faults.denyPath(`users/${uid}`);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await renderWithPlatform(<AppNavigator />, { platform: local, wrapper: Nav });
    await advance(600);
    expect(screen.getByRole('header', { name: 'Connection problem' })).toBeOnTheScreen();
    expect(attempts()).toBe(1);
    return uid;
  }

  afterEach(() => jest.useRealTimers());

  it('reads again by itself after 2, 4, 8 … at most 60 s, and opens the tabs once the account answers', async () => {
    await unreachable();

    for (const [index, pause] of [2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000].entries()) {
      await advance(pause - 1);
      expect(attempts()).toBe(index + 1);
      await advance(1);
      // The attempt's first read has failed; its second follows the short pause.
      expect(warned(FAILED_READ)).toHaveLength(2 * index + 3);
      await advance(600);
      expect(attempts()).toBe(index + 2);
      expect(screen.getByRole('header', { name: 'Connection problem' })).toBeOnTheScreen();
    }

    // The service recovers while the phone stays online: no tap is needed.
    local.controls.documents.faults.allowAll();
    await advance(60_000);
    await waitFor(() => expect(rootRoute()).toBe('Main'));
    expectMainTabs();
  });

  it('waits for the connection while offline, and reads at once when it returns', async () => {
    await unreachable();
    await act(async () => local.controls.setOnline(false));

    await advance(10 * 60_000);
    expect(attempts()).toBe(1);

    local.controls.documents.faults.allowAll();
    await act(async () => local.controls.setOnline(true));
    await waitFor(() => expect(rootRoute()).toBe('Main'));
    expectMainTabs();
  });

  it('shows a read it started by itself on "Try again", and keeps "Sign out" at hand meanwhile', async () => {
    await unreachable();
    await advance(2_000);

    expect(screen.getByRole('button', { name: 'Try again' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeEnabled();
    await advance(600);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled();
  });
});

describe('signed out', () => {
  it('shows onboarding with no profile, family or message listener attached', async () => {
    await startApp();

    expectOnboarding('Welcome');
    expect(useAuthStore.getState()).toMatchObject({ user: null, family: null });
    expect(engine().listenerCount).toBe(0);
    expect(local.controls.messaging.listenerCount('tokenRefresh')).toBe(0);
    expect(local.controls.messaging.listenerCount('message')).toBe(0);
    expect(trace('auth-callback fired')[0].data).toEqual({ hasAuthUser: false, authUid: null });
  });

  it('stays on the stack it showed when a sign-in completes later', async () => {
    await startApp();
    const uid = await member();

    await waitFor(() => expect(useAuthStore.getState().user?.uid).toBe(uid));
    await settle();

    // Moving to the tabs is the sign-in screen's own reset.
    expectOnboarding();
    expect(useAuthStore.getState().family).toMatchObject({ id: 'fam1' });
  });

  it('keeps no profile of an account that signed out while its profile was being read', async () => {
    await startApp();
    const { documents } = local.platform;
    const read = documents.getDoc.bind(documents);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    jest.spyOn(documents, 'getDoc').mockImplementationOnce(async (ref) => {
      await held;
      return read(ref);
    });

    await member();
    await act(() => local.platform.auth.signOut());
    await act(async () => release());
    await settle();

    expect(useAuthStore.getState()).toMatchObject({ user: null, family: null });
    expect(engine().listenerCount).toBe(0);
    expectOnboarding();
  });

  it('detaches the listeners when the user signs out', async () => {
    await member();
    await startApp();
    expect(engine().listenerCount).toBe(LISTENERS_SIGNED_IN);

    await act(() => local.platform.auth.signOut());
    await settle();

    expect(useAuthStore.getState()).toMatchObject({ user: null, family: null });
    expect(engine().listenerCount).toBe(0);
    expect(local.controls.messaging.listenerCount('tokenRefresh')).toBe(0);
  });
});

describe('the family and the profile kept live', () => {
  it('follows changes of the family and of the profile', async () => {
    const uid = await member();
    await startApp();

    engine().update('families/fam1', { name: 'The Kims' });
    engine().update(`users/${uid}`, { displayName: 'Danielle', hiddenVideoIds: ['v1'] });
    await settle();

    expect(useAuthStore.getState().family).toMatchObject({ name: 'The Kims' });
    expect(useAuthStore.getState().user).toMatchObject({ displayName: 'Danielle', hiddenVideoIds: ['v1'] });
  });

  it('stores none when the family document is deleted', async () => {
    await member();
    await startApp();

    engine().delete('families/fam1');
    await settle();

    expect(useAuthStore.getState().family).toBeNull();
  });

  it('moves a sharer to another family without an alert', async () => {
    const uid = await member({ role: 'viewer' });
    engine().set('families/fam2', familyDoc('fam2', { memberUids: [uid], name: 'Second' }));
    await startApp();

    engine().update(`users/${uid}`, { familyId: 'fam2' });
    await settle();
    expect(useAuthStore.getState().user).toMatchObject({ familyId: 'fam2' });
    expect(useAuthStore.getState().family).toMatchObject({ id: 'fam2', name: 'Second' });

    engine().update('families/fam1', { name: 'Left behind' });
    engine().update('families/fam2', { name: 'Second, renamed' });
    await settle();

    expect(useAuthStore.getState().family).toMatchObject({ id: 'fam2', name: 'Second, renamed' });
    expect(local.controls.dialogs.alerts).toEqual([]);
    expect(engine().listenerCount).toBe(LISTENERS_SIGNED_IN);
    expectMainTabs();
  });

  it('does not follow a profile without a family, and never takes it for a removal', async () => {
    const uid = await member({ onboardingCompleted: false, familyId: undefined });
    await startApp();
    const stored = useAuthStore.getState().user;
    expect(stored).toMatchObject({ uid });

    engine().update(`users/${uid}`, { displayName: 'Danielle' });
    await settle();

    expect(useAuthStore.getState().user).toBe(stored);
    expect(engine().listenerCount).toBe(0);
    expect(local.controls.dialogs.alerts).toEqual([]);
  });

  it('warns on a profile listener error and keeps the stored profile', async () => {
    const uid = await member();
    await startApp();
    const stored = useAuthStore.getState().user;

    local.controls.documents.faults.denyPath(`users/${uid}`);
    await settle();

    expect(warned('[remove-detect] users/{uid} subscription error')).toEqual([
      [
        '[remove-detect] users/{uid} subscription error',
        expect.objectContaining({ code: 'firestore/permission-denied' }),
      ],
    ]);
    expect(useAuthStore.getState().user).toBe(stored);
    expect(local.controls.dialogs.alerts).toEqual([]);
  });
});

describe('removal from the family', () => {
  it.each([
    ['loses its familyId', (uid: string) => engine().set(`users/${uid}`, profileDoc(uid, { familyId: '' }))],
    ['is deleted', (uid: string) => engine().delete(`users/${uid}`)],
  ])('shows one alert when the profile %s, then signs out to onboarding', async (_case, remove) => {
    const uid = await member({}, (id) => ({ memberUids: [id], adminUid: id, childIds: [] }));
    engine().update(`users/${uid}`, { survey: { hearAbout: '', childAges: [] } });
    const { user } = await startApp();
    expectMainTabs();

    remove(uid);
    await settle();
    // More snapshots while the alert is up.
    engine().set(`users/${uid}`, profileDoc(uid, { familyId: '', displayName: 'Again' }));
    await settle();
    engine().set(`users/${uid}`, profileDoc(uid, { familyId: '', displayName: 'And again' }));
    await settle();

    expect(local.controls.dialogs.alerts).toEqual([
      expect.objectContaining({
        title: REMOVED_TITLE,
        message: "Your access has ended. Please contact the family's primary parent to be re-invited.",
        buttons: [expect.objectContaining({ text: 'OK' })],
        cancelable: false,
        outcome: 'open',
      }),
    ]);
    expect(screen.getByRole('header', { name: REMOVED_TITLE })).toBeOnTheScreen();
    expect(local.controls.dialogs.dismiss()).toBe(false);

    await user.press(screen.getByRole('button', { name: 'OK' }));
    await settle();

    expect(local.platform.auth.currentUser).toBeNull();
    expectOnboarding('Welcome');
    expect(rootRoutes()).toEqual(['Onboarding']);
    expect(useAuthStore.getState()).toMatchObject({ user: null, family: null });
    expect(engine().listenerCount).toBe(0);
  });

  it('still resets to onboarding when signing out fails', async () => {
    const uid = await member();
    await startApp();
    jest.spyOn(local.platform.auth, 'signOut').mockRejectedValueOnce(new Error('boom'));

    engine().update(`users/${uid}`, { familyId: '' });
    await settle();
    await act(() => local.controls.dialogs.press('OK'));
    await settle();

    expectOnboarding();
    expect(rootRoutes()).toEqual(['Onboarding']);
  });

  it('alerts again for a later member who is removed in turn', async () => {
    const first = await member();
    await startApp();
    engine().update(`users/${first}`, { familyId: '' });
    await settle();
    await act(() => local.controls.dialogs.press('OK'));
    await settle();

    const second = await member({ role: 'viewer' }, (id) => ({ memberUids: [id] }), 'sam@example.com');
    await waitFor(() => expect(useAuthStore.getState().user?.uid).toBe(second));
    await settle();
    engine().update(`users/${second}`, { familyId: '' });
    await settle();

    expect(local.controls.dialogs.alerts.map((a) => a.title)).toEqual([REMOVED_TITLE, REMOVED_TITLE]);
  });
});

describe('the survey', () => {
  /** Counts the times the root stack arrives on a route. */
  function arrivalsAt(name: string) {
    let last: string | undefined;
    const counter = { count: 0, stop: () => {} };
    counter.stop = navigationRef.addListener('state', () => {
      const now = rootRoute();
      if (now === name && last !== name) counter.count += 1;
      last = now;
    });
    return counter;
  }

  it('opens once for the primary parent without an answer, and not again after it was closed', async () => {
    const uid = await member({}, (id) => ({ memberUids: [id], adminUid: id }));
    const surveys = arrivalsAt('Survey');
    await startApp();

    await waitFor(() => expect(rootRoute()).toBe('Survey'));
    expect(screen.getByRole('header', { name: 'Welcome to Nookly' })).toBeOnTheScreen();

    await act(() => navigationRef.dispatch(CommonActions.goBack()));
    engine().update('families/fam1', { name: 'Renamed' });
    engine().update(`users/${uid}`, { displayName: 'Changed' });
    await settle();

    expectMainTabs();
    expect(surveys.count).toBe(1);
    surveys.stop();
  });

  it.each<[string, Partial<UserProfile>, (uid: string) => Partial<Family>]>([
    ['a sharer', { role: 'viewer' }, (id) => ({ memberUids: [id] })],
    [
      'a primary parent who answered',
      { survey: { hearAbout: 'friend', childAges: [] } as unknown as UserProfile['survey'] },
      (id) => ({ memberUids: [id], adminUid: id }),
    ],
  ])('never opens for %s', async (_case, profile, family) => {
    await member(profile, family);
    await startApp();

    expectMainTabs();
    expect(screen.queryByRole('header', { name: 'Welcome to Nookly' })).toBeNull();
  });
});

describe('the main tabs', () => {
  type Node = ReturnType<typeof screen.getByText>;

  // The tab bar draws each icon twice, focused and not, and fades between them.
  function shownOpacity(emoji: string): number {
    const opacityOf = (node: Node | null): number => {
      let opacity = 1;
      for (let n = node; n; n = n.parent) {
        const value = StyleSheet.flatten(n.props.style)?.opacity;
        if (typeof value === 'number') opacity *= value;
      }
      return opacity;
    };
    const drawn = screen
      .getAllByRole('tab')
      .flatMap((tab) => within(tab).queryAllByText(emoji, { includeHiddenElements: true }));
    return Math.max(...drawn.map(opacityOf));
  }

  const tabLabel = (name: string) =>
    screen.getAllByText(name).find((node) => node.props.accessibilityRole !== 'header')!;

  it('draw emoji icons, bright with a teal label for the focused tab and faded for the other', async () => {
    await member();
    const { user } = await startApp();

    // A screen reader hears each tab by its name alone; the icons are drawing.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'History',
      'Settings',
    ]);
    // The tab bar's own icons: the history draws a 🔍 in its search box too.
    const icons = screen
      .getAllByRole('tab')
      .flatMap((tab) => within(tab).getAllByText(/🔍|⚙️/, { includeHiddenElements: true }));
    expect(icons).toHaveLength(4);
    for (const icon of icons) {
      expect(icon).toHaveStyle(emojiSizes.md);
    }
    expect([shownOpacity('🔍'), shownOpacity('⚙️')]).toEqual([1, 0.55]);
    expect(tabLabel('History')).toHaveStyle({ color: colors.teal });
    expect(tabLabel('Settings')).toHaveStyle({ color: colors.textLight });

    await user.press(tabLabel('Settings'));

    expect(screen.getByRole('header', { name: 'Settings' })).toBeOnTheScreen();
    expect([shownOpacity('🔍'), shownOpacity('⚙️')]).toEqual([0.55, 1]);
    expect(tabLabel('Settings')).toHaveStyle({ color: colors.teal });
  });

  it.each([
    { who: 'staff', isStaff: true, link: true },
    { who: 'a parent who is not staff', isStaff: false, link: false },
  ])('offer $who the platform status screen from the settings tab: $link', async ({ isStaff, link }) => {
    await member({ isStaff });
    const { user } = await startApp();
    await user.press(tabLabel('Settings'));

    const row = screen.queryByRole('button', { name: 'Platform status' });
    expect(row !== null).toBe(link);
    if (!row) return;
    await user.press(row);
    expect(screen.getByRole('header', { name: 'Platform Status' })).toBeOnTheScreen();
    expect(rootRoutes()).toEqual(['Main', 'PlatformStatusAdmin']);
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(rootRoutes()).toEqual(['Main']);
  });
});

describe('the root stack', () => {
  it('declares its routes, the tabs and the share modal in order', async () => {
    await member();
    await startApp();

    expect(navigationRef.getRootState()?.routeNames).toEqual([
      'Onboarding',
      'Main',
      'ShareModal',
      'VideoDetail',
      'ChildEdit',
      'PlatformStatusAdmin',
      'Survey',
      'FamilyMembers',
      'InviteGeneration',
      'ChildDeviceSetup',
      'HiddenVideos',
    ]);
    expect(navigationRef.getRootState()?.routes[0].state).toMatchObject({
      routeNames: ['History', 'Settings'],
      index: 0,
    });

    await act(() =>
      navigationRef.dispatch(CommonActions.navigate('ShareModal', { screen: 'ShareDetection' })),
    );

    expect(navigationRef.getRootState()?.routes[1].state).toMatchObject({
      routeNames: ['ShareDetection', 'RecipientPicker'],
    });
  });

  it.each([
    [
      'ShareModal',
      {
        screen: 'ShareDetection',
        params: {
          shareInput: {
            type: 'url',
            url: 'https://vimeo.com/1',
            filePath: null,
            mimeType: null,
            detectedSource: 'unknown',
          },
        },
      },
      'Sharing a video',
    ],
    ['VideoDetail', { videoId: 'v1' }, 'Video details'],
    ['ChildEdit', { mode: 'add' }, 'Add a child'],
    ['PlatformStatusAdmin', undefined, 'Platform Status'],
    ['Survey', undefined, 'Welcome to Nookly'],
    ['FamilyMembers', undefined, 'Family'],
    ['InviteGeneration', { inviteType: 'sharer' }, 'Invite a sharer'],
  ])('opens %s over the tabs as a modal', async (name, params, title) => {
    await member();
    // The video detail names itself once its video has been read.
    engine().set('videos/v1', { id: 'v1', familyId: 'fam1', title: 'Volcanoes', sourceType: 'youtube' });
    await startApp();

    await act(() => navigationRef.dispatch(CommonActions.navigate(name, params)));

    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Main', name]);
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    // Inside the share modal the options are its first screen's.
    expect(navigationRef.getCurrentOptions()).toMatchObject(
      name === 'ShareModal' ? { headerShown: false } : { presentation: 'modal', headerShown: false },
    );
  });

  it('moves within the share modal to the recipient picker', async () => {
    await member();
    await startApp();

    await act(() =>
      navigationRef.dispatch(
        CommonActions.navigate('ShareModal', {
          screen: 'RecipientPicker',
          params: {
            videoId: 'v1',
            title: '',
            thumbnailUrl: null,
            sourceType: 'youtube',
            durationSeconds: null,
          },
        }),
      ),
    );

    expect(navigationRef.getCurrentRoute()?.name).toBe('RecipientPicker');
    expect(screen.getByRole('header', { name: 'Who gets this video?' })).toBeOnTheScreen();
  });
});
