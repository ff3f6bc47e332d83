/**
 * The history tab on a fresh phone: a signed-in parent whose family has children, the real document
 * engine under the access rules, the backend answering in-process, and stand-ins for the screens the
 * history opens.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, within } from '@testing-library/react-native';

import { navigationRef } from '../app/navigationRef';
import { addChild } from '../family';
import { createShareWorld, seedVideo, type ShareWorld } from '../share/shareTestKit';
import { getFamily, getUserProfile, useAuthStore, type RecipientStatus, type Video } from '../shared';
import { renderWithPlatform } from '../testing';
import { Text } from '../theme';
import { HistoryScreen } from './HistoryScreen';
import * as model from './historyModel';
import { HISTORY_LIMIT } from './useHistoryVideos';

export const HOUR_MS = 3_600_000;

export const FRESH: RecipientStatus = {
  downloaded: false,
  downloadedAt: null,
  watched: false,
  watchedAt: null,
  fastWatch: false,
};
export const DOWNLOADED: RecipientStatus = { ...FRESH, downloaded: true };
export const WATCHED: RecipientStatus = { ...FRESH, downloaded: true, watched: true };

export interface HistoryWorld extends ShareWorld {
  /** Child uids by nickname; Lily came with the family. */
  readonly kids: { readonly [name: string]: string };
}

/** Puts the stored profile and family into the store, as the app's session does after sign-in. */
export async function loadStore(world: ShareWorld): Promise<void> {
  const store = useAuthStore.getState();
  store.setUser(await getUserProfile(world.parent.uid));
  store.setFamily(await getFamily(world.parent.familyId));
}

/** Sam's family with Lily and the `more` children, in the store as after sign-in. */
export async function historyWorld(more: readonly string[] = ['Max', 'Zoe']): Promise<HistoryWorld> {
  const world = await createShareWorld();
  const kids: { [name: string]: string } = { Lily: world.parent.childId };
  for (const nickname of more) {
    const added = await addChild({
      familyId: world.parent.familyId,
      nickname,
      ageBracket: '6-9',
      avatarEmoji: '🐼',
    });
    kids[nickname] = added.childUid;
  }
  await loadStore(world);
  return { ...world, kids };
}

/**
 * A stored video of the family, `hoursAgo` before the world's clock; a link video from YouTube sent
 * to Lily unless `fields` say otherwise.
 */
export function historyVideo(
  world: HistoryWorld,
  id: string,
  fields: Partial<Video> = {},
  hoursAgo = 2,
): Video {
  const at = world.local.platform.documents.Timestamp.fromMillis(world.clock.now() - hoursAgo * HOUR_MS);
  return seedVideo(world, id, {
    title: `Video ${id}`,
    sourceType: 'youtube',
    sourceUrl: `https://youtu.be/${id}`,
    storagePath: null,
    thumbnailUrl: null,
    thumbnailStoragePath: null,
    recipients: [world.kids.Lily],
    recipientStatus: { [world.kids.Lily]: FRESH },
    tags: [],
    sharedAt: at,
    createdAt: at,
    updatedAt: at,
    ...fields,
  });
}

/** As many videos as the history loads, newest first; every third one tagged "Music". */
export function fullHistory(world: HistoryWorld): void {
  for (let i = 0; i < HISTORY_LIMIT; i++) {
    const id = `v${String(i).padStart(3, '0')}`;
    historyVideo(world, id, { title: `Video ${i}`, tags: i % 3 === 0 ? ['Music'] : [] }, i / 10);
  }
}

/**
 * Counts the cards' renders from here on: a card draws its recipient tags once per render, so the
 * calls by video id count each card's renders. Answers a reader of the counts so far.
 */
export function countCardRenders(): () => Map<string, number> {
  const drawn = jest.spyOn(model, 'recipientTags');
  return () => {
    const counts = new Map<string, number>();
    for (const [video] of drawn.mock.calls) counts.set(video.id, (counts.get(video.id) ?? 0) + 1);
    return counts;
  };
}

/** The ids whose cards drew again between two counts. */
export const redrawnBetween = (before: Map<string, number>, after: Map<string, number>): string[] =>
  [...after].filter(([id, count]) => count !== (before.get(id) ?? 0)).map(([id]) => id);

/** What a child's device writes as it downloads or watches. */
export function childWrites(world: HistoryWorld, videoId: string, childUid: string, status: RecipientStatus) {
  world.local.controls.documents.engine.update(`videos/${videoId}`, {
    [`recipientStatus.${childUid}`]: status,
  });
}

/** A screen the history opens, showing its name and the parameters it was given. */
function standIn(name: string) {
  return function StandIn() {
    const route = useRoute();
    return (
      <>
        <Text accessibilityRole="header">{name}</Text>
        <Text testID="route-params">{JSON.stringify(route.params ?? null)}</Text>
      </>
    );
  };
}

const Root = createNativeStackNavigator();
const Modal = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

const SettingsStandIn = () => <Text accessibilityRole="header">Settings tab</Text>;

function MainTabs() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="History" component={HistoryScreen} />
      <Tabs.Screen name="Settings" component={SettingsStandIn} />
    </Tabs.Navigator>
  );
}

function ShareModal() {
  return (
    <Modal.Navigator screenOptions={{ headerShown: false }}>
      <Modal.Screen name="ShareDetection" component={standIn('Detection')} />
      <Modal.Screen name="RecipientPicker" component={standIn('Recipients')} />
    </Modal.Navigator>
  );
}

const VideoDetail = standIn('Video detail');

/** Lets the listeners' pending callbacks and the requests in flight land. */
export async function settle(world: ShareWorld) {
  await act(async () => {
    await world.local.controls.flush();
    // setImmediate, which a test's fake timers leave alone.
    await new Promise((resolve) => setImmediate(resolve));
    await world.local.controls.flush();
  });
}

/** The history tab in front, as the app's main tabs show it, once its videos are in. */
export async function openHistory(world: ShareWorld) {
  const rendered = await renderWithPlatform(
    <NavigationContainer ref={navigationRef}>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="Main" component={MainTabs} />
        <Root.Screen name="ShareModal" component={ShareModal} options={{ presentation: 'modal' }} />
        <Root.Screen name="VideoDetail" component={VideoDetail} options={{ presentation: 'modal' }} />
      </Root.Navigator>
    </NavigationContainer>,
    { platform: world.local },
  );
  await settle(world);
  return rendered;
}

/** The routes of the root stack, bottom first. */
export const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** The parameters the stand-in in front was opened with. */
export const shownParams = (): unknown =>
  JSON.parse(screen.getByTestId('route-params').props.children as string);

/** A card's accessible name: its title first, then the rest of what the card shows. */
export const cardName = (title: string) => new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `);

/** A video's card: the row a person presses, announced by the video's title first. */
export const card = (title: string) => screen.getByRole(/^(button|checkbox)$/, { name: cardName(title) });

/** The texts drawn on a video's card. */
export function cardTexts(videoId: string): string[] {
  return within(screen.getByTestId(`history-card-${videoId}`))
    .getAllByText(/./)
    .map((node) => String(node.props.children));
}

/** The ids of the videos whose cards are on show, top first; `behind` counts a history under a modal. */
export const shownIds = ({ behind = false } = {}) =>
  screen
    .queryAllByTestId(/^history-card-/, { includeHiddenElements: behind })
    .map((node) => String(node.props.testID).slice('history-card-'.length));
