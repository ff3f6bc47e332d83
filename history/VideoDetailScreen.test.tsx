import { CommonActions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, getDefaultNormalizer, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigationRef } from '../app/navigationRef';
import type { RootStackParamList, ShareModalParamList } from '../app/routes';
import { addChild } from '../family';
import { PRESET_TAGS, RecipientPickerScreen, type ShareInput } from '../share';
import { createShareWorld, seedVideo, storedDoc, type ShareWorld } from '../share/shareTestKit';
import { getFamily, getUserProfile, useAuthStore, type RecipientStatus, type Video } from '../shared';
import { eventually } from '../testing/async';
import { logCalls, renderWithPlatform } from '../testing';
import { colors, fontFamilies, Text } from '../theme';
import { formatDate } from './videoDetailText';
import {
  CLEANED_UP_TEXT,
  DELETE_FROM_HISTORY_MESSAGE,
  RESHARE_FROM_SOURCE_TEXT,
  VideoDetailScreen,
} from './VideoDetailScreen';

const Root = createNativeStackNavigator<RootStackParamList>();
const Modal = createNativeStackNavigator<ShareModalParamList>();

/** The detection screen's stand-in names the link it was opened with. */
function Detection({ route }: NativeStackScreenProps<ShareModalParamList, 'ShareDetection'>) {
  return <Text accessibilityRole="header">{`Detecting ${route.params?.shareInput?.url}`}</Text>;
}

function ShareModal() {
  return (
    <Modal.Navigator screenOptions={{ headerShown: false }}>
      <Modal.Screen name="ShareDetection" component={Detection} />
      <Modal.Screen name="RecipientPicker" component={RecipientPickerScreen} />
    </Modal.Navigator>
  );
}

function HistoryStandIn() {
  return <Text accessibilityRole="header">History tab</Text>;
}

const STATUS: RecipientStatus = {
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
beforeEach(async () => {
  world = await createShareWorld();
  kids = { Lily: world.parent.childId };
  for (const [nickname, avatarEmoji] of [
    ['Max', '🐼'],
    ['Zoe', '🦋'],
  ]) {
    const added = await addChild({
      familyId: world.parent.familyId,
      nickname,
      ageBracket: '6-9',
      avatarEmoji,
    });
    kids[nickname] = added.childUid;
  }
  // A child stored before avatars were asked for has none.
  world.local.controls.documents.engine.update(`families/${world.parent.familyId}/members/${kids.Zoe}`, {
    avatarEmoji: null,
  });
  const store = useAuthStore.getState();
  store.setUser(await getUserProfile(world.parent.uid));
  store.setFamily(await getFamily(world.parent.familyId));
});

const at = (date: Date) => world.local.platform.documents.Timestamp.fromDate(date);
/** 1 March 2026, 9:30 on the phone's clock, whatever its time zone. */
const SHARED_AT = () => at(new Date(2026, 2, 1, 9, 30));

/** A ready YouTube video of the family, with `fields` laid over it. */
function youtubeVideo(id: string, fields: Partial<Video> = {}): Video {
  return seedVideo(world, id, {
    title: 'How volcanoes work',
    sourceType: 'youtube',
    sourceUrl: 'https://youtu.be/volcano',
    storagePath: null,
    durationSeconds: 205,
    sharedAt: SHARED_AT(),
    tags: [],
    ...fields,
  });
}

async function openDetail(videoId: string) {
  const rendered = await renderWithPlatform(
    <NavigationContainer ref={navigationRef}>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="Main" component={HistoryStandIn} />
        <Root.Screen name="VideoDetail" component={VideoDetailScreen} options={{ presentation: 'modal' }} />
        <Root.Screen name="ShareModal" component={ShareModal} options={{ presentation: 'modal' }} />
      </Root.Navigator>
    </NavigationContainer>,
    { platform: world.local },
  );
  await act(() => navigationRef.dispatch(CommonActions.navigate('VideoDetail', { videoId })));
  await act(() => world.local.controls.flush());
  return rendered;
}

const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const queryButton = (name: string | RegExp) => screen.queryByRole('button', { name });
const chipNames = () => screen.queryAllByRole('checkbox').map((chip) => chip.props.accessibilityLabel);
const field = () => screen.getByPlaceholderText('Type to filter or add a new tag…');
const storedTags = (id: string) => storedDoc(world, `videos/${id}`)?.tags;
const setStored = (id: string, fields: Partial<Video>) =>
  act(async () => {
    const { engine } = world.local.controls.documents;
    engine.set(`videos/${id}`, { ...engine.get(`videos/${id}`).data, ...fields });
    await world.local.controls.flush();
  });

describe('formatDate', () => {
  it.each([
    { moment: null, text: '' },
    { moment: undefined, text: '' },
    { moment: new Date(2026, 2, 1, 9, 30), text: '1 Mar 2026, 9:30' },
    { moment: new Date(2025, 11, 24, 18, 5), text: '24 Dec 2025, 18:05' },
    { moment: new Date(2026, 0, 9, 0, 0), text: '9 Jan 2026, 0:00' },
  ])('$moment reads "$text"', ({ moment, text }) => {
    expect(formatDate(moment ? at(moment) : moment)).toBe(text);
  });
});

describe('VideoDetailScreen, what it shows', () => {
  it('sums up the video, its recipients, tags and source, under "Video details" with a close button', async () => {
    youtubeVideo('v1', {
      recipientStatus: {
        [kids.Lily]: { ...STATUS, downloaded: true, watched: true, fastWatch: true },
        [kids.Max]: { ...STATUS, downloaded: true, watched: true },
        [kids.Zoe]: { ...STATUS, downloaded: true },
        gone: STATUS,
      },
      tags: ['Funny', 'Dinosaurs'],
    });
    await openDetail('v1');

    expect(screen.getByRole('header', { name: 'Video details' })).toBeOnTheScreen();
    expect(button('Close')).toHaveTextContent('✕');
    expect(screen.getByText('How volcanoes work')).toBeOnTheScreen();
    expect(screen.getByText('YouTube · 3:25')).toBeOnTheScreen();
    expect(screen.getByText('Shared by Mum · 1 Mar 2026, 9:30')).toBeOnTheScreen();
    expect(screen.queryByTestId('cleaned-up-box')).toBeNull();
    expect(screen.queryByTestId('failure-box')).toBeNull();

    expect(screen.getByText('Recipients (4)')).toBeOnTheScreen();
    const rows = [
      ['🦊', 'Lily', '✓ Watched (fast!)', colors.success],
      ['🐼', 'Max', '✓ Watched', colors.success],
      ['👶', 'Zoe', '⇣ Downloaded, not yet watched', colors.teal],
      ['👶', 'Unknown child', '⏳ Waiting to download', colors.textLight],
    ];
    const shownRows = screen.getAllByTestId('recipient-row');
    expect(shownRows).toHaveLength(rows.length);
    rows.forEach(([avatar, name, status, colour], index) => {
      const row = within(shownRows[index]);
      expect(row.getByText(avatar)).toBeOnTheScreen();
      expect(row.getByText(name)).toBeOnTheScreen();
      expect(row.getByText(status)).toHaveStyle({ color: colour });
    });

    expect(button('✏ Edit')).toBeOnTheScreen();
    // Not editing, the tags are plain filled labels in their chips' colours, not toggles.
    expect(chipNames()).toEqual([]);
    const pill = (tag: string) => StyleSheet.flatten(screen.getByText(tag).parent?.props.style);
    expect([pill('Funny').backgroundColor, pill('Dinosaurs').backgroundColor]).toEqual([
      colors.teal,
      colors.coral,
    ]);

    expect(screen.getByText('Original source')).toBeOnTheScreen();
    const url = screen.getByText('https://youtu.be/volcano');
    expect(url.props.numberOfLines).toBe(2);
    expect(url).toHaveStyle({ fontFamily: fontFamilies.mono });

    expect(button('Reshare')).toBeEnabled();
    expect(button('Delete from history')).toHaveStyle({ borderColor: colors.coral });
  });

  it.each([
    { fields: { sourceType: 'youtube', durationSeconds: 59 }, meta: 'YouTube · 0:59' },
    { fields: { sourceType: 'facebook', durationSeconds: 3600 }, meta: 'Facebook · 60:00' },
    { fields: { sourceType: 'camera_roll', durationSeconds: null }, meta: 'Camera roll' },
    { fields: { sourceType: 'unknown', durationSeconds: 0 }, meta: 'Unknown' },
    { fields: { sourceType: 'tiktok', durationSeconds: 65 }, meta: 'TikTok · 1:05' },
    { fields: { sourceType: 'twitter', durationSeconds: 3725 }, meta: 'X · 62:05' },
  ] as const)('names the source and length: "$meta"', async ({ fields, meta }) => {
    youtubeVideo('v1', fields);
    await openDetail('v1');
    expect(screen.getByText(meta)).toBeOnTheScreen();
  });

  it('calls a video without a title "Untitled video"', async () => {
    youtubeVideo('v1', { title: '' });
    await openDetail('v1');
    expect(screen.getByText('Untitled video')).toBeOnTheScreen();
  });

  it.each([
    {
      name: 'a failed share without a message',
      fields: { status: 'failed' },
      failure: '⚠️ This share failed to process.',
    },
    {
      name: 'a failed share with its message',
      fields: { status: 'failed', errorMessage: 'This video is private.' },
      failure: '⚠️ This video is private.',
    },
    {
      name: 'a cleaned-up camera-roll video',
      fields: { sourceType: 'camera_roll', sourceUrl: null, storagePath: 'videos/f/v1/v1.mp4' },
      cleanedUp: CLEANED_UP_TEXT,
      reshare: false,
    },
    {
      name: 'a cleaned-up YouTube video',
      fields: {},
      cleanedUp: `${CLEANED_UP_TEXT}\n\n${RESHARE_FROM_SOURCE_TEXT}`,
      reshare: true,
    },
    {
      name: 'a camera-roll video whose file was never stored',
      fields: { sourceType: 'camera_roll', sourceUrl: null, storagePath: null, fileDeletedAt: null },
      reshare: false,
    },
    {
      name: 'a link of an unsupported kind without its address',
      fields: { sourceType: 'unknown', sourceUrl: null },
      reshare: false,
    },
  ] as const)('$name', async ({ fields, failure, cleanedUp, reshare = true }: BoxCase) => {
    youtubeVideo('v1', { fileDeletedAt: cleanedUp ? SHARED_AT() : null, ...fields });
    await openDetail('v1');

    const failureBox = screen.queryByTestId('failure-box');
    if (failure) expect(failureBox).toHaveTextContent(failure, { exact: true });
    else expect(failureBox).toBeNull();
    const infoBox = screen.queryByTestId('cleaned-up-box');
    // The blank line between the two sentences is part of the text.
    const exactly = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    if (cleanedUp) {
      expect(within(screen.getByTestId('cleaned-up-box')).getByText(cleanedUp, exactly)).toBeOnTheScreen();
    } else expect(infoBox).toBeNull();
    expect(queryButton('Reshare') !== null).toBe(reshare);
    expect(button('Delete from history')).toBeOnTheScreen();
  });

  it('without recipients says "Recipients (0)" and "No recipients selected."', async () => {
    const { recipientStatus: _none, ...withoutRecipients } = youtubeVideo('v1');
    world.local.controls.documents.engine.set('videos/v1', withoutRecipients);
    await openDetail('v1');
    expect(screen.getByText('Recipients (0)')).toBeOnTheScreen();
    expect(screen.getByText('No recipients selected.')).toBeOnTheScreen();
  });

  it("follows a child's device live, from downloaded to watched", async () => {
    youtubeVideo('v1', { recipientStatus: { [kids.Lily]: STATUS } });
    await openDetail('v1');
    expect(screen.getByText('⏳ Waiting to download')).toBeOnTheScreen();

    await setStored('v1', { recipientStatus: { [kids.Lily]: { ...STATUS, downloaded: true } } });
    expect(screen.getByText('⇣ Downloaded, not yet watched')).toBeOnTheScreen();

    await setStored('v1', {
      recipientStatus: { [kids.Lily]: { ...STATUS, downloaded: true, watched: true, fastWatch: true } },
    });
    expect(screen.getByText('✓ Watched (fast!)')).toBeOnTheScreen();
    expect(screen.queryByText('⇣ Downloaded, not yet watched')).toBeNull();
  });

  it('says "Video not found." with only a close button for a missing video, and closes', async () => {
    const { user } = await openDetail('nope');

    expect(screen.getByText('Video not found.')).toBeOnTheScreen();
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Close']);
    expect(screen.getByText('✕')).toBeOnTheScreen();
    await user.press(button('Close'));
    expect(rootRoutes()).toEqual(['Main']);
  });

  it('shows the video going missing, and a refused listener with "Try again" instead of a spinner', async () => {
    youtubeVideo('v1');
    const { user } = await openDetail('v1');
    expect(screen.getByText('How volcanoes work')).toBeOnTheScreen();

    await act(async () => {
      world.local.controls.documents.engine.delete('videos/v1');
      await world.local.controls.flush();
    });
    expect(screen.getByText('Video not found.')).toBeOnTheScreen();

    youtubeVideo('v2', { title: 'Second video' });
    world.local.controls.documents.faults.denyPath('videos/v2');
    await act(() => navigationRef.dispatch(CommonActions.setParams({ videoId: 'v2' })));
    await act(() => world.local.controls.flush());
    expect(screen.getByText("You don't have permission to do that.")).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText('Video not found.')).toBeNull();
    expect(screen.queryByText('How volcanoes work')).toBeNull();

    world.local.controls.documents.faults.allowAll();
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    await act(() => world.local.controls.flush());
    expect(screen.getByText('Second video')).toBeOnTheScreen();
  });

  it('follows another video once the screen is told of its id, and no longer the first', async () => {
    youtubeVideo('v1');
    youtubeVideo('v2', { title: 'Second video' });
    await openDetail('v1');

    await act(() => navigationRef.dispatch(CommonActions.setParams({ videoId: 'v2' })));
    expect(await screen.findByText('Second video')).toBeOnTheScreen();
    await setStored('v1', { title: 'First, renamed' });
    expect(screen.getByText('Second video')).toBeOnTheScreen();
    expect(screen.queryByText('First, renamed')).toBeNull();
  });
});

describe('VideoDetailScreen, the tag editor', () => {
  /** A video tagged Funny and Dinosaurs, with another video of the family that says "Fun facts". */
  async function editTags() {
    youtubeVideo('v1', { tags: ['Funny', 'Dinosaurs'] });
    youtubeVideo('v0', { tags: ['Fun facts', 'Music'] });
    const rendered = await openDetail('v1');
    await rendered.user.press(button('✏ Edit'));
    return rendered;
  }

  const EVERY_CHIP = [...PRESET_TAGS, 'Fun facts', 'Dinosaurs'];

  it("offers the presets, the family's tags and the video's own, in two colours, filled when carried", async () => {
    await editTags();

    expect(button('Done')).toBeOnTheScreen();
    expect(chipNames()).toEqual(EVERY_CHIP);
    const chip = (tag: string) => screen.getByRole('checkbox', { name: tag });
    expect(chip('Funny')).toHaveStyle({ borderColor: colors.teal, backgroundColor: colors.teal });
    expect(chip('Music')).toHaveStyle({ borderColor: colors.teal, backgroundColor: colors.white });
    expect(chip('Dinosaurs')).toHaveStyle({ borderColor: colors.coral, backgroundColor: colors.coral });
    expect(chip('Fun facts')).toHaveStyle({ borderColor: colors.coral, backgroundColor: colors.white });
    expect(screen.getByRole('checkbox', { name: 'Funny' })).toBeChecked();
  });

  it.each([
    { typed: 'music', chips: ['Music'], canAdd: false, noMatch: null },
    { typed: 'MUSIC', chips: ['Music'], canAdd: false, noMatch: null },
    { typed: 'mus', chips: ['Music'], canAdd: true, noMatch: null },
    { typed: 'fun', chips: ['Funny', 'Fun facts'], canAdd: true, noMatch: null },
    // Carried by the video in another case: offered as it is, never a second time.
    { typed: 'dinosaurs', chips: ['Dinosaurs'], canAdd: false, noMatch: null },
    { typed: '  Rockets ', chips: [], canAdd: true, noMatch: 'No matches — use Add to create "Rockets"' },
  ])('typing "$typed" filters the chips, Add enabled: $canAdd', async ({ typed, chips, canAdd, noMatch }) => {
    const { user } = await editTags();
    await user.type(field(), typed, { submitEditing: !canAdd });

    expect(chipNames()).toEqual(chips);
    if (canAdd) expect(button('Add')).toBeEnabled();
    else expect(button('Add')).toBeDisabled();
    if (canAdd) expect(button('Add')).not.toHaveStyle({ opacity: 0.4 });
    else expect(button('Add')).toHaveStyle({ opacity: 0.4 });
    if (noMatch) expect(screen.getByText(noMatch)).toBeOnTheScreen();
    else expect(screen.queryByText(/No matches/)).toBeNull();
    // The return key adds nothing while Add is off.
    expect(storedTags('v1')).toEqual(['Funny', 'Dinosaurs']);
  });

  it('adds "mus" beside "Music", stores it for the family, and keeps showing it as a custom chip', async () => {
    const { user } = await editTags();
    await user.type(field(), 'mus');
    await user.press(button('Add'));

    expect(field()).toHaveDisplayValue('');
    await eventually(() => expect(storedTags('v1')).toEqual(['Funny', 'Dinosaurs', 'mus']));
    expect(storedDoc(world, 'videos/v1')?.updatedAt).not.toEqual(storedDoc(world, 'videos/v0')?.updatedAt);
    const mus = screen.getByRole('checkbox', { name: 'mus', checked: true });
    expect(mus).toHaveStyle({ borderColor: colors.coral, backgroundColor: colors.coral });
    expect(chipNames()).toEqual([...EVERY_CHIP, 'mus']);

    // The family's tags were read when the screen opened; the new one is still offered.
    await user.press(button('Done'));
    expect(screen.getByText('mus')).toBeOnTheScreen();
    await user.press(button('✏ Edit'));
    expect(screen.getByRole('checkbox', { name: 'mus', checked: true })).toHaveStyle({
      borderColor: colors.coral,
    });
  });

  it('takes at most 30 characters, adds them with the return key, and toggles tags off and on', async () => {
    const { user } = await editTags();
    await user.type(field(), `${'a'.repeat(29)}bc`, { submitEditing: true });
    await eventually(() => expect(storedTags('v1')).toEqual(['Funny', 'Dinosaurs', `${'a'.repeat(29)}b`]));

    await user.press(screen.getByRole('checkbox', { name: 'Funny' }));
    await user.press(screen.getByRole('checkbox', { name: 'Nature' }));
    await eventually(() => expect(storedTags('v1')).toEqual(['Dinosaurs', `${'a'.repeat(29)}b`, 'Nature']));
    expect(screen.getByRole('checkbox', { name: 'Funny' })).not.toBeChecked();
  });

  it('links "+ Add Tag" and explains the empty list on a video without tags', async () => {
    const { tags: _none, ...untagged } = youtubeVideo('v1');
    world.local.controls.documents.engine.set('videos/v1', untagged);
    const { user } = await openDetail('v1');

    expect(screen.getByText('No tags yet — tap "+ Add Tag" to organise this video.')).toBeOnTheScreen();
    await user.press(button('+ Add Tag'));
    expect(chipNames()).toEqual([...PRESET_TAGS]);
    expect(screen.queryByText(/No tags yet/)).toBeNull();
    await user.press(screen.getByRole('checkbox', { name: 'Sports' }));
    await user.press(button('Done'));
    expect(button('✏ Edit')).toBeOnTheScreen();
    expect(storedTags('v1')).toEqual(['Sports']);
  });

  it.each([
    {
      name: 'its sentence',
      failure: { code: 'firestore/permission-denied', message: 'Missing permissions.' },
      says: "You don't have permission to do that.",
    },
    {
      name: '"Please try again." without one',
      failure: { code: 'firestore/unknown' },
      says: 'Please try again.',
    },
  ])('tells of a failed save with $name and shows the stored tags again', async ({ failure, says }) => {
    const { user } = await editTags();
    jest.spyOn(world.local.platform.documents, 'updateDoc').mockRejectedValueOnce(failure);
    await user.type(field(), 'Rockets');
    await user.press(button('Add'));

    expect(await screen.findByRole('header', { name: 'Could not save tags' })).toBeOnTheScreen();
    expect(screen.getByText(says)).toBeOnTheScreen();
    await user.press(button('OK'));
    // The stored tags come back, as no snapshot would undo the unsaved one, and editing goes on.
    expect(screen.queryByRole('checkbox', { name: 'Rockets' })).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Funny', checked: true })).toBeOnTheScreen();
    expect(storedTags('v1')).toEqual(['Funny', 'Dinosaurs']);
    expect(logCalls('warn')).toEqual([['[video-detail] tags could not be saved', failure]]);

    await setStored('v1', { title: 'How volcanoes work, part 2' });
    expect(screen.queryByRole('checkbox', { name: 'Rockets' })).toBeNull();
    expect(button('Done')).toBeOnTheScreen();
  });

  it('keeps a newer stored list when the failed answer comes after it', async () => {
    const { user } = await editTags();
    let fail: (error: unknown) => void = () => undefined;
    jest
      .spyOn(world.local.platform.documents, 'updateDoc')
      .mockImplementationOnce(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    await user.type(field(), 'Rockets');
    await user.press(button('Add'));
    await setStored('v1', { tags: ['Music'] });
    await act(async () => fail({ code: 'firestore/unavailable' }));

    expect(screen.getByRole('checkbox', { name: 'Music', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Funny', checked: false })).toBeOnTheScreen();
  });
});

describe('VideoDetailScreen, removing from the history', () => {
  const hidden = () => useAuthStore.getState().user?.hiddenVideoIds ?? [];
  const storedHidden = () => storedDoc(world, `users/${world.parent.uid}`)?.hiddenVideoIds ?? [];

  async function askToDelete() {
    youtubeVideo('v1');
    const rendered = await openDetail('v1');
    await rendered.user.press(button('Delete from history'));
    return rendered;
  }

  it('asks first, and Cancel keeps everything', async () => {
    const { user, controls } = await askToDelete();

    expect(screen.getByRole('header', { name: 'Delete from history?' })).toBeOnTheScreen();
    expect(screen.getByText(DELETE_FROM_HISTORY_MESSAGE)).toBeOnTheScreen();
    expect(controls.dialogs.alerts[0].buttons).toEqual([
      { text: 'Cancel', style: 'cancel' },
      expect.objectContaining({ text: 'Delete', style: 'destructive' }),
    ]);
    await user.press(button('Cancel'));

    expect(rootRoutes()).toEqual(['Main', 'VideoDetail']);
    expect([hidden(), storedHidden()]).toEqual([[], []]);
  });

  it('hides the video from this user at once and closes once stored', async () => {
    const { user } = await askToDelete();
    await user.press(button('Delete'));

    await eventually(() => expect(rootRoutes()).toEqual(['Main']));
    expect(hidden()).toEqual(['v1']);
    expect(storedHidden()).toEqual(['v1']);
    expect(storedDoc(world, 'videos/v1')).toBeDefined();
  });

  it('puts the history back and stays open when the write fails', async () => {
    const { user, controls } = await askToDelete();
    controls.documents.faults.failNextWrite('firestore/unavailable', 'The service is unavailable.');
    await user.press(button('Delete'));

    expect(await screen.findByRole('header', { name: 'Could not remove' })).toBeOnTheScreen();
    expect(screen.getByText('Our database is temporarily unavailable. Please try again.')).toBeOnTheScreen();
    expect([hidden(), storedHidden()]).toEqual([[], []]);
    await user.press(button('OK'));
    expect(rootRoutes()).toEqual(['Main', 'VideoDetail']);
    expect(screen.getByText('How volcanoes work')).toBeOnTheScreen();
  });
});

describe('VideoDetailScreen, resharing', () => {
  it('starts a link share again from its address', async () => {
    youtubeVideo('v1');
    const { user } = await openDetail('v1');
    await user.press(button('Reshare'));

    expect(screen.getByRole('header', { name: 'Detecting https://youtu.be/volcano' })).toBeOnTheScreen();
    const modal = navigationRef.getRootState()?.routes.at(-1);
    expect(modal?.name).toBe('ShareModal');
    const shareInput: ShareInput = {
      type: 'url',
      url: 'https://youtu.be/volcano',
      filePath: null,
      mimeType: null,
      detectedSource: 'youtube',
    };
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ shareInput });
  });

  it('makes a new document for a camera-roll video, busy until it is stored, then picks recipients', async () => {
    seedVideo(world, 'v1', { title: 'Beach day', durationSeconds: 42, sharedAt: SHARED_AT() });
    const { user, controls } = await openDetail('v1');

    // Offline, the new document's write waits for the connection.
    controls.documents.faults.setOffline(true);
    await user.press(button('Reshare'));
    expect(button('Reshare')).toBeDisabled();
    expect(button('Reshare')).toHaveStyle({ opacity: 0.5 });
    expect(
      within(button('Reshare')).getByTestId('primary-button-spinner', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(rootRoutes()).toEqual(['Main', 'VideoDetail']);

    await act(async () => {
      controls.documents.faults.setOffline(false);
      await controls.flush();
    });
    expect(await screen.findByRole('header', { name: 'Who gets this video?' })).toBeOnTheScreen();
    const params = navigationRef.getCurrentRoute()?.params as { videoId: string };
    expect(params).toEqual({
      videoId: expect.not.stringMatching(/^v1$/),
      title: 'Beach day',
      thumbnailUrl: 'https://example.com/thumb.png',
      sourceType: 'camera_roll',
      durationSeconds: 42,
    });
    expect(storedDoc(world, `videos/${params.videoId}`)).toMatchObject({
      storagePath: `videos/${world.parent.familyId}/v1/v1.mp4`,
      recipients: [],
      status: 'ready',
    });
    // Back on the detail, the button is free again.
    await act(() => navigationRef.dispatch(CommonActions.goBack()));
    expect(button('Reshare')).toBeEnabled();
  });

  it('says "Cannot reshare" when the new document cannot be written, and frees the button', async () => {
    seedVideo(world, 'v1', { sharedAt: SHARED_AT() });
    const { user, controls } = await openDetail('v1');
    controls.documents.faults.failNextWrite('firestore/permission-denied', 'Missing permissions.');
    await user.press(button('Reshare'));

    expect(await screen.findByRole('header', { name: 'Cannot reshare' })).toBeOnTheScreen();
    expect(screen.getByText("You don't have permission to do that.")).toBeOnTheScreen();
    await user.press(button('OK'));
    expect(button('Reshare')).toBeEnabled();
    expect(rootRoutes()).toEqual(['Main', 'VideoDetail']);
  });
});

describe('VideoDetailScreen, a share that was never sent', () => {
  it('says so, and "Send" opens the recipients for this video; once sent it lists them', async () => {
    youtubeVideo('v1', { recipients: [], recipientStatus: {} });
    const { user } = await openDetail('v1');

    expect(screen.getByText('Not sent yet — no child has this video.')).toBeOnTheScreen();
    expect(screen.queryByText('No recipients selected.')).toBeNull();
    await user.press(button('Send'));
    expect(rootRoutes()).toEqual(['Main', 'VideoDetail', 'ShareModal']);
    expect(screen.getByText('How volcanoes work')).toBeOnTheScreen();
    await user.press(button('Send to everyone (3) →'));

    await eventually(() => expect(rootRoutes()).toEqual(['Main', 'VideoDetail']));
    expect(screen.getByText('Sent to everyone ✓')).toBeOnTheScreen();
    expect(await screen.findByText('Recipients (3)')).toBeOnTheScreen();
    expect(queryButton('Send')).toBeNull();
    expect(storedDoc(world, 'videos/v1')).toMatchObject({ recipients: ['everyone'] });
  });

  it.each([
    { status: 'processing', title: 'Processing…' },
    { status: 'failed', title: 'Untitled video' },
  ])('offers no "Send" for a $status video', async ({ status, title }) => {
    youtubeVideo('v1', { status, title: '', recipients: [], recipientStatus: {} });
    await openDetail('v1');
    expect(screen.getByText('Not sent yet — no child has this video.')).toBeOnTheScreen();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(queryButton('Send')).toBeNull();
  });

  it('names a camera-roll video without a title as the share screens do', async () => {
    seedVideo(world, 'v1', { title: '', sharedAt: SHARED_AT() });
    await openDetail('v1');
    expect(screen.getByText('Video from camera roll')).toBeOnTheScreen();
  });
});

describe('VideoDetailScreen, a video that is taking long', () => {
  const MINUTE = 60_000;
  /** A video that has been processing for `minutes` by the phone's clock. */
  const processingFor = (minutes: number, fields: Partial<Video> = {}) =>
    youtubeVideo('v1', {
      title: '',
      status: 'processing',
      recipients: [],
      recipientStatus: {},
      sharedAt: world.local.platform.documents.Timestamp.fromMillis(world.clock.now() - minutes * MINUTE),
      ...fields,
    });
  const takingLong = () => screen.queryByTestId('taking-long-box');

  it('says so once 15 minutes have passed, and "Try again" fetches the link again in its place', async () => {
    processingFor(14);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { user } = await openDetail('v1');
    expect(screen.getByText('Processing…')).toBeOnTheScreen();
    expect(takingLong()).toBeNull();

    // The phone's clock and its timers move on together.
    world.clock.advance(MINUTE);
    await act(async () => jest.advanceTimersByTime(MINUTE));
    jest.useRealTimers();

    expect(takingLong()).toHaveTextContent(
      '⏳ This is taking longer than usual.You can try again, or remove it.Try againRemove',
    );
    await user.press(button('Try again'));

    await eventually(() => expect(rootRoutes()).toEqual(['Main', 'ShareModal']));
    expect(screen.getByRole('header', { name: 'Detecting https://youtu.be/volcano' })).toBeOnTheScreen();
    expect(storedDoc(world, 'videos/v1')).toBeNull();
  });

  it('"Remove" asks first, then deletes the share and closes', async () => {
    processingFor(20);
    const { user } = await openDetail('v1');
    await user.press(button('Remove'));
    expect(screen.getByRole('header', { name: 'Remove this video?' })).toBeOnTheScreen();
    await user.press(screen.getAllByRole('button', { name: 'Remove' }).at(-1)!);

    await eventually(() => expect(rootRoutes()).toEqual(['Main']));
    expect(storedDoc(world, 'videos/v1')).toBeNull();
  });

  it.each([
    {
      name: 'a camera-roll upload that never finished offers only "Remove"',
      fields: { sourceType: 'camera_roll', sourceUrl: null },
      text: '⏳ This is taking longer than usual.You can remove it and share the video again.Remove',
    },
    {
      name: "a co-parent's video offers nothing to do",
      fields: { sharedByUid: 'someone-else' },
      text: '⏳ This is taking longer than usual.',
    },
  ] as const)('$name', async ({ fields, text }) => {
    processingFor(16, fields);
    await openDetail('v1');
    expect(takingLong()).toHaveTextContent(text);
  });
});

type BoxCase = {
  fields: Partial<Video>;
  failure?: string;
  cleanedUp?: string;
  reshare?: boolean;
};
