import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommonActions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AccessibilityInfo } from 'react-native';

import { navigationRef } from '../app/navigationRef';
import { addChild, removeChild } from '../family';
import type { ShareModalParamList } from '../app/routes';
import type { HttpHandler } from '../platform/local/device';
import { getFamily, getUserProfile, useAuthStore, type RecipientStatus } from '../shared';
import { eventually } from '../testing/async';
import { renderWithPlatform } from '../testing';
import { colors, Text } from '../theme';
import { RecipientPickerScreen } from './RecipientPickerScreen';
import type { RecipientPickerParams } from './routes';
import { createShareWorld, seedVideo, SHARE_MOMENT, storedDoc, type ShareWorld } from './shareTestKit';

const Root = createNativeStackNavigator();
const Modal = createNativeStackNavigator<ShareModalParamList>();
const Tabs = createBottomTabNavigator();

function StandIn({ children }: { children: ReactNode }) {
  return <Text accessibilityRole="header">{children}</Text>;
}

function MainTabs() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="History">{() => <StandIn>History tab</StandIn>}</Tabs.Screen>
      <Tabs.Screen name="Settings">{() => <StandIn>Settings tab</StandIn>}</Tabs.Screen>
    </Tabs.Navigator>
  );
}

/** The share modal as the app builds it: the detection screen (a stand-in here), then the picker. */
function ShareModal() {
  return (
    <Modal.Navigator screenOptions={{ headerShown: false }}>
      <Modal.Screen name="ShareDetection">{() => <StandIn>Detection</StandIn>}</Modal.Screen>
      <Modal.Screen name="RecipientPicker" component={RecipientPickerScreen} />
    </Modal.Navigator>
  );
}

const VIDEO_ID = 'vid1';

const PARAMS: RecipientPickerParams = {
  videoId: VIDEO_ID,
  title: 'How volcanoes work',
  thumbnailUrl: 'https://example.com/volcano.jpg',
  sourceType: 'youtube',
  durationSeconds: 65,
};

const FRESH: RecipientStatus = {
  downloaded: false,
  downloadedAt: null,
  watched: false,
  watchedAt: null,
  fastWatch: false,
};

let world: ShareWorld;
/** Child uids by nickname. */
let kids: { [name: string]: string };

/** Lily (made with the family), Max and Zoe; the store holds the parent and the family as the app would. */
async function familyOfThree() {
  world = await createShareWorld();
  kids = { Lily: world.parent.childId };
  for (const [nickname, ageBracket, avatarEmoji] of [
    ['Max', '10-13', '🐼'],
    ['Zoe', 'under6', '🦋'],
  ]) {
    const added = await addChild({ familyId: world.parent.familyId, nickname, ageBracket, avatarEmoji });
    kids[nickname] = added.childUid;
  }
  await loadStore();
}

async function loadStore() {
  const store = useAuthStore.getState();
  store.setUser(await getUserProfile(world.parent.uid));
  store.setFamily(await getFamily(world.parent.familyId));
}

/** The video as the detection screen leaves it: ready, not yet sent to anyone. */
function readyVideo() {
  return seedVideo(world, VIDEO_ID, {
    sourceType: 'youtube',
    sourceUrl: 'https://youtu.be/abc',
    storagePath: null,
    recipients: [],
    recipientStatus: {},
  });
}

/** Opens the picker over the tabs, as its own first screen or after the detection screen. */
async function openPicker(
  params: RecipientPickerParams = PARAMS,
  { after, tab }: { after?: 'detection'; tab?: 'Settings' } = {},
) {
  const rendered = await renderWithPlatform(
    <NavigationContainer ref={navigationRef}>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="Main" component={MainTabs} />
        <Root.Screen name="ShareModal" component={ShareModal} options={{ presentation: 'modal' }} />
      </Root.Navigator>
    </NavigationContainer>,
    { platform: world.local },
  );
  const go = (name: string, nested?: object) =>
    act(() => navigationRef.dispatch(CommonActions.navigate(name, nested)));
  if (tab) await go('Main', { screen: tab });
  if (after) await go('ShareModal', { screen: 'ShareDetection' });
  await go('ShareModal', { screen: 'RecipientPicker', params });
  await screen.findByRole('checkbox', { name: 'Everyone' });
  return rendered;
}

const sendButton = () => screen.getByRole('button', { name: /^(Send|Sending)/ });
const checkedNames = () =>
  screen.queryAllByRole('checkbox', { checked: true }).map((box) => box.props.accessibilityLabel);
const card = (name: string) => screen.getByRole('checkbox', { name: new RegExp(`^${name},`) });
const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const storedVideo = () => storedDoc(world, `videos/${VIDEO_ID}`) ?? {};
const notifyRequests = () =>
  world.local.controls.http.requests.filter((request) => request.url.endsWith('/videos/notify-recipients'));

/** The modal is gone and the history tab is in front. */
async function expectBackOnHistory() {
  await eventually(() => expect(rootRoutes()).toEqual(['Main']));
  expect(screen.getByRole('header', { name: 'History tab' })).toBeOnTheScreen();
}

describe('RecipientPickerScreen, what it shows', () => {
  beforeEach(familyOfThree);

  it('sums up the video, offers everyone and each child, and starts on everyone', async () => {
    readyVideo();
    await openPicker();

    expect(screen.getByRole('header', { name: 'Who gets this video?' })).toBeOnTheScreen();
    expect(screen.getByText('How volcanoes work')).toBeOnTheScreen();
    expect(screen.getByText('YouTube · 1:05')).toBeOnTheScreen();
    expect(screen.getByTestId('play-triangle')).toBeOnTheScreen();
    expect(screen.getByText('Or choose individually')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Videos download to each child's device and are deleted from our servers once received.",
      ),
    ).toBeOnTheScreen();

    // The names follow the family's member order, as the cards do.
    const cardNames = screen
      .getAllByRole('checkbox')
      .map((box) => box.props.accessibilityLabel)
      .filter((name) => name !== 'Everyone');
    expect([...cardNames].sort()).toEqual(['Lily, 6–9', 'Max, 10–13', 'Zoe, Under 6']);
    const order = cardNames.map((name: string) => name.split(',')[0]);
    expect(screen.getByText(order.join(', '))).toBeOnTheScreen();
    expect(screen.getByText('🦋')).toBeOnTheScreen();

    expect(checkedNames()).toEqual(['Everyone']);
    expect(screen.getByTestId('everyone-tick')).toHaveStyle({ backgroundColor: colors.white });
    expect(sendButton()).toHaveAccessibleName('Send to everyone (3) →');
    expect(sendButton()).toBeEnabled();
  });

  it.each([
    // Each source as its maker spells it, the camera roll as the rest of the app names it.
    ['youtube', 'YouTube', 'play', '#FFE0D5'],
    ['facebook', 'Facebook', 'f', '#DDE8FF'],
    ['camera_roll', 'Camera roll', '📷', colors.tealLight],
    ['unknown', 'Unknown source', '?', '#EEE'],
    ['tiktok', 'TikTok', '?', undefined],
    ['twitter', 'X', '?', undefined],
  ] as const)('names a %s video "%s" beside its tile', async (sourceType, words, icon, background) => {
    readyVideo();
    await openPicker({ ...PARAMS, sourceType, durationSeconds: null });

    expect(screen.getByText(words)).toBeOnTheScreen();
    const tile = screen.getByTestId('video-tile');
    expect(within(tile).getByTestId(icon === 'play' ? 'play-triangle' : 'tile-icon')).toBeOnTheScreen();
    if (icon !== 'play') expect(within(tile).getByText(icon)).toBeOnTheScreen();
    expect(tile).toHaveStyle({ backgroundColor: background });
  });

  it.each([
    ['no title and no length', { title: '', durationSeconds: null }, 'Video', 'YouTube'],
    ['a zero length', { durationSeconds: 0 }, 'How volcanoes work', 'YouTube'],
    ['an hour and more', { durationSeconds: 3725 }, 'How volcanoes work', 'YouTube · 62:05'],
  ])('with %s', async (_, change, title, line) => {
    readyVideo();
    await openPicker({ ...PARAMS, ...change });

    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('shows a child without an avatar with the stand-in face', async () => {
    const path = `families/${world.parent.familyId}/members/${kids.Zoe}`;
    world.local.controls.documents.engine.set(path, { ...storedDoc(world, path), avatarEmoji: null });
    readyVideo();
    await openPicker();

    expect(screen.getByText('👦')).toBeOnTheScreen();
    expect(screen.queryByText('🦋')).toBeNull();
  });
});

describe('RecipientPickerScreen, choosing', () => {
  beforeEach(familyOfThree);

  it('picks one child out of everyone, and returns to everyone once all three are picked', async () => {
    readyVideo();
    const { user } = await openPicker();

    await user.press(card('Max'));
    expect(checkedNames()).toEqual(['Max, 10–13']);
    expect(sendButton()).toHaveAccessibleName('Send to 1 child →');
    expect(card('Max')).toHaveStyle({ borderColor: colors.teal, backgroundColor: colors.tealLight });

    await user.press(card('Zoe'));
    expect(sendButton()).toHaveAccessibleName('Send to 2 children →');

    await user.press(card('Lily'));
    expect(checkedNames()).toEqual(['Everyone']);
    expect(sendButton()).toHaveAccessibleName('Send to everyone (3) →');
  });

  it('leaves nobody chosen when the last child is taken off, until everyone is tapped', async () => {
    readyVideo();
    const { user } = await openPicker();

    await user.press(card('Zoe'));
    await user.press(card('Zoe'));
    expect(checkedNames()).toEqual([]);
    expect(sendButton()).toHaveAccessibleName('Send to 0 children →');
    expect(sendButton()).toBeDisabled();
    expect(sendButton()).toHaveStyle({ opacity: 0.5 });

    await user.press(screen.getByRole('checkbox', { name: 'Everyone' }));
    expect(checkedNames()).toEqual(['Everyone']);
    expect(sendButton()).toBeEnabled();
  });
});

describe('RecipientPickerScreen, sending', () => {
  beforeEach(familyOfThree);

  it('sends to everyone: the one entry "everyone", a fresh status for every child, then the history', async () => {
    readyVideo();
    const before = storedVideo();
    const { user } = await openPicker(PARAMS, { tab: 'Settings' });
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');

    await user.press(sendButton());

    await expectBackOnHistory();
    // Said over the history, and to a screen reader.
    expect(within(screen.getByTestId('snackbar')).getByText('Sent to everyone ✓')).toBeOnTheScreen();
    expect(announced).toHaveBeenCalledWith('Sent to everyone ✓');
    expect(storedVideo()).toEqual({
      ...before,
      recipients: ['everyone'],
      recipientStatus: { [kids.Lily]: FRESH, [kids.Max]: FRESH, [kids.Zoe]: FRESH },
      updatedAt: expect.objectContaining({ seconds: Math.floor(SHARE_MOMENT / 1000) }),
    });
    expect((storedVideo().updatedAt as { toMillis(): number }).toMillis()).toBe(SHARE_MOMENT);
    await eventually(() =>
      expect(world.backend.world.deliveries).toEqual([
        expect.objectContaining({
          videoId: VIDEO_ID,
          childUids: expect.arrayContaining(Object.values(kids)),
        }),
      ]),
    );
    expect(world.backend.world.deliveries[0].childUids).toHaveLength(3);
  });

  it('sends to chosen children in the order they were picked, replacing any earlier statuses', async () => {
    seedVideo(world, VIDEO_ID, {
      sourceType: 'youtube',
      recipients: [],
      recipientStatus: { [kids.Max]: { ...FRESH, downloaded: true, fastWatch: true } },
    });
    const { user } = await openPicker();

    await user.press(card('Zoe'));
    await user.press(card('Lily'));
    await user.press(sendButton());

    await expectBackOnHistory();
    expect(within(screen.getByTestId('snackbar')).getByText('Sent to Zoe and Lily ✓')).toBeOnTheScreen();
    expect(storedVideo()).toMatchObject({
      recipients: [kids.Zoe, kids.Lily],
      recipientStatus: { [kids.Zoe]: FRESH, [kids.Lily]: FRESH },
    });
    expect(Object.keys(storedVideo().recipientStatus as object).sort()).toEqual([kids.Lily, kids.Zoe].sort());
    await eventually(() =>
      expect(world.backend.world.deliveries[0]?.childUids).toEqual([kids.Zoe, kids.Lily]),
    );
  });

  it.each([
    ['first', 0, ['first_video_shared']],
    ['second', 1, ['second_video_shared']],
    ['third', 2, []],
  ])("records the parent's %s sent share", async (_, earlier, events) => {
    for (let i = 0; i < earlier; i++) seedVideo(world, `earlier${i}`, { recipients: ['everyone'] });
    // Unsent shares and a co-parent's shares do not count.
    seedVideo(world, 'unsent', { recipients: [] });
    seedVideo(world, 'coParents', { sharedByUid: 'someone-else', recipients: ['everyone'] });
    readyVideo();
    const { user } = await openPicker();

    await user.press(sendButton());

    await expectBackOnHistory();
    await eventually(() =>
      expect(world.local.controls.analytics.events).toEqual(
        events.map((name) => ({ name, params: { source_type: 'youtube' } })),
      ),
    );
  });

  // A request left unanswered is lost once the test is over, so its timeout does not outlive the test.
  const unanswered: (() => void)[] = [];
  afterEach(() => unanswered.splice(0).forEach((lose) => lose()));
  const neverAnswers = () =>
    new Promise<Response>((_, reject) => {
      unanswered.push(() => reject(new TypeError('Network request failed')));
    });

  it.each([
    ['never answers', neverAnswers],
    ['fails', (): Promise<Response> => Promise.reject(new TypeError('Network request failed'))],
  ])(
    'closes without waiting when the notice request %s, and a lost analytics event changes nothing',
    async (_, notify) => {
      const backend: HttpHandler = (request) => world.backend.handle(request);
      world.local.controls.http.setHandler((request) =>
        request.url.endsWith('/videos/notify-recipients') ? notify() : backend(request),
      );
      world.local.controls.analytics.failNext('logEvent');
      readyVideo();
      const { user } = await openPicker();

      await user.press(sendButton());

      await expectBackOnHistory();
      expect(notifyRequests()).toHaveLength(1);
      expect(JSON.parse(String(notifyRequests()[0].body))).toEqual({ video_id: VIDEO_ID });
      expect(storedVideo().recipients).toEqual(['everyone']);
      expect(world.local.controls.dialogs.alerts).toEqual([]);
    },
  );

  it('sends once for a double tap', async () => {
    readyVideo();
    const updates = jest.spyOn(world.local.platform.documents, 'updateDoc');
    await openPicker();

    // Two clicks (as a screen reader delivers them) land before the screen redraws the button disabled.
    const button = sendButton();
    const click = {
      nativeEvent: {},
      target: button,
      currentTarget: button,
      stopPropagation: () => undefined,
    };
    await act(() => {
      button.props.onClick(click);
      button.props.onClick(click);
    });

    await expectBackOnHistory();
    expect(updates).toHaveBeenCalledTimes(1);
    expect(notifyRequests()).toHaveLength(1);
  });
});

describe('RecipientPickerScreen, failures', () => {
  beforeEach(familyOfThree);

  it('ends the spinner when the children cannot be listened to, says why, and loads them on "Try again"', async () => {
    readyVideo();
    const { documents } = world.local.controls;
    documents.faults.denyPath(`families/${world.parent.familyId}/members`);
    const { user } = await openPicker();

    expect(await screen.findByText("You don't have permission to do that.")).toBeOnTheScreen();
    expect(screen.queryByTestId('children-loading')).toBeNull();
    expect(screen.queryByRole('checkbox', { name: /^Lily,/ })).toBeNull();

    documents.faults.allowAll();
    await user.press(screen.getByRole('button', { name: 'Try again' }));

    expect(await screen.findByRole('checkbox', { name: /^Lily,/ })).toBeOnTheScreen();
    expect(screen.queryByText("You don't have permission to do that.")).toBeNull();
    expect(sendButton()).toHaveAccessibleName('Send to everyone (3) →');
  });

  it.each([
    [
      "the database's refusal as a sentence",
      'Missing or insufficient permissions.',
      "You don't have permission to do that.",
    ],
    ['a fallback for a failure without one', '', 'Failed to send. Please try again.'],
  ])('shows "Error" with %s and stays open for another try', async (_, message, shown) => {
    readyVideo();
    const before = storedVideo();
    const { user } = await openPicker();
    const { documents } = world.local.platform;
    if (message) world.local.controls.documents.faults.failNextWrite('firestore/permission-denied', message);
    else jest.spyOn(documents, 'updateDoc').mockRejectedValueOnce(new Error(''));

    await user.press(sendButton());

    expect(await screen.findByRole('header', { name: 'Error' })).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(storedVideo()).toEqual(before);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(notifyRequests()).toEqual([]);
    expect(world.local.controls.analytics.events).toEqual([]);
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(rootRoutes()).toEqual(['Main', 'ShareModal']);
    expect(sendButton()).toHaveAccessibleName('Send to everyone (3) →');
    expect(sendButton()).toBeEnabled();

    await user.press(sendButton());
    await expectBackOnHistory();
    expect(storedVideo().recipients).toEqual(['everyone']);
  });

  it('refuses to send in a family without children', async () => {
    await removeChild(world.parent.familyId, kids.Lily);
    await removeChild(world.parent.familyId, kids.Max);
    await removeChild(world.parent.familyId, kids.Zoe);
    await loadStore();
    readyVideo();
    const before = storedVideo();
    const { user } = await openPicker();

    expect(screen.getByText('All children in your family')).toBeOnTheScreen();
    expect(screen.queryByText('Or choose individually')).toBeNull();
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    expect(sendButton()).toHaveAccessibleName('Send to everyone (0) →');
    expect(sendButton()).toBeDisabled();

    await user.press(sendButton());
    expect(storedVideo()).toEqual(before);
    expect(rootRoutes()).toEqual(['Main', 'ShareModal']);
  });
});

describe('RecipientPickerScreen, leaving', () => {
  beforeEach(familyOfThree);

  it.each([
    ['back, as the first screen', 'Back', undefined],
    ['close', 'Close', 'detection' as const],
  ])('%s closes the modal onto the history, writing nothing', async (_, button, after) => {
    readyVideo();
    const before = storedVideo();
    const { user } = await openPicker(PARAMS, { after, tab: 'Settings' });

    await user.press(screen.getByRole('button', { name: button }));

    await expectBackOnHistory();
    expect(storedVideo()).toEqual(before);
  });

  it('goes back to the detection screen when it came from there', async () => {
    readyVideo();
    const { user } = await openPicker(PARAMS, { after: 'detection' });

    await user.press(screen.getByRole('button', { name: 'Back' }));

    expect(await screen.findByRole('header', { name: 'Detection' })).toBeOnTheScreen();
    expect(rootRoutes()).toEqual(['Main', 'ShareModal']);
  });
});
