import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { RESHARE_FILE_CLEANED_UP } from '../share';
import { SELECTION_BAR_CLEARANCE } from './MultiSelectActionBar';
import { useAuthStore } from '../shared';
import { earlyPaintHeld } from '../shared/earlyPaintHold';
import { storedDoc } from '../share/shareTestKit';
import { loggedTexts } from '../testing';
import { eventually } from '../testing/async';
import {
  card,
  cardTexts,
  childWrites,
  DOWNLOADED,
  FRESH,
  cardName,
  historyVideo,
  historyWorld,
  openHistory,
  rootRoutes,
  settle,
  shownIds,
  shownParams,
  WATCHED,
  type HistoryWorld,
} from './historyTestKit';

let world: HistoryWorld;
type HistoryUser = Awaited<ReturnType<typeof openHistory>>['user'];

const chip = (name: string) => screen.getByRole('checkbox', { name });
const queryChip = (name: string) => screen.queryByRole('checkbox', { name });
const chipNames = () =>
  within(screen.getByTestId('filter-chips'))
    .getAllByRole('checkbox')
    .map((node) => node.props.accessibilityLabel as string);
/** The alert's button: drawn over the screen, after whatever else has the name. */
const alertButton = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;
const alertTitles = () => world.local.controls.dialogs.alerts.map((alert) => alert.title);
const storedHidden = () => storedDoc(world, `users/${world.parent.uid}`)?.hiddenVideoIds;

function hideInProfile(...ids: string[]) {
  const { user, setUser } = useAuthStore.getState();
  setUser({ ...user!, hiddenVideoIds: ids });
}

describe('HistoryScreen, the list', () => {
  beforeEach(async () => {
    world = await historyWorld();
  });

  it('lists the family videos newest first, and counts hidden ones in the header', async () => {
    historyVideo(world, 'old', { title: 'Old one' }, 30);
    historyVideo(world, 'new', { title: 'New one' }, 1);
    historyVideo(world, 'mid', { title: 'Hidden one' }, 5);
    hideInProfile('mid');

    await openHistory(world);

    expect(screen.getByRole('header', { name: 'Nookly' })).toBeOnTheScreen();
    expect(screen.getByText('3 videos shared')).toBeOnTheScreen();
    expect(shownIds()).toEqual(['new', 'old']);
    expect(cardTexts('new')).toEqual(['New one', 'YT · Today', 'Lily', '⋮']);
    expect(cardTexts('old')).toEqual(['Old one', 'YT · Yesterday', 'Lily', '⋮']);
  });

  it('shows a new share and a child’s progress as they are written', async () => {
    historyVideo(world, 'a', { title: 'First' });
    await openHistory(world);
    expect(screen.getByText('1 video shared')).toBeOnTheScreen();

    historyVideo(world, 'b', { title: 'Second' }, 0);
    await settle(world);
    expect(shownIds()).toEqual(['b', 'a']);
    expect(screen.getByText('2 videos shared')).toBeOnTheScreen();

    childWrites(world, 'a', world.kids.Lily, DOWNLOADED);
    await settle(world);
    expect(cardTexts('a')).toContain('Delivered');

    childWrites(world, 'a', world.kids.Lily, WATCHED);
    await settle(world);
    expect(cardTexts('a')).toEqual(['First', 'YT · Today', 'Lily ✓', 'All watched ✓', '⋮']);
  });
});

describe('HistoryScreen, cards', () => {
  beforeEach(async () => {
    world = await historyWorld(['Max', 'Zoe', 'Ada', 'Ben']);
  });

  it('names the recipients and sums up their progress', async () => {
    const { Lily, Max, Zoe, Ada, Ben } = world.kids;
    historyVideo(world, 'all', { title: 'To everyone', recipients: ['everyone'], recipientStatus: {} });
    historyVideo(world, 'five', {
      title: 'To five',
      recipients: [Lily, Max, Zoe, Ada, Ben],
      recipientStatus: { [Lily]: WATCHED, [Max]: FRESH, [Zoe]: FRESH, [Ada]: FRESH, [Ben]: FRESH },
    });
    historyVideo(world, 'got', {
      title: 'Delivered one',
      status: 'processing',
      recipients: [Lily, Max],
      recipientStatus: { [Lily]: WATCHED, [Max]: DOWNLOADED },
    });
    historyVideo(world, 'seen', {
      title: 'Seen one',
      status: 'failed',
      recipients: ['everyone'],
      recipientStatus: { [Max]: WATCHED, [Zoe]: WATCHED },
    });
    historyVideo(
      world,
      'new',
      { title: '', status: 'processing', sourceType: 'camera_roll', recipients: [], recipientStatus: {} },
      0.1,
    );

    await openHistory(world);

    expect(cardTexts('all')).toEqual(['To everyone', 'YT · Today', 'Everyone', '⋮']);
    expect(cardTexts('five')).toEqual(['To five', 'YT · Today', 'Lily ✓', 'Max', 'Zoe', '+2', '⋮']);
    expect(cardTexts('got')).toEqual(['Delivered one', 'YT · Today', 'Lily ✓', 'Max', 'Delivered', '⋮']);
    expect(cardTexts('seen')).toEqual(['Seen one', 'YT · Today', 'Max ✓', 'Zoe ✓', 'All watched ✓', '⋮']);
    expect(cardTexts('new')).toEqual([
      'Processing…',
      'Camera roll · Just now',
      'Not sent',
      'Processing',
      '⋮',
    ]);
  });
});

describe('HistoryScreen, what was sent', () => {
  beforeEach(async () => {
    world = await historyWorld();
  });

  it('calls a share that went to nobody "Not sent", leaves it out of the count, and sends it from "Send"', async () => {
    const { Lily } = world.kids;
    historyVideo(world, 'sent', { title: 'Sent one' }, 3);
    historyVideo(world, 'ready', { title: 'Ready one', recipients: [], recipientStatus: {} }, 2);
    historyVideo(
      world,
      'working',
      { title: '', status: 'processing', recipients: [], recipientStatus: {} },
      0.1,
    );
    historyVideo(
      world,
      'roll',
      {
        title: '',
        sourceType: 'camera_roll',
        sourceUrl: null,
        recipients: [Lily],
        recipientStatus: { [Lily]: DOWNLOADED },
      },
      4,
    );
    const { user } = await openHistory(world);

    expect(screen.getByText('2 videos shared')).toBeOnTheScreen();
    expect(cardTexts('ready')).toEqual(['Ready one', 'YT · Today', 'Not sent', 'Send', '⋮']);
    // Only a ready video can be sent.
    expect(cardTexts('working')).toEqual(['Processing…', 'YT · Just now', 'Not sent', 'Processing', '⋮']);
    // A camera-roll video with no stored name is no longer "Processing…" beside "Delivered".
    expect(cardTexts('roll')).toEqual([
      'Video from camera roll',
      'Camera roll · Today',
      'Lily',
      'Delivered',
      '⋮',
    ]);

    await user.press(within(screen.getByTestId('history-card-ready')).getByRole('button', { name: 'Send' }));

    expect(rootRoutes()).toEqual(['Main', 'ShareModal']);
    expect(screen.getByRole('header', { name: 'Recipients' })).toBeOnTheScreen();
    expect(shownParams()).toMatchObject({ videoId: 'ready', title: 'Ready one', sourceType: 'youtube' });
  });

  it('says a video is taking longer than usual once it has processed for 15 minutes', async () => {
    historyVideo(
      world,
      'stuck',
      { title: '', status: 'processing', recipients: [], recipientStatus: {} },
      0.2,
    );
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await openHistory(world);
    expect(cardTexts('stuck')).toContain('Processing');

    // 12 minutes in; three more on the phone's clock and its timers.
    world.clock.advance(3 * 60_000 - 1);
    await act(async () => jest.advanceTimersByTime(3 * 60_000 - 1));
    expect(cardTexts('stuck')).toContain('Processing');
    world.clock.advance(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(cardTexts('stuck')).toEqual([
      'Processing…',
      'YT · Just now',
      'Not sent',
      'Taking longer than usual',
      '⋮',
    ]);
    jest.useRealTimers();
  });
});

describe('HistoryScreen, presses', () => {
  beforeEach(async () => {
    world = await historyWorld();
  });

  it('opens a video, the settings, and the menu without opening the video', async () => {
    historyVideo(world, 'a', { title: 'Dino song' });
    const { user } = await openHistory(world);

    await user.press(screen.getByRole('button', { name: 'More actions' }));
    expect(rootRoutes()).toEqual(['Main']);
    // The menu's title above its rows, beside the card's own.
    expect(screen.getAllByText('Dino song')).toHaveLength(2);
    await user.press(screen.getByRole('button', { name: 'Cancel' }));

    await user.press(card('Dino song'));
    expect(rootRoutes()).toEqual(['Main', 'VideoDetail']);
    expect(shownParams()).toEqual({ videoId: 'a' });
  });

  it('opens the settings tab from the chip with the first letter of the name', async () => {
    const { user } = await openHistory(world);
    const chipButton = screen.getByRole('button', { name: 'Open settings' });
    expect(within(chipButton).getByText('S')).toBeOnTheScreen();

    await user.press(chipButton);

    expect(screen.getByRole('header', { name: 'Settings tab' })).toBeOnTheScreen();
  });

  it('shows "P" for a parent without a name', async () => {
    const { user: profile, setUser } = useAuthStore.getState();
    setUser({ ...profile!, displayName: '' });
    await openHistory(world);
    expect(within(screen.getByRole('button', { name: 'Open settings' })).getByText('P')).toBeOnTheScreen();
  });
});

describe('HistoryScreen, the action menu', () => {
  beforeEach(async () => {
    world = await historyWorld();
  });

  it('removes the card at once on "Delete from history", and writes it to the profile', async () => {
    historyVideo(world, 'a', { title: 'Keep me' });
    historyVideo(world, 'b', { title: 'Hide me' }, 1);
    const { user } = await openHistory(world);
    const menuOf = (id: string) =>
      within(screen.getByTestId(`history-card-${id}`)).getByRole('button', { name: 'More actions' });

    // Held offline, the write has not gone through when the card is already gone.
    world.local.controls.documents.faults.setOffline(true);
    await user.press(menuOf('b'));
    await user.press(screen.getByRole('button', { name: 'Delete from history' }));

    expect(shownIds()).toEqual(['a']);
    expect(screen.getByText('2 videos shared')).toBeOnTheScreen();
    expect(alertTitles()).toEqual([]);

    world.local.controls.documents.faults.setOffline(false);
    await settle(world);
    expect(storedHidden()).toEqual(['b']);
    expect(shownIds()).toEqual(['a']);
  });

  it('brings the card back with "Could not remove" when the write fails', async () => {
    historyVideo(world, 'a', { title: 'Hide me' });
    const { user } = await openHistory(world);

    world.local.controls.documents.faults.failNextWrite(
      'firestore/unavailable',
      'The service is unavailable.',
    );
    await user.press(screen.getByRole('button', { name: 'More actions' }));
    await user.press(screen.getByRole('button', { name: 'Delete from history' }));
    await settle(world);

    expect(shownIds()).toEqual(['a']);
    expect(world.local.controls.dialogs.alerts).toMatchObject([
      { title: 'Could not remove', message: 'Our database is temporarily unavailable. Please try again.' },
    ]);
    expect(useAuthStore.getState().user?.hiddenVideoIds ?? []).toEqual([]);
  });

  it.each([
    ['a link video', { sourceType: 'tiktok', sourceUrl: 'https://www.tiktok.com/@a/video/1' }, 'Detection'],
    ['a camera-roll video', { sourceType: 'camera_roll', sourceUrl: null }, 'Recipients'],
  ] as const)('reshares %s through the share modal', async (_, fields, opened) => {
    const old = historyVideo(world, 'a', {
      title: 'Beach day',
      ...fields,
      storagePath: `videos/${world.parent.familyId}/a/a.mp4`,
      durationSeconds: 42,
      thumbnailUrl: 'https://example.com/beach.png',
    });
    const { user } = await openHistory(world);

    await user.press(screen.getByRole('button', { name: 'More actions' }));
    await user.press(screen.getByRole('button', { name: 'Reshare' }));
    await settle(world);

    await eventually(() => expect(rootRoutes()).toEqual(['Main', 'ShareModal']));
    expect(screen.getByRole('header', { name: opened })).toBeOnTheScreen();
    if (opened === 'Detection') {
      expect(shownParams()).toEqual({
        shareInput: {
          type: 'url',
          url: old.sourceUrl,
          filePath: null,
          mimeType: null,
          detectedSource: 'tiktok',
        },
      });
    } else {
      const params = shownParams() as { videoId: string };
      expect(params).toEqual({
        videoId: expect.not.stringMatching(/^a$/),
        title: 'Beach day',
        thumbnailUrl: 'https://example.com/beach.png',
        sourceType: 'camera_roll',
        durationSeconds: 42,
      });
      expect(storedDoc(world, `videos/${params.videoId}`)).toMatchObject({
        storagePath: old.storagePath,
        recipients: [],
      });
    }
  });

  it('says "Cannot reshare" for a camera-roll video whose file was cleaned up, and opens nothing', async () => {
    historyVideo(world, 'a', { sourceType: 'camera_roll', sourceUrl: null, storagePath: null });
    const { user } = await openHistory(world);

    await user.press(screen.getByRole('button', { name: 'More actions' }));
    await user.press(screen.getByRole('button', { name: 'Reshare' }));
    await settle(world);

    expect(world.local.controls.dialogs.alerts).toMatchObject([
      { title: 'Cannot reshare', message: RESHARE_FILE_CLEANED_UP },
    ]);
    expect(rootRoutes()).toEqual(['Main']);
  });
});

describe('HistoryScreen, undoing a hide', () => {
  beforeEach(async () => {
    world = await historyWorld();
    historyVideo(world, 'a', { title: 'Video a' }, 1);
    historyVideo(world, 'b', { title: 'Video b' }, 2);
    historyVideo(world, 'c', { title: 'Video c' }, 3);
  });

  const undo = () => within(screen.getByTestId('snackbar')).getByRole('button', { name: 'Undo' });

  it.each([
    {
      name: 'one video from its menu',
      note: 'Removed from your history',
      hidden: ['b'],
      hide: async (user: HistoryUser) => {
        await user.press(
          within(screen.getByTestId('history-card-b')).getByRole('button', { name: 'More actions' }),
        );
        await user.press(screen.getByRole('button', { name: 'Delete from history' }));
      },
    },
    {
      name: 'two chosen videos',
      note: '2 videos removed from your history',
      hidden: ['b', 'c'],
      hide: async (user: HistoryUser) => {
        await user.longPress(card('Video b'));
        await user.press(card('Video c'));
        await user.press(screen.getByRole('button', { name: 'Delete' }));
        await user.press(alertButton('Delete'));
      },
    },
  ])('offers "Undo" after hiding $name, which brings them back', async ({ note, hidden, hide }) => {
    const { user } = await openHistory(world);
    await hide(user);
    await settle(world);
    expect(shownIds()).toEqual(['a', 'b', 'c'].filter((id) => !hidden.includes(id)));
    expect(storedHidden()).toEqual(hidden);
    expect(within(screen.getByTestId('snackbar')).getByText(note)).toBeOnTheScreen();

    await user.press(undo());
    await settle(world);

    expect(shownIds()).toEqual(['a', 'b', 'c']);
    expect(storedHidden()).toEqual([]);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('hides the video again with "Could not undo" when the undo cannot be written', async () => {
    const { user } = await openHistory(world);
    await user.press(
      within(screen.getByTestId('history-card-b')).getByRole('button', { name: 'More actions' }),
    );
    await user.press(screen.getByRole('button', { name: 'Delete from history' }));
    await settle(world);

    world.local.controls.documents.faults.failNextWrite('firestore/unavailable', 'Unavailable.');
    await user.press(undo());
    await settle(world);

    expect(alertTitles()).toEqual(['Could not undo']);
    expect(shownIds()).toEqual(['a', 'c']);
    expect(storedHidden()).toEqual(['b']);
  });

  it('says nothing of a hide that could not be written, beyond "Could not remove"', async () => {
    const { user } = await openHistory(world);
    world.local.controls.documents.faults.failNextWrite('firestore/unavailable', 'Unavailable.');
    await user.press(
      within(screen.getByTestId('history-card-b')).getByRole('button', { name: 'More actions' }),
    );
    await user.press(screen.getByRole('button', { name: 'Delete from history' }));
    await settle(world);

    expect(alertTitles()).toEqual(['Could not remove']);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(shownIds()).toEqual(['a', 'b', 'c']);
  });
});

describe('HistoryScreen, selection mode', () => {
  beforeEach(async () => {
    world = await historyWorld();
    for (const [id, hours] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['d', 4],
    ] as const) {
      historyVideo(world, id, { title: `Video ${id}` }, hours);
    }
  });

  it('deletes three chosen videos after asking "Delete 3 videos?"', async () => {
    const { user } = await openHistory(world);

    await user.longPress(card('Video a'));
    expect(screen.getByRole('header', { name: '1 selected' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'More actions' })).toBeNull();
    await user.press(card('Video b'));
    await user.press(card('Video c'));
    expect(screen.getByRole('checkbox', { name: cardName('Video c'), checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: cardName('Video d'), checked: false })).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Delete' }));
    expect(world.local.controls.dialogs.current).toMatchObject({
      title: 'Delete 3 videos?',
      message: "They'll disappear from your history. Co-sharers will still see them in theirs.",
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
    });
    await user.press(alertButton('Cancel'));
    expect(screen.getByRole('header', { name: '3 selected' })).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Delete' }));
    await user.press(alertButton('Delete'));

    expect(shownIds()).toEqual(['d']);
    expect(screen.getByRole('header', { name: 'Nookly' })).toBeOnTheScreen();
    await settle(world);
    expect(storedHidden()).toEqual(['a', 'b', 'c']);
  });

  it('asks "Delete 1 video?" for one, and a failed write brings it back outside selection mode', async () => {
    const { user } = await openHistory(world);
    await user.longPress(card('Video b'));
    await user.press(screen.getByRole('button', { name: 'Delete' }));
    expect(world.local.controls.dialogs.current?.title).toBe('Delete 1 video?');

    world.local.controls.documents.faults.failNextWrite('firestore/permission-denied', 'No.');
    await user.press(alertButton('Delete'));
    await settle(world);

    expect(shownIds()).toEqual(['a', 'b', 'c', 'd']);
    expect(alertTitles()).toEqual(['Delete 1 video?', 'Could not remove']);
    expect(screen.getByRole('header', { name: 'Nookly' })).toBeOnTheScreen();
  });

  it('selects all the cards on show and only those', async () => {
    const { user } = await openHistory(world);
    await user.type(screen.getByLabelText('Search videos'), 'Video ');
    await user.longPress(card('Video a'));
    await user.clear(screen.getByLabelText('Search videos'));
    await user.type(screen.getByLabelText('Search videos'), 'video c');
    // a stays chosen while a search hides it: one chosen of one shown reads as all. The list follows
    // the box once the box has painted.
    expect(await screen.findByRole('checkbox', { name: 'Deselect all', checked: true })).toBeOnTheScreen();

    await user.clear(screen.getByLabelText('Search videos'));
    await user.press(await screen.findByRole('checkbox', { name: 'Select all' }));
    expect(screen.getByRole('header', { name: '4 selected' })).toBeOnTheScreen();
  });

  it('with no card on show, still counts what is chosen and leaves selection mode from "Deselect all"', async () => {
    const { user } = await openHistory(world);
    await user.longPress(card('Video a'));
    await user.type(screen.getByLabelText('Search videos'), 'nothing like this');

    expect(
      await screen.findByRole('header', { name: 'No videos match "nothing like this"' }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '1 selected' })).toBeOnTheScreen();
    await user.press(screen.getByRole('checkbox', { name: 'Deselect all', checked: true }));

    expect(screen.getByRole('header', { name: 'Nookly' })).toBeOnTheScreen();
  });

  it('leaves room under the last card for the bar while selecting', async () => {
    const { user } = await openHistory(world);
    const list = () => screen.getByTestId('history-list');
    expect(list().props.contentContainerStyle).not.toContainEqual({ paddingBottom: SELECTION_BAR_CLEARANCE });

    await user.longPress(card('Video a'));

    expect(list().props.contentContainerStyle).toContainEqual({ paddingBottom: SELECTION_BAR_CLEARANCE });
    await user.press(screen.getByRole('button', { name: 'Exit multi-select' }));
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });
});

describe('HistoryScreen, filters', () => {
  beforeEach(async () => {
    world = await historyWorld();
  });

  it('offers the chips in order, with the sources and tags of hidden videos too', async () => {
    historyVideo(world, 'a', { sourceType: 'tiktok', tags: ['Music'] });
    historyVideo(world, 'b', { sourceType: 'camera_roll', recipientStatus: { [world.kids.Lily]: WATCHED } });
    historyVideo(world, 'c', { sourceType: 'youtube', tags: ['Funny'] });
    historyVideo(world, 'hid', { sourceType: 'reddit', tags: ['Secret'], recipientStatus: {} });
    hideInProfile('hid');
    const { user } = await openHistory(world);

    // The children come in the family's order.
    expect(chipNames().slice(3, 6).sort()).toEqual(['Lily', 'Max', 'Zoe']);
    expect(chipNames().filter((name) => !['Lily', 'Max', 'Zoe'].includes(name))).toEqual([
      'All',
      'Watched',
      'Unwatched',
      'YouTube',
      'TikTok',
      'Reddit',
      'Camera roll',
      'This Week',
    ]);
    expect(chip('All')).toBeChecked();

    await user.press(screen.getByRole('button', { name: 'Filter by tag' }));
    const tags = screen
      .getAllByRole('checkbox')
      .map((node) => node.props.accessibilityLabel as string)
      .filter((name) => !chipNames().includes(name));
    expect(tags).toEqual(['Funny', 'Music', 'Secret']);
  });

  it('narrows by source and child, counts the filters, and clears them all', async () => {
    historyVideo(world, 'yt', { sourceType: 'youtube', recipients: [world.kids.Max] }, 1);
    historyVideo(world, 'tt', { sourceType: 'tiktok', recipients: ['everyone'] }, 2);
    historyVideo(world, 'lily', { sourceType: 'tiktok', recipients: [world.kids.Lily] }, 3);
    const { user } = await openHistory(world);

    await user.press(chip('TikTok'));
    expect(shownIds()).toEqual(['tt', 'lily']);
    expect(chip('All')).not.toBeChecked();
    expect(screen.getByText('1 filter active — ')).toBeOnTheScreen();

    await user.press(chip('Max'));
    // Sent to everyone, so Max has it too.
    expect(shownIds()).toEqual(['tt']);
    expect(screen.getByText('2 filters active — ')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'clear all' }));
    expect(shownIds()).toEqual(['yt', 'tt', 'lily']);
    expect(chip('All')).toBeChecked();
    expect(screen.queryByText(/filters? active/)).toBeNull();
  });

  it('filters by tags from the drawer, with a badge on the tag button', async () => {
    historyVideo(world, 'both', { tags: ['Music', 'Funny'] }, 1);
    historyVideo(world, 'music', { tags: ['Music'] }, 2);
    historyVideo(world, 'none', { tags: [] }, 3);
    const { user } = await openHistory(world);
    expect(screen.queryByTestId('tag-filter-badge')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Filter by tag' }));
    await user.press(screen.getByRole('checkbox', { name: 'Music' }));
    // The history narrows while the drawer is still open.
    expect(shownIds()).toEqual(['both', 'music']);
    await user.press(screen.getByRole('checkbox', { name: 'Funny' }));
    expect(shownIds()).toEqual(['both']);
    await user.press(screen.getByRole('button', { name: 'Done' }));

    expect(
      within(screen.getByTestId('tag-filter-badge', { includeHiddenElements: true })).getByText('2', {
        includeHiddenElements: true,
      }),
    ).toBeOnTheScreen();
    // The count is heard with the button, never as a lone "2".
    expect(screen.queryByText('2')).toBeNull();
    expect(screen.getByRole('button', { name: 'Filter by tag, 2 tags chosen' })).toBeOnTheScreen();
    expect(screen.getByText('2 filters active — ')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Filter by tag, 2 tags chosen' }));
    await user.press(screen.getByRole('button', { name: 'Clear' }));
    expect(shownIds()).toEqual(['both', 'music', 'none']);
  });

  it('drops a chosen watch filter once its chip is no longer offered', async () => {
    historyVideo(world, 'seen', { recipientStatus: { [world.kids.Lily]: WATCHED } }, 1);
    historyVideo(world, 'quiet', { recipientStatus: {} }, 2);
    const { user } = await openHistory(world);
    expect(queryChip('Unwatched')).toBeNull();

    await user.press(chip('Watched'));
    expect(shownIds()).toEqual(['seen']);
    await user.press(chip('This Week'));
    expect(screen.getByText('2 filters active — ')).toBeOnTheScreen();

    // Resent to Max, who has not watched it: no video is watched any more.
    childWrites(world, 'seen', world.kids.Max, FRESH);
    await settle(world);

    expect(queryChip('Watched')).toBeNull();
    expect(chip('Unwatched')).not.toBeChecked();
    expect(chip('This Week')).toBeChecked();
    expect(screen.getByText('1 filter active — ')).toBeOnTheScreen();
    expect(shownIds()).toEqual(['seen', 'quiet']);
  });

  it('keeps "Watched" and "Unwatched" apart', async () => {
    historyVideo(world, 'seen', { recipientStatus: { [world.kids.Lily]: WATCHED } }, 1);
    historyVideo(world, 'not', { recipientStatus: { [world.kids.Lily]: DOWNLOADED } }, 2);
    historyVideo(world, 'quiet', { recipientStatus: {} }, 3);
    const { user } = await openHistory(world);

    await user.press(chip('Watched'));
    await user.press(chip('Unwatched'));

    expect(chip('Watched')).not.toBeChecked();
    expect(shownIds()).toEqual(['not']);
    await user.press(chip('Unwatched'));
    expect(shownIds()).toEqual(['seen', 'not', 'quiet']);
  });

  it('shows "›" while chips lie beyond the right edge', async () => {
    historyVideo(world, 'a');
    await openHistory(world);
    const strip = screen.getByTestId('filter-chips');
    const chevron = () => screen.queryByTestId('scroll-end-chevron', { includeHiddenElements: true });

    await fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 40 } } });
    await fireEvent(strip, 'contentSizeChange', 600, 40);
    expect(chevron()).toBeOnTheScreen();
    expect(chevron()).toHaveProp('pointerEvents', 'none');

    await fireEvent.scroll(strip, { nativeEvent: { contentOffset: { x: 210, y: 0 } } });
    expect(chevron()).toBeNull();
  });
});

describe('HistoryScreen, empty and failing', () => {
  beforeEach(async () => {
    world = await historyWorld();
  });

  const NOTHING_YET = ['📤', 'No videos shared yet', 'Share a YouTube video to Nookly to get started.'];
  const NO_MATCH = 'Try a different filter or search term.';
  it.each<{ name: string; ids: string[]; search?: string; press?: string; shows: string[] }>([
    { name: 'nothing shared', ids: [], shows: NOTHING_YET },
    { name: 'only hidden videos', ids: ['hid'], shows: NOTHING_YET },
    { name: 'a search', ids: ['a'], search: 'Zebra ', shows: ['🔎', 'No videos match "Zebra "', NO_MATCH] },
    {
      name: 'a filter',
      ids: ['a'],
      press: 'This Week',
      shows: ['🔎', 'No videos match those filters', NO_MATCH],
    },
  ])('with $name', async ({ ids, search, press, shows: [emoji, title, line] }) => {
    // Shared ten days ago, so "This Week" leaves nothing.
    for (const id of ids) historyVideo(world, id, {}, 240);
    hideInProfile('hid');
    const { user } = await openHistory(world);

    if (search) await user.type(screen.getByLabelText('Search videos'), search);
    if (press) await user.press(chip(press));

    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    // Drawn, but a picture only: no screen reader reads it.
    expect(screen.getByText(emoji, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText(emoji)).toBeNull();
  });

  it('empties the search from "✕"', async () => {
    historyVideo(world, 'a');
    const { user } = await openHistory(world);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

    await user.type(screen.getByLabelText('Search videos'), 'zzz');
    await eventually(() => expect(shownIds()).toEqual([]));
    await user.press(screen.getByRole('button', { name: 'Clear search' }));

    // The list follows once the emptied box has painted.
    await eventually(() => expect(shownIds()).toEqual(['a']));
    expect(screen.getByLabelText('Search videos')).toHaveDisplayValue('');
  });

  it('ends the spinner on a refused listener, says why, and loads on "Try again"', async () => {
    historyVideo(world, 'a');
    world.local.controls.documents.faults.denyPath('videos');

    const { user } = await openHistory(world);

    expect(loggedTexts('warn')).toContain('[history] History subscription error:');
    expect(screen.getByText("You don't have permission to do that.")).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading videos')).toBeNull();
    expect(screen.queryByRole('header', { name: 'No videos shared yet' })).toBeNull();
    // The failure is the answer: no early paint stays over it.
    expect(earlyPaintHeld()).toBe(false);

    world.local.controls.documents.faults.allowAll();
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    await settle(world);

    expect(shownIds()).toEqual(['a']);
    expect(screen.queryByText("You don't have permission to do that.")).toBeNull();
  });

  it('keeps the cards it had when the listener fails later, and says so above them', async () => {
    historyVideo(world, 'a');
    await openHistory(world);

    world.local.controls.documents.faults.denyPath('videos');
    await settle(world);

    expect(shownIds()).toEqual(['a']);
    expect(screen.getByText("You don't have permission to do that.")).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });

  it('waits with a spinner while no family is known, the early paint held over it until the cards', async () => {
    historyVideo(world, 'a');
    const family = useAuthStore.getState().family;
    useAuthStore.getState().setFamily(null);
    await openHistory(world);
    expect(screen.getByLabelText('Loading videos')).toBeOnTheScreen();
    expect(earlyPaintHeld()).toBe(true);

    await act(async () => useAuthStore.getState().setFamily(family));
    await settle(world);
    expect(shownIds()).toEqual(['a']);
    expect(earlyPaintHeld()).toBe(false);
  });
});

describe('HistoryScreen, platform status', () => {
  beforeEach(async () => {
    world = await historyWorld();
  });

  it('reports only the platforms the family’s videos come from, hidden ones included', async () => {
    historyVideo(world, 'a', { sourceType: 'youtube' });
    historyVideo(world, 'hid', { sourceType: 'instagram' });
    hideInProfile('hid');
    await world.backend.world.setPlatformStatus('tiktok', 'outage');
    await world.backend.world.setPlatformStatus('instagram', 'degraded');

    await openHistory(world);

    await eventually(() =>
      expect(
        screen.getByText("Instagram sharing temporarily unavailable — we're working on it."),
      ).toBeOnTheScreen(),
    );
    expect(screen.queryByText(/TikTok/)).toBeNull();
  });
});
