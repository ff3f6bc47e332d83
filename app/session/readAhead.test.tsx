import { NavigationContainer } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { DocumentReference, Query } from '../../platform';
import type { LocalPlatform } from '../../platform/local';
import type { Family, UserProfile } from '../../shared';
import { createTestPlatform, renderWithPlatform, resetStores } from '../../testing';
import * as historyModel from '../../history/historyModel';
import { AppNavigator } from '../AppNavigator';
import { navigationRef } from '../navigationRef';
import { LAST_SCREEN_KEY } from '../../history/lastScreen';
import { REMEMBERED_FAMILY_KEY } from './readAhead';
import { startSessionEarly } from './useSessionController';

const PASSWORD = 'correct horse 1';

function Nav({ children }: { children: ReactNode }) {
  return <NavigationContainer ref={navigationRef}>{children}</NavigationContainer>;
}

let local: LocalPlatform;

beforeEach(() => {
  // No access rules: what keeps another family's videos off the screen must be the app itself.
  local = createTestPlatform();
});
afterEach(() => jest.restoreAllMocks());

const engine = () => local.controls.documents.engine;
const now = () => local.platform.documents.Timestamp.now();

function setProfile(uid: string, fields: Partial<UserProfile>) {
  engine().set(`users/${uid}`, {
    uid,
    email: `${uid}@example.com`,
    displayName: 'Dana',
    // A co-parent who shares: the primary parent's survey stays out of the way.
    role: 'viewer',
    isChild: false,
    ageBracket: null,
    avatarEmoji: null,
    fcmToken: null,
    onboardingCompleted: true,
    createdAt: now(),
    updatedAt: now(),
    ...fields,
  });
}

/** A family listing `members`, with one video of its own titled after it. */
function setFamily(id: string, members: readonly string[]) {
  const family: Family = {
    id,
    adminUid: 'the-primary-parent',
    name: `Family ${id}`,
    familyCode: '000042',
    memberUids: [...members],
    childIds: [],
    createdAt: now(),
    updatedAt: now(),
  } as unknown as Family;
  engine().set(`families/${id}`, family as unknown as Record<string, unknown>);
  engine().set(`videos/${id}-video`, {
    familyId: id,
    sharedByUid: members[0] ?? 'someone-else',
    sharedByDisplayName: 'Mum',
    title: `A video of ${id}`,
    thumbnailUrl: null,
    thumbnailStoragePath: null,
    sourceType: 'youtube',
    sourceUrl: `https://youtu.be/${id}`,
    storagePath: null,
    durationSeconds: 42,
    status: 'ready',
    recipients: [],
    recipientStatus: {},
    tags: [],
    sharedAt: now(),
    fileDeletedAt: null,
    metadataRetainUntil: now(),
    createdAt: now(),
    updatedAt: now(),
  });
}

async function account(email: string): Promise<string> {
  return (await local.controls.auth.createAccount(email, PASSWORD)).uid;
}

async function signIn(email: string) {
  await act(() => local.platform.auth.signInWithEmailAndPassword(email, PASSWORD));
}

async function settle() {
  await act(async () => {
    await local.controls.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await local.controls.flush();
  });
}

/** The app starting on this phone, as after it was closed: the stores start empty. */
async function launch() {
  resetStores();
  const rendered = await renderWithPlatform(<AppNavigator />, { platform: local, wrapper: Nav });
  await settle();
  return rendered;
}

/** A start until the root stack is up, once the session knows where it belongs. */
async function startApp() {
  const rendered = await launch();
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await settle();
  return rendered;
}

/** The families of every history card drawn from here on, even for a moment. */
function drawnCards() {
  const drawn = jest.spyOn(historyModel, 'recipientTags');
  return () => new Set(drawn.mock.calls.map(([video]) => video.familyId));
}

/** The history's screen kept on the phone for the next start, as the web preview keeps it. */
const keptScreen = () => local.controls.keyValueStore.entries()[LAST_SCREEN_KEY];
const keepScreen = () => act(() => local.platform.keyValueStore.setItem(LAST_SCREEN_KEY, 'the kept screen'));

/** What the phone remembers between starts for the session. */
const remembered = () => {
  const text = local.controls.keyValueStore.entries()[REMEMBERED_FAMILY_KEY];
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
};

/**
 * Logs the document requests from here on, in the order made; the reads under `held` ("users/" for
 * the profile, "families/" for the family) are held until `answer`, as a slow answer would be.
 */
function requestLog(held = 'users/') {
  const { documents } = local.platform;
  const log: string[] = [];
  let answer = () => undefined as void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const hold = async (ref: DocumentReference) => {
    if (!ref.path.startsWith(held)) return;
    await answered;
    log.push(`answer ${ref.path}`);
  };

  const getDoc = documents.getDoc.bind(documents);
  jest.spyOn(documents, 'getDoc').mockImplementation(async (ref: DocumentReference) => {
    log.push(`read ${ref.path}`);
    await hold(ref);
    return getDoc(ref);
  });
  const getDocFromServer = documents.getDocFromServer.bind(documents);
  jest.spyOn(documents, 'getDocFromServer').mockImplementation(async (ref: DocumentReference) => {
    log.push(`read ${ref.path}`);
    await hold(ref);
    return getDocFromServer(ref);
  });
  const onSnapshot = documents.onSnapshot.bind(documents) as (...args: unknown[]) => () => void;
  jest.spyOn(documents, 'onSnapshot').mockImplementation(((
    target: DocumentReference | Query,
    ...rest: unknown[]
  ) => {
    const family = target.type === 'query' ? target.constraints.find((c) => c.kind === 'where') : undefined;
    const what =
      target.type === 'query'
        ? `${target.collection.path} of ${String(family?.kind === 'where' ? family.value : '')}`
        : target.path;
    log.push(`listen ${what}`);
    const stop = onSnapshot(target, ...rest);
    return () => {
      log.push(`stop ${what}`);
      stop();
    };
  }) as typeof documents.onSnapshot);

  return {
    log,
    answer: () => act(async () => answer()),
    /** The listeners of `what` still attached. */
    attached: (what: string) =>
      log.filter((line) => line === `listen ${what}`).length -
      log.filter((line) => line === `stop ${what}`).length,
  };
}

/** What a start asks for a parent of fam1, all before the profile answers. */
const readsOfAStart = (uid: string) => [
  `read users/${uid}`,
  'read families/fam1',
  'listen videos of fam1',
  // The cards name the children.
  'listen families/fam1/members of true',
];

describe('the reads of a signed-in start', () => {
  it('on a phone that remembers the family, asks for it and its history beside the profile; the history takes that listener over', async () => {
    const uid = await account('dana@example.com');
    setProfile(uid, { familyId: 'fam1' });
    setFamily('fam1', [uid]);
    await signIn('dana@example.com');
    const first = await startApp();
    expect(await screen.findByText('A video of fam1')).toBeOnTheScreen();
    expect(remembered()).toEqual({ uid, familyId: 'fam1' });
    const listenersOfAStart = engine().listenerCount;
    await first.unmount();

    const requests = requestLog();
    await launch();
    // The profile has not answered, and the rest is asked for already.
    expect(requests.log).toEqual(expect.arrayContaining(readsOfAStart(uid)));
    expect(requests.log).not.toContain(`answer users/${uid}`);
    expect(screen.queryByText('A video of fam1')).toBeNull();

    await requests.answer();
    await settle();

    expect(await screen.findByText('A video of fam1')).toBeOnTheScreen();
    // One family read, and the history's two listens (its first screen, then all) started once.
    expect(requests.log.filter((line) => line === 'read families/fam1')).toHaveLength(1);
    expect(requests.log.filter((line) => line === 'listen videos of fam1')).toHaveLength(2);
    expect(requests.log.filter((line) => line === 'listen families/fam1/members of true')).toHaveLength(1);
    expect(engine().listenerCount).toBe(listenersOfAStart);
  });

  it('on a phone that has not seen the parent, asks for the history beside the family read', async () => {
    const uid = await account('dana@example.com');
    setProfile(uid, { familyId: 'fam1' });
    setFamily('fam1', [uid]);
    await signIn('dana@example.com');

    const requests = requestLog('families/');
    await launch();
    // The family has not answered, and its history is asked for already.
    expect(requests.log.slice(0, 3)).toEqual([
      `read users/${uid}`,
      'read families/fam1',
      'listen videos of fam1',
    ]);
    expect(requests.log).not.toContain('answer families/fam1');

    await requests.answer();
    await settle();
    expect(await screen.findByText('A video of fam1')).toBeOnTheScreen();
    expect(requests.log.filter((line) => line === 'listen videos of fam1')).toHaveLength(2);
    expect(remembered()).toEqual({ uid, familyId: 'fam1' });
  });

  it.each<[string, (uid: string) => void, () => Promise<unknown>, unknown]>([
    [
      'moved to another family: the new family is shown',
      (uid) => {
        setProfile(uid, { familyId: 'fam2' });
        setFamily('fam1', ['someone-else']);
        setFamily('fam2', [uid]);
      },
      () => screen.findByText('A video of fam2'),
      'fam2',
    ],
    [
      'removed from the family: a family is chosen',
      (uid) => {
        setProfile(uid, { familyId: '', onboardingCompleted: true });
        setFamily('fam1', ['someone-else']);
      },
      () => screen.findByText('Create a new family'),
      null,
    ],
    [
      'named in a family that no longer lists them, never marked onboarded: a family is chosen',
      (uid) => {
        setProfile(uid, { familyId: 'fam1', onboardingCompleted: false });
        setFamily('fam1', ['someone-else']);
      },
      () => screen.findByText('Create a new family'),
      null,
    ],
  ])('shows nothing of the remembered family when the parent was %s', async (_case, change, lands, now) => {
    const uid = await account('dana@example.com');
    setProfile(uid, { familyId: 'fam1' });
    setFamily('fam1', [uid]);
    await signIn('dana@example.com');
    const first = await startApp();
    await screen.findByText('A video of fam1');
    await first.unmount();

    change(uid);
    await keepScreen();
    const drawn = drawnCards();
    const requests = requestLog();
    await launch();
    // The remembered family's history has answered before the profile does.
    expect(requests.log).toContain('listen videos of fam1');
    await requests.answer();
    await settle();

    expect(await lands()).toBeOnTheScreen();
    expect(drawn()).not.toContain('fam1');
    expect(requests.attached('videos of fam1')).toBe(0);
    expect(requests.attached('families/fam1/members of true')).toBe(0);
    expect(remembered()).toEqual(now === null ? undefined : { uid, familyId: now });
    // Without a family, the history it showed is no screen to start on.
    expect(keptScreen()).toBe(now === null ? undefined : 'the kept screen');
  });

  it('is not used by another account signed in on the same phone', async () => {
    const dana = await account('dana@example.com');
    const lee = await account('lee@example.com');
    setProfile(dana, { familyId: 'fam1' });
    setFamily('fam1', [dana]);
    setProfile(lee, { familyId: 'fam2' });
    setFamily('fam2', [lee]);
    await signIn('dana@example.com');
    const first = await startApp();
    await screen.findByText('A video of fam1');
    await keepScreen();
    await act(() => local.platform.auth.signOut());
    await settle();
    // Dana's history, kept for her next start, goes as she signs out.
    expect(keptScreen()).toBeUndefined();
    await first.unmount();
    await signIn('lee@example.com');

    const drawn = drawnCards();
    const requests = requestLog();
    await launch();
    await requests.answer();
    await settle();

    expect(await screen.findByText('A video of fam2')).toBeOnTheScreen();
    expect(drawn()).not.toContain('fam1');
    expect(requests.log.filter((line) => line.includes('fam1'))).toEqual([]);
    expect(remembered()).toEqual({ uid: lee, familyId: 'fam2' });
  });

  it("started with the app's code, reads before the navigator is drawn, which then draws the history without waiting", async () => {
    const uid = await account('dana@example.com');
    setProfile(uid, { familyId: 'fam1' });
    setFamily('fam1', [uid]);
    await signIn('dana@example.com');
    const first = await startApp();
    await first.unmount();

    resetStores();
    const requests = requestLog('nothing held/');
    startSessionEarly();
    await settle();
    // Nothing is drawn yet, and every read of the start has gone out.
    expect(requests.log).toEqual(expect.arrayContaining(readsOfAStart(uid)));

    let placeholderDrawn = false;
    function Placeholder() {
      placeholderDrawn = true;
      return null;
    }
    await renderWithPlatform(<AppNavigator placeholder={<Placeholder />} />, {
      platform: local,
      wrapper: Nav,
    });
    expect(await screen.findByText('A video of fam1')).toBeOnTheScreen();
    expect(placeholderDrawn).toBe(false);
    // The navigator took the started session over: no second round of reads.
    expect(requests.log.filter((line) => line === `read users/${uid}`)).toHaveLength(1);
    expect(requests.log.filter((line) => line === 'read families/fam1')).toHaveLength(1);
  });
});
