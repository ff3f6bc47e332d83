import { Timestamp } from '../platform/local/documents/timestamp';
import type { RecipientStatus, Video } from '../shared/types';
import {
  activeFilterCount,
  availableTags,
  EMPTY_FILTERS,
  filterMatches,
  formatRelative,
  metaLine,
  noFiltersActive,
  presentSources,
  pruneWatchStatus,
  recipientTags,
  reuseUnchanged,
  searchMatches,
  searchTerm,
  sourceChipOrder,
  statusTag,
  toggleWatchStatus,
  videoWatchStatus,
  visibleVideos,
  watchPresence,
  type ChildNameFor,
  type HistoryFilters,
} from './historyModel';

const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const status = (fields: Partial<RecipientStatus> = {}): RecipientStatus => ({
  downloaded: false,
  downloadedAt: null,
  watched: false,
  watchedAt: null,
  fastWatch: false,
  ...fields,
});
const WATCHED = status({ downloaded: true, watched: true });
const DOWNLOADED = status({ downloaded: true });
const FRESH = status();

function video(fields: Partial<Video> = {}): Video {
  const at = Timestamp.fromMillis(NOW - HOUR * 2);
  return {
    id: 'v1',
    familyId: 'fam',
    sharedByUid: 'p1',
    sharedByDisplayName: 'Mum',
    title: 'Dino song',
    thumbnailUrl: null,
    thumbnailStoragePath: null,
    sourceType: 'youtube',
    sourceUrl: 'https://youtu.be/dino',
    storagePath: null,
    durationSeconds: 90,
    status: 'ready',
    recipients: ['lily'],
    recipientStatus: { lily: FRESH },
    tags: [],
    sharedAt: at,
    fileDeletedAt: null,
    metadataRetainUntil: at,
    createdAt: at,
    updatedAt: at,
    ...fields,
  };
}

const names: Record<string, string> = { lily: 'Lily', max: 'Max', zoe: 'Zoe', ada: 'Ada', ben: 'Ben' };
const childNameFor = (uid: string) => names[uid];
const filters = (fields: Partial<HistoryFilters>): HistoryFilters => ({ ...EMPTY_FILTERS, ...fields });

describe('formatRelative', () => {
  it.each([
    ['no date', null, ''],
    ['a date in the future', new Date(NOW + HOUR), 'Just now'],
    ['30 minutes ago', new Date(NOW - 30 * 60_000), 'Just now'],
    ['exactly an hour ago', new Date(NOW - HOUR), 'Today'],
    ['23 hours ago', new Date(NOW - 23 * HOUR), 'Today'],
    // Elapsed hours, not calendar days: 25 hours back is yesterday even across two midnights.
    ['25 hours ago', new Date(NOW - 25 * HOUR), 'Yesterday'],
    ['47 hours ago', new Date(NOW - 47 * HOUR), 'Yesterday'],
    ['48 hours ago', new Date(NOW - 48 * HOUR), '2d ago'],
    ['6.5 days ago', new Date(NOW - 6.5 * DAY), '6d ago'],
    ['8 days ago', new Date(NOW - 8 * DAY), '15 Dec'],
    ['a date in March', new Date(Date.UTC(2026, 2, 5, 12)), '5 Mar'],
    // en-GB's own short name for it.
    ['a date in September', new Date(Date.UTC(2025, 8, 30, 12)), '30 Sept'],
  ])('%s reads "%s"', (_, date, text) => {
    expect(formatRelative(date, NOW)).toBe(text);
  });
});

describe('videoWatchStatus', () => {
  it.each<[string, Video['recipientStatus'] | undefined, string | null]>([
    ['no statuses', {}, null],
    ['an absent map', undefined, null],
    ['everyone watched', { lily: WATCHED, max: WATCHED }, 'watched'],
    ['one still to watch', { lily: WATCHED, max: DOWNLOADED }, 'unwatched'],
    ['nobody watched', { lily: FRESH }, 'unwatched'],
  ])('%s: %s', (_, recipientStatus, expected) => {
    expect(videoWatchStatus(video({ recipientStatus: recipientStatus as Video['recipientStatus'] }))).toBe(
      expected,
    );
  });
});

describe('noFiltersActive and activeFilterCount', () => {
  it.each<[Partial<HistoryFilters>, boolean, number]>([
    [{}, true, 0],
    [{ childUids: ['lily', 'max'] }, false, 2],
    [{ sources: ['youtube'] }, false, 1],
    [{ thisWeek: true }, false, 1],
    [{ tags: ['Music', 'Funny'] }, false, 2],
    [{ watchStatus: ['watched'] }, false, 1],
    [
      {
        childUids: ['lily'],
        sources: ['tiktok'],
        thisWeek: true,
        tags: ['Music'],
        watchStatus: ['unwatched'],
      },
      false,
      5,
    ],
  ])('%j', (fields, none, count) => {
    expect(noFiltersActive(filters(fields))).toBe(none);
    expect(activeFilterCount(filters(fields))).toBe(count);
  });
});

describe('filterMatches', () => {
  it.each<[string, Partial<Video>, Partial<HistoryFilters>, boolean]>([
    ['no filters pass anything', { recipientStatus: {} }, {}, true],
    ['a chosen child among the recipients', { recipients: ['lily', 'max'] }, { childUids: ['max'] }, true],
    ['no chosen child among the recipients', { recipients: ['lily'] }, { childUids: ['max', 'zoe'] }, false],
    ['a video sent to everyone passes any child', { recipients: ['everyone'] }, { childUids: ['zoe'] }, true],
    ['a video sent to nobody yet', { recipients: [] }, { childUids: ['lily'] }, false],
    ['a chosen source', { sourceType: 'tiktok' }, { sources: ['youtube', 'tiktok'] }, true],
    ['another source', { sourceType: 'reddit' }, { sources: ['youtube'] }, false],
    [
      'shared 6 days ago is this week',
      { sharedAt: Timestamp.fromMillis(NOW - 6 * DAY) },
      { thisWeek: true },
      true,
    ],
    [
      'shared exactly 7 days ago is this week',
      { sharedAt: Timestamp.fromMillis(NOW - 7 * DAY) },
      { thisWeek: true },
      true,
    ],
    [
      'shared 8 days ago is not',
      { sharedAt: Timestamp.fromMillis(NOW - 8 * DAY) },
      { thisWeek: true },
      false,
    ],
    ['no sharedAt never passes "This Week"', { sharedAt: undefined }, { thisWeek: true }, false],
    ['every chosen tag present', { tags: ['Music', 'Funny', 'Nature'] }, { tags: ['Music', 'Funny'] }, true],
    ['only one of two chosen tags', { tags: ['Music'] }, { tags: ['Music', 'Funny'] }, false],
    ['tags compare exactly', { tags: ['music'] }, { tags: ['Music'] }, false],
    ['no tags at all', { tags: undefined }, { tags: ['Music'] }, false],
    [
      'watched, filtered on watched',
      { recipientStatus: { lily: WATCHED } },
      { watchStatus: ['watched'] },
      true,
    ],
    [
      'unwatched, filtered on watched',
      { recipientStatus: { lily: DOWNLOADED } },
      { watchStatus: ['watched'] },
      false,
    ],
    ['no status fails "Unwatched"', { recipientStatus: {} }, { watchStatus: ['unwatched'] }, false],
    ['no status fails "Watched"', { recipientStatus: {} }, { watchStatus: ['watched'] }, false],
    [
      'every filter must hold',
      { recipients: ['everyone'], sourceType: 'youtube', tags: ['Music'] },
      {
        childUids: ['lily'],
        sources: ['youtube'],
        tags: ['Music'],
        thisWeek: true,
        watchStatus: ['watched'],
      },
      false,
    ],
  ])('%s', (_, fields, chosen, passes) => {
    expect(filterMatches(video(fields), filters(chosen), NOW)).toBe(passes);
  });
});

describe('searchMatches', () => {
  const everyone = video({ recipients: ['everyone'], sourceType: 'unknown', title: 'Clip', tags: [] });
  it.each<[string, Partial<Video>, string, boolean]>([
    ['the empty term', {}, '', true],
    ['part of the title', { title: 'How Volcanoes Work' }, 'volcano', true],
    ['the source id', { sourceType: 'youtube', title: 'Clip' }, 'youtube', true],
    ['part of the source id', { sourceType: 'youtube', title: 'Clip' }, 'you', true],
    ['the source name "Other"', { sourceType: 'unknown', title: 'Clip' }, 'other', true],
    ['the source name "Camera roll"', { sourceType: 'camera_roll', title: 'Clip' }, 'camera roll', true],
    ['a tag', { tags: ['Homework'], title: 'Clip' }, 'homew', true],
    ["a recipient child's name", { recipients: ['max'], title: 'Clip' }, 'max', true],
    ["another child's name", { recipients: ['lily'], title: 'Clip' }, 'zoe', false],
    ['a uid without a name adds nothing', { recipients: ['ghost'], title: 'Clip' }, 'ghost', false],
    ['"everyone" for a video sent to everyone', { ...everyone }, 'everyone', true],
    ['nothing matching', { title: 'Clip', recipients: ['lily'], tags: ['Music'] }, 'zebra', false],
    ['a term spanning two entries', { title: 'Dino', sourceType: 'youtube' }, 'dino you', false],
  ])('%s', (_, fields, term, found) => {
    expect(searchMatches(video(fields), term, childNameFor)).toBe(found);
  });

  it('looks a video up again under another child-name lookup', () => {
    const shared = video({ title: 'Clip', recipients: ['kid'] });
    expect(searchMatches(shared, 'rosa', () => undefined)).toBe(false);
    expect(searchMatches(shared, 'rosa', () => 'Rosa')).toBe(true);
  });

  it.each([
    ['  YouTube  ', 'youtube'],
    ['OTHER', 'other'],
  ])('compares "%s" as "%s"', (typed, term) => {
    expect(searchTerm(typed)).toBe(term);
  });
});

describe('visibleVideos', () => {
  const a = video({ id: 'a', title: 'Alpha', tags: ['Music'] });
  const b = video({ id: 'b', title: 'Beta', tags: ['Music', 'Funny'] });
  const c = video({ id: 'c', title: 'Gamma', sourceType: 'tiktok' });

  it.each<[string, ReadonlySet<string>, Partial<HistoryFilters>, string, string[]]>([
    ['all in loaded order', new Set(), {}, '', ['a', 'b', 'c']],
    ['hidden ones left out', new Set(['b']), {}, '', ['a', 'c']],
    ['filters, then search', new Set(), { tags: ['Music'] }, '  BET ', ['b']],
    ['a search that matches none', new Set(), {}, 'zzz', []],
  ])('%s', (_, hidden, chosen, text, ids) => {
    expect(
      visibleVideos([a, b, c], hidden, filters(chosen), text, childNameFor, NOW).map((v) => v.id),
    ).toEqual(ids);
  });

  it('searches the same list again under new child names, and a new list by its own order', () => {
    const sentToKid = video({ id: 'k', title: 'Clip', recipients: ['kid'] });
    const list = [a, sentToKid, c];
    const ids = (videos: readonly Video[], names: ChildNameFor, text: string) =>
      visibleVideos(videos, new Set(), filters({}), text, names, NOW).map((v) => v.id);
    const rosa = (uid: string) => (uid === 'kid' ? 'Rosa' : undefined);
    expect(ids(list, () => undefined, 'rosa')).toEqual([]);
    expect(ids(list, rosa, 'rosa')).toEqual(['k']);
    expect(ids([c, sentToKid, a], rosa, 'gamma')).toEqual(['c']);
  });
});

describe('what the chips offer', () => {
  const videos = [
    video({ id: 'a', sourceType: 'tiktok', tags: ['Music'], recipientStatus: {} }),
    video({
      id: 'b',
      sourceType: 'camera_roll',
      tags: ['Funny', 'Music'],
      recipientStatus: { lily: WATCHED },
    }),
    video({ id: 'c', sourceType: 'youtube', tags: undefined }),
    video({ id: 'd', sourceType: 'mystery' as Video['sourceType'] }),
  ];

  it('collects tags and sources in order of first appearance', () => {
    expect(availableTags(videos)).toEqual(['Music', 'Funny']);
    expect(presentSources(videos)).toEqual(['tiktok', 'camera_roll', 'youtube', 'mystery']);
  });

  it('orders source chips by the table, then others as met', () => {
    expect(sourceChipOrder(presentSources(videos))).toEqual(['youtube', 'tiktok', 'camera_roll', 'mystery']);
  });

  it.each<[string, Video[], { hasWatched: boolean; hasUnwatched: boolean }]>([
    ['both', videos, { hasWatched: true, hasUnwatched: true }],
    ['none without statuses', [videos[0]], { hasWatched: false, hasUnwatched: false }],
    ['watched only', [videos[1]], { hasWatched: true, hasUnwatched: false }],
  ])('watch chips: %s', (_, list, presence) => {
    expect(watchPresence(list)).toEqual(presence);
  });

  it.each<
    [string, Partial<HistoryFilters>, { hasWatched: boolean; hasUnwatched: boolean }, string[] | 'same']
  >([
    [
      'keeps an offered status, as the same record',
      { watchStatus: ['watched'] },
      { hasWatched: true, hasUnwatched: false },
      'same',
    ],
    [
      'drops "watched" once no video is watched',
      { watchStatus: ['watched'] },
      { hasWatched: false, hasUnwatched: true },
      [],
    ],
    [
      'drops "unwatched" likewise',
      { watchStatus: ['unwatched'] },
      { hasWatched: true, hasUnwatched: false },
      [],
    ],
    ['leaves an empty filter as it was', {}, { hasWatched: false, hasUnwatched: false }, 'same'],
  ])('pruning %s', (_, chosen, presence, kept) => {
    const before = filters({ ...chosen, tags: ['Music'] });
    const after = pruneWatchStatus(before, presence);
    if (kept === 'same') expect(after).toBe(before);
    else expect(after).toEqual({ ...before, watchStatus: kept });
  });

  it('makes "Watched" and "Unwatched" exclude each other', () => {
    const watched = toggleWatchStatus(EMPTY_FILTERS, 'watched');
    expect(watched.watchStatus).toEqual(['watched']);
    expect(toggleWatchStatus(watched, 'unwatched').watchStatus).toEqual(['unwatched']);
    expect(toggleWatchStatus(watched, 'watched').watchStatus).toEqual([]);
  });
});

describe('the card', () => {
  const five = ['lily', 'max', 'zoe', 'ada', 'ben'];
  it.each<[string, Partial<Video>, string[]]>([
    // A share that was never sent reached nobody, and says so.
    ['no recipients', { recipients: [], recipientStatus: {} }, ['Not sent']],
    [
      'everyone before any child has a status',
      { recipients: ['everyone'], recipientStatus: {} },
      ['Everyone'],
    ],
    [
      'everyone names the children with a status',
      { recipients: ['everyone'], recipientStatus: { max: WATCHED, zoe: FRESH } },
      ['Max ✓', 'Zoe'],
    ],
    [
      'five children: three names and "+2"',
      { recipients: five, recipientStatus: { lily: WATCHED } },
      ['Lily ✓', 'Max', 'Zoe', '+2'],
    ],
    ['a child without a name', { recipients: ['ghost'], recipientStatus: {} }, ['?']],
  ])('recipient tags with %s', (_, fields, labels) => {
    expect(recipientTags(video(fields), childNameFor).map((tag) => tag.label)).toEqual(labels);
  });

  it('highlights a child who watched', () => {
    const tags = recipientTags(
      video({ recipients: ['lily', 'max'], recipientStatus: { lily: WATCHED } }),
      childNameFor,
    );
    expect(tags.map((tag) => tag.watched)).toEqual([true, false]);
  });

  it.each<[string, Partial<Video>, string | null]>([
    [
      'all watched, whatever the status says',
      { status: 'failed', recipientStatus: { a: WATCHED, b: WATCHED } },
      'All watched ✓',
    ],
    ['all downloaded, some watched', { recipientStatus: { a: WATCHED, b: DOWNLOADED } }, 'Delivered'],
    [
      'one still to download, processing for 14 minutes',
      {
        status: 'processing',
        recipientStatus: { a: DOWNLOADED, b: FRESH },
        sharedAt: Timestamp.fromMillis(NOW - 14 * 60_000),
      },
      'Processing',
    ],
    [
      'processing for 15 minutes',
      { status: 'processing', recipientStatus: {}, sharedAt: Timestamp.fromMillis(NOW - 15 * 60_000) },
      'Taking longer than usual',
    ],
    ['processing for two hours', { status: 'processing', recipientStatus: {} }, 'Taking longer than usual'],
    ['failed without statuses', { status: 'failed', recipientStatus: {} }, 'Failed'],
    ['ready, nothing downloaded', { status: 'ready', recipientStatus: { a: FRESH } }, null],
  ])('status tag: %s', (_, fields, tag) => {
    expect(statusTag(video(fields), NOW)).toBe(tag);
  });

  it.each<[Video['sourceType'], string]>([
    ['youtube', 'YT · Today'],
    ['camera_roll', 'Camera roll · Today'],
    ['twitter', 'X · Today'],
    ['mystery' as Video['sourceType'], '? · Today'],
  ])('meta line of a %s video', (sourceType, line) => {
    expect(metaLine(video({ sourceType }), NOW)).toBe(line);
  });
});

describe('reuseUnchanged', () => {
  it('keeps the earlier object of every video that did not change', () => {
    const before = [video({ id: 'a' }), video({ id: 'b' }), video({ id: 'c' })];
    // Fresh copies, as every snapshot hands out; only b's status changed, and d is new.
    const copies = [
      video({ id: 'd' }),
      video({ id: 'a' }),
      video({ id: 'b', recipientStatus: { lily: WATCHED } }),
      video({ id: 'c' }),
    ];
    const after = reuseUnchanged(before, copies);
    expect(after.map((v) => v.id)).toEqual(['d', 'a', 'b', 'c']);
    expect([after[1], after[3]]).toEqual([before[0], before[2]]);
    expect(after[1]).toBe(before[0]);
    expect(after[3]).toBe(before[2]);
    expect(after[2]).toBe(copies[2]);
    expect(after[0]).toBe(copies[0]);
  });

  it('tells time stamps apart by time', () => {
    const before = [video({ id: 'a', updatedAt: Timestamp.fromMillis(NOW) })];
    const later = [video({ id: 'a', updatedAt: Timestamp.fromMillis(NOW + 1) })];
    const same = [video({ id: 'a', updatedAt: Timestamp.fromMillis(NOW) })];
    expect(reuseUnchanged(before, later)[0]).toBe(later[0]);
    expect(reuseUnchanged(before, same)[0]).toBe(before[0]);
  });
});
