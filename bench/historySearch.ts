/**
 * The history's search: the time to recompute the visible list for one keystroke in the search box,
 * over a full history of 200 videos, against the bare search a person would write by hand over the
 * same videos.
 */
// The pure model alone: the folder's index brings in React Native, which does not load in Node.
// eslint-disable-next-line no-restricted-imports
import {
  EMPTY_FILTERS,
  HISTORY_SOURCE_LABELS,
  visibleVideos,
  type HistoryFilters,
} from '../history/historyModel';
import { Timestamp } from '../platform/local/documents/timestamp';
import type { RecipientStatus, SourceType, Video } from '../shared/types';
import { seededRandom } from './engineScale';
import type { Measure, Row } from './table';

const VIDEOS = 200;
const NOW = Date.UTC(2026, 11, 23, 12);
const SOURCES: SourceType[] = ['youtube', 'tiktok', 'instagram', 'camera_roll', 'reddit', 'unknown'];
const TAGS = ['Music', 'Funny', 'Homework', 'Nature', 'Sports', 'dinosaurs'];
const CHILDREN = ['Lily', 'Max', 'Zoe', 'Ada', 'Ben'];
const WORDS = ['How', 'volcanoes', 'work', 'Dinosaur', 'song', 'for', 'kids', 'Space', 'facts', 'Ocean'];
/** What a parent types, one keystroke at a time, then deletes again. */
const TYPED = 'dinosaur song';

export interface HistorySearchFigures {
  readonly videos: number;
  /** Mean time to recompute the visible list for one keystroke, in milliseconds. */
  readonly perKeystrokeMs: number;
  /** The same for the first keystroke after the videos or the children changed. */
  readonly coldPerKeystrokeMs: number;
  /** The same with a child and a tag filter chosen. */
  readonly filteredPerKeystrokeMs: number;
  /**
   * The floor: a hand-written search for the same term over the same videos, one substring test per
   * video against its searched fields lower-cased beforehand, collecting the matches.
   */
  readonly bareLoopMs: number;
  /** The same bare search lower-casing each video's fields as it goes: the floor of the first keystroke. */
  readonly coldBareLoopMs: number;
}

function pick<T>(next: () => number, values: readonly T[]): T {
  return values[Math.floor(next() * values.length)];
}

/** A full history as a family builds it: varied sources, tags, recipients and progress. */
export function sampleHistory(count = VIDEOS): Video[] {
  // Deterministic, so runs compare.
  const next = seededRandom(count);
  return Array.from({ length: count }, (_, i) => {
    const at = Timestamp.fromMillis(NOW - i * 3 * 3_600_000);
    const everyone = next() < 0.4;
    const recipients = everyone
      ? ['everyone']
      : CHILDREN.filter(() => next() < 0.5).map((name) => `kid-${name}`);
    const recipientStatus: Record<string, RecipientStatus> = {};
    for (const uid of everyone ? CHILDREN.map((name) => `kid-${name}`) : recipients) {
      const watched = next() < 0.5;
      recipientStatus[uid] = {
        downloaded: watched || next() < 0.5,
        downloadedAt: null,
        watched,
        watchedAt: null,
        fastWatch: false,
      };
    }
    return {
      id: `v${i}`,
      familyId: 'fam',
      sharedByUid: 'parent',
      sharedByDisplayName: 'Mum',
      title: Array.from({ length: 4 }, () => pick(next, WORDS)).join(' '),
      thumbnailUrl: null,
      thumbnailStoragePath: null,
      sourceType: pick(next, SOURCES),
      sourceUrl: 'https://youtu.be/x',
      storagePath: null,
      durationSeconds: 60,
      status: 'ready',
      recipients,
      recipientStatus,
      tags: TAGS.filter(() => next() < 0.25),
      sharedAt: at,
      fileDeletedAt: null,
      metadataRetainUntil: at,
      createdAt: at,
      updatedAt: at,
    };
  });
}

/** The search box's text after each keystroke: typed in, then deleted again. */
function keystrokes(): string[] {
  const texts: string[] = [];
  for (let i = 1; i <= TYPED.length; i++) texts.push(TYPED.slice(0, i));
  for (let i = TYPED.length - 1; i >= 0; i--) texts.push(TYPED.slice(0, i));
  return texts;
}

/** Runs `step` over and over for about `ms` milliseconds; answers the mean time of one step. */
function timeEach(step: (i: number) => void, ms: number): number {
  for (let i = 0; i < 2_000; i++) step(i); // warm up
  let runs = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < ms) {
    for (let i = 0; i < 500; i++) step(runs++);
    elapsed = performance.now() - started;
  }
  return elapsed / runs;
}

/** What the search looks through, lower-cased once: title, source id and name, tags, recipients. */
function searchedFields(video: Video, childNameFor: (uid: string) => string | undefined): string {
  const names = video.recipients.map((uid) => (uid === 'everyone' ? 'Everyone' : (childNameFor(uid) ?? '')));
  return [
    video.title,
    video.sourceType,
    HISTORY_SOURCE_LABELS[video.sourceType],
    ...(video.tags ?? []),
    ...names,
  ]
    .join('\u0000')
    .toLowerCase();
}

/** Measures the search over a full history for about `secondsPerFigure` seconds per figure. */
export function measureHistorySearch(secondsPerFigure = 1): HistorySearchFigures {
  const videos = sampleHistory();
  const hidden = new Set(['v3', 'v17']);
  const names = new Map(CHILDREN.map((name) => [`kid-${name}`, name]));
  const childNameFor = (uid: string) => names.get(uid);
  const texts = keystrokes();
  const filtered: HistoryFilters = { ...EMPTY_FILTERS, childUids: ['kid-Max'], tags: ['Music'] };
  const ms = secondsPerFigure * 1000;

  // Kept, so the work cannot be left out.
  let sink = 0;
  const search = (filters: HistoryFilters) => (i: number) => {
    sink += visibleVideos(videos, hidden, filters, texts[i % texts.length], childNameFor, NOW).length;
  };
  const perKeystrokeMs = timeEach(search(EMPTY_FILTERS), ms);
  const filteredPerKeystrokeMs = timeEach(search(filtered), ms);
  // A new lookup each time: nothing looked through before is known yet.
  const coldPerKeystrokeMs = timeEach((i) => {
    const lookup = (uid: string) => names.get(uid);
    sink += visibleVideos(videos, hidden, EMPTY_FILTERS, texts[i % texts.length], lookup, NOW).length;
  }, ms);
  const fields = videos.map((video) => searchedFields(video, childNameFor));
  const bareLoopMs = timeEach((i) => {
    const term = texts[i % texts.length].trim().toLowerCase();
    const found: Video[] = [];
    for (let v = 0; v < videos.length; v++) if (fields[v].includes(term)) found.push(videos[v]);
    sink += found.length;
  }, ms);
  // The same, lower-casing every video's fields as it goes.
  const coldBareLoopMs = timeEach((i) => {
    const term = texts[i % texts.length].trim().toLowerCase();
    const found: Video[] = [];
    for (const video of videos) if (searchedFields(video, childNameFor).includes(term)) found.push(video);
    sink += found.length;
  }, ms);
  if (sink < 0) throw new Error('unreachable');

  return {
    videos: videos.length,
    perKeystrokeMs,
    coldPerKeystrokeMs,
    filteredPerKeystrokeMs,
    bareLoopMs,
    coldBareLoopMs,
  };
}

const MAX_MS = 0.5;
const MAX_RATIO = 3;

/** The search's rows: each figure against the bare search, in microseconds. */
export const historySearch: Measure = {
  name: 'history-search',
  run(): Promise<Row[]> {
    const figures = measureHistorySearch();
    const row = (measure: string, ms: number, floorMs = figures.bareLoopMs): Row => ({
      measure: `history (${figures.videos} videos): ${measure}`,
      figure: ms * 1000,
      unit: 'µs',
      floor: floorMs * 1000,
      goal: `≤ ${MAX_MS * 1000} µs, ≤ ${MAX_RATIO}×`,
      ok: ms <= MAX_MS && ms <= MAX_RATIO * floorMs,
    });
    return Promise.resolve([
      row('visible list per search keystroke', figures.perKeystrokeMs),
      row('same, first after the children change', figures.coldPerKeystrokeMs, figures.coldBareLoopMs),
      row('same, with a child and a tag filter', figures.filteredPerKeystrokeMs),
    ]);
  },
};
