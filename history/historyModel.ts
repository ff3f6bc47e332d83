/**
 * What the history shows, as pure functions of the loaded videos: filters, search, the card's tags
 * and the relative dates. Free of React and React Native, so the benchmark runs it in Node.
 */
import type { SourceType, Video } from '../shared/types';
import { isTakingLong, NOT_SENT, TAKING_LONG, wasSent } from '../shared/videoTexts';
import { colors } from '../theme/tokens';

export interface SourceBadge {
  /** The short label of the card's meta line. */
  readonly label: string;
  /** The card's thumbnail placeholder. */
  readonly background: string;
}

export const HISTORY_SOURCE_BADGES: { readonly [source in SourceType]: SourceBadge } = {
  youtube: { label: 'YT', background: '#FFD0C0' },
  facebook: { label: 'FB', background: '#DDE8FF' },
  instagram: { label: 'IG', background: '#FBD5DB' },
  tiktok: { label: 'TT', background: '#FFD8E0' },
  twitter: { label: 'X', background: '#E0E0E0' },
  reddit: { label: 'R', background: '#FFE0CC' },
  camera_roll: { label: '📷', background: colors.tealLight },
  unknown: { label: '?', background: '#EEE' },
};

export const HISTORY_SOURCE_LABELS: { readonly [source in SourceType]: string } = {
  youtube: 'YouTube',
  facebook: 'Facebook',
  instagram: 'Instagram',
  tiktok: 'TikTok',
  twitter: 'X',
  reddit: 'Reddit',
  camera_roll: 'Camera roll',
  unknown: 'Other',
};

export const HISTORY_SOURCE_ORDER: readonly SourceType[] = [
  'youtube',
  'facebook',
  'instagram',
  'tiktok',
  'twitter',
  'reddit',
  'camera_roll',
  'unknown',
];

function isKnownSource(source: string): source is SourceType {
  return Object.prototype.hasOwnProperty.call(HISTORY_SOURCE_LABELS, source);
}

/** Any id outside the table wears the "unknown" badge. */
export function sourceBadge(source: string): SourceBadge {
  return isKnownSource(source) ? HISTORY_SOURCE_BADGES[source] : HISTORY_SOURCE_BADGES.unknown;
}

/** The name of a source chip; an id outside the table names itself. */
export function sourceLabel(source: string): string {
  return isKnownSource(source) ? HISTORY_SOURCE_LABELS[source] : source;
}

export type WatchStatus = 'watched' | 'unwatched';

export interface HistoryFilters {
  /** Sent to any of these children (or to everyone). */
  readonly childUids: readonly string[];
  readonly sources: readonly string[];
  /** Shared in the last 7 days. */
  readonly thisWeek: boolean;
  /** Carries every one of these tags. */
  readonly tags: readonly string[];
  /** At most one entry. */
  readonly watchStatus: readonly WatchStatus[];
}

export const EMPTY_FILTERS: HistoryFilters = {
  childUids: [],
  sources: [],
  thisWeek: false,
  tags: [],
  watchStatus: [],
};

const HOUR_MS = 3_600_000;
export const WEEK_MS = 604_800_000;

/** The time stamp in milliseconds; 0 for a document without one. */
function sharedMillis(video: Video): number {
  return video.sharedAt?.toMillis() ?? 0;
}

// As en-GB's short date writes them: a date format of the browser costs a long pause at its first
// use on a slow phone, before the first card can be drawn.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];

/**
 * "Just now", "Today", "Yesterday", "{d}d ago", then "5 Mar". Today and yesterday count elapsed
 * hours, not calendar days; a date in the future is "Just now".
 */
export function formatRelative(date: Date | null | undefined, now: number = Date.now()): string {
  if (!date) return '';
  const hours = (now - date.getTime()) / HOUR_MS;
  if (hours < 1) return 'Just now';
  if (hours < 24) return 'Today';
  if (hours < 48) return 'Yesterday';
  if (hours < 168) return `${Math.floor(hours / 24)}d ago`;
  return `${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

function statusValues(video: Video) {
  return Object.values(video.recipientStatus ?? {});
}

/** "watched" once every recipient watched, "unwatched" before; none while nobody has a status. */
export function videoWatchStatus(video: Video): WatchStatus | null {
  const statuses = statusValues(video);
  if (statuses.length === 0) return null;
  return statuses.every((status) => status.watched) ? 'watched' : 'unwatched';
}

export function noFiltersActive(filters: HistoryFilters): boolean {
  return (
    filters.childUids.length === 0 &&
    filters.sources.length === 0 &&
    filters.tags.length === 0 &&
    filters.watchStatus.length === 0 &&
    !filters.thisWeek
  );
}

export function activeFilterCount(filters: HistoryFilters): number {
  return (
    filters.childUids.length +
    filters.sources.length +
    (filters.thisWeek ? 1 : 0) +
    filters.tags.length +
    filters.watchStatus.length
  );
}

/** Every filter narrows: a video must pass all of them. */
export function filterMatches(video: Video, filters: HistoryFilters, now: number = Date.now()): boolean {
  if (filters.childUids.length > 0) {
    const recipients = video.recipients ?? [];
    // A video sent to everyone reaches whichever children were chosen.
    if (!recipients.includes('everyone') && !filters.childUids.some((uid) => recipients.includes(uid))) {
      return false;
    }
  }
  if (filters.sources.length > 0 && !filters.sources.includes(video.sourceType)) return false;
  if (filters.thisWeek && sharedMillis(video) < now - WEEK_MS) return false;
  if (filters.tags.length > 0) {
    const tags = video.tags ?? [];
    if (!filters.tags.every((tag) => tags.includes(tag))) return false;
  }
  if (filters.watchStatus.length > 0) {
    const status = videoWatchStatus(video);
    if (status === null || !filters.watchStatus.includes(status)) return false;
  }
  return true;
}

/** A child's display name by uid; nothing for a uid that is not a child of the family. */
export type ChildNameFor = (uid: string) => string | undefined;

/** The search box's text as it is compared: trimmed and lower-cased. */
export function searchTerm(text: string): string {
  return text.trim().toLowerCase();
}

// Between entries, so a term never matches across two of them; typed text never holds it.
const SEPARATOR = '\u0000';

// The lower-cased text a search looks through, kept per video object (snapshots keep an unchanged
// video's object) and per child-name lookup (the names change only with the children).
const haystacks = new WeakMap<ChildNameFor, WeakMap<Video, string>>();

function haystacksFor(childNameFor: ChildNameFor): WeakMap<Video, string> {
  let byVideo = haystacks.get(childNameFor);
  if (!byVideo) {
    byVideo = new WeakMap();
    haystacks.set(childNameFor, byVideo);
  }
  return byVideo;
}

function haystackOf(video: Video, childNameFor: ChildNameFor, byVideo: WeakMap<Video, string>): string {
  let haystack = byVideo.get(video);
  if (haystack === undefined) {
    // Built as one string and lower-cased once: the first keystroke after a change builds them all.
    let text = '';
    const add = (entry: string | undefined | null) => {
      if (typeof entry === 'string' && entry !== '') text = text === '' ? entry : text + SEPARATOR + entry;
    };
    add(video.title);
    add(video.sourceType);
    if (isKnownSource(video.sourceType)) add(HISTORY_SOURCE_LABELS[video.sourceType]);
    for (const tag of video.tags ?? []) add(tag);
    for (const uid of video.recipients ?? []) add(uid === 'everyone' ? 'Everyone' : childNameFor(uid));
    haystack = text.toLowerCase();
    byVideo.set(video, haystack);
  }
  return haystack;
}

// The same per loaded list, in its order: a keystroke looks up the list once, not every video.
const listTexts = new WeakMap<readonly Video[], { childNameFor: ChildNameFor; texts: string[] }>();

function listHaystacks(videos: readonly Video[], childNameFor: ChildNameFor): string[] {
  const known = listTexts.get(videos);
  if (known?.childNameFor === childNameFor) return known.texts;
  const byVideo = haystacksFor(childNameFor);
  const texts = videos.map((video) => haystackOf(video, childNameFor, byVideo));
  listTexts.set(videos, { childNameFor, texts });
  return texts;
}

/**
 * Whether the video's title, source (id or name), tags or recipients' names contain `term`, which is
 * already trimmed and lower-cased; an empty term matches everything.
 */
export function searchMatches(video: Video, term: string, childNameFor: ChildNameFor): boolean {
  return term === '' || haystackOf(video, childNameFor, haystacksFor(childNameFor)).includes(term);
}

/**
 * The list the screen shows: loaded videos that are not hidden and pass the filters and the search,
 * in the order they were loaded.
 */
export function visibleVideos(
  videos: readonly Video[],
  hiddenIds: ReadonlySet<string>,
  filters: HistoryFilters,
  searchText: string,
  childNameFor: ChildNameFor,
  now: number = Date.now(),
): Video[] {
  const term = searchTerm(searchText);
  const unfiltered = noFiltersActive(filters);
  const texts = term === '' ? null : listHaystacks(videos, childNameFor);
  const shown: Video[] = [];
  // One pass, cheapest test first: this runs on every keystroke.
  for (let i = 0; i < videos.length; i++) {
    const video = videos[i];
    if (hiddenIds.size > 0 && hiddenIds.has(video.id)) continue;
    if (!unfiltered && !filterMatches(video, filters, now)) continue;
    if (texts !== null && !texts[i].includes(term)) continue;
    shown.push(video);
  }
  return shown;
}

/** Every distinct tag of the videos, in order of first appearance. */
export function availableTags(videos: readonly Video[]): string[] {
  const tags = new Set<string>();
  for (const video of videos) for (const tag of video.tags ?? []) tags.add(tag);
  return [...tags];
}

/** The distinct sources of the videos, in order of first appearance. */
export function presentSources(videos: readonly Video[]): string[] {
  return [...new Set(videos.map((video) => video.sourceType))];
}

/** The source chips' order: the known sources in the table's order, then any others as met. */
export function sourceChipOrder(present: readonly string[]): string[] {
  const known = HISTORY_SOURCE_ORDER.filter((source) => present.includes(source));
  return [...known, ...present.filter((source) => !isKnownSource(source))];
}

export interface WatchPresence {
  readonly hasWatched: boolean;
  readonly hasUnwatched: boolean;
}

export function watchPresence(videos: readonly Video[]): WatchPresence {
  let hasWatched = false;
  let hasUnwatched = false;
  for (const video of videos) {
    const status = videoWatchStatus(video);
    if (status === 'watched') hasWatched = true;
    else if (status === 'unwatched') hasUnwatched = true;
    if (hasWatched && hasUnwatched) break;
  }
  return { hasWatched, hasUnwatched };
}

/** Drops a watch filter whose chip is no longer offered; the same record when nothing goes. */
export function pruneWatchStatus(filters: HistoryFilters, presence: WatchPresence): HistoryFilters {
  const offered = (status: WatchStatus) =>
    status === 'watched' ? presence.hasWatched : presence.hasUnwatched;
  const kept = filters.watchStatus.filter(offered);
  return kept.length === filters.watchStatus.length ? filters : { ...filters, watchStatus: kept };
}

/** Adds the value when absent, else removes it. */
export function toggled<T>(values: readonly T[], value: T): T[] {
  return values.includes(value) ? values.filter((v) => v !== value) : [...values, value];
}

/** "Watched" and "Unwatched" exclude each other; pressing the chosen one again clears it. */
export function toggleWatchStatus(filters: HistoryFilters, status: WatchStatus): HistoryFilters {
  return { ...filters, watchStatus: filters.watchStatus.includes(status) ? [] : [status] };
}

/** "1 video", "3 videos". */
export function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

export interface RecipientTag {
  readonly key: string;
  readonly label: string;
  /** The child has watched it. */
  readonly watched: boolean;
  /** The share went to nobody yet. */
  readonly notSent?: boolean;
}

export const MAX_RECIPIENT_TAGS = 3;

/**
 * The card's recipient tags: "Not sent" before the share was sent; "Everyone" when it went to
 * everyone and no child is known; else up to three names ("✓" for a child who watched) and "+{n}"
 * for the rest. A video sent to everyone names the children who have a status.
 */
export function recipientTags(video: Video, childNameFor: ChildNameFor): RecipientTag[] {
  if (!wasSent(video)) return [{ key: 'not-sent', label: NOT_SENT, watched: false, notSent: true }];
  const recipients = video.recipients;
  const status = video.recipientStatus ?? {};
  const uids = recipients.includes('everyone') ? Object.keys(status) : recipients;
  if (uids.length === 0) return [{ key: 'everyone', label: 'Everyone', watched: false }];
  const tags: RecipientTag[] = uids.slice(0, MAX_RECIPIENT_TAGS).map((uid) => {
    const name = childNameFor(uid) ?? '?';
    const watched = status[uid]?.watched === true;
    return { key: uid, label: watched ? `${name} ✓` : name, watched };
  });
  if (uids.length > MAX_RECIPIENT_TAGS) {
    const more = uids.length - MAX_RECIPIENT_TAGS;
    tags.push({ key: 'more', label: `+${more}`, watched: false });
  }
  return tags;
}

export type StatusTag = 'All watched ✓' | 'Delivered' | 'Processing' | typeof TAKING_LONG | 'Failed';

/**
 * The first that applies: all watched, all downloaded, still processing (taking longer than usual
 * once it has for a while), failed; else none.
 */
export function statusTag(video: Video, now: number = Date.now()): StatusTag | null {
  const statuses = statusValues(video);
  if (statuses.length > 0 && statuses.every((s) => s.watched)) return 'All watched ✓';
  if (statuses.length > 0 && statuses.every((s) => s.downloaded)) return 'Delivered';
  if (video.status === 'processing') return isTakingLong(video, now) ? TAKING_LONG : 'Processing';
  if (video.status === 'failed') return 'Failed';
  return null;
}

/** The card's meta line: the source's badge (words for the camera roll's picture), then the relative date. */
export function metaLine(video: Video, now: number = Date.now()): string {
  const badge =
    video.sourceType === 'camera_roll'
      ? HISTORY_SOURCE_LABELS.camera_roll
      : sourceBadge(video.sourceType).label;
  return `${badge} · ${formatRelative(video.sharedAt?.toDate(), now)}`;
}

export { reuseUnchanged } from '../shared/unchanged';
