/**
 * The history's search: the time to recompute the visible list for one keystroke in the search box,
 * over a full history of 200 videos, against a bare loop over the same videos.
 */
import { pathToFileURL } from 'node:url';

// The pure model alone: the folder's index brings in React Native, which does not load in Node.
// eslint-disable-next-line no-restricted-imports
import { EMPTY_FILTERS, visibleVideos, type HistoryFilters } from '../../history/historyModel';
import { Timestamp } from '../../platform/local/documents/timestamp';
import type { RecipientStatus, SourceType, Video } from '../../shared/types';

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
  /** Mean time of a bare loop over the same videos, in milliseconds. */
  readonly bareLoopMs: number;
  /** `perKeystrokeMs` over `bareLoopMs`. */
  readonly ratio: number;
}

// Deterministic, so runs compare.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function pick<T>(next: () => number, values: readonly T[]): T {
  return values[Math.floor(next() * values.length)];
}

/** A full history as a family builds it: varied sources, tags, recipients and progress. */
export function sampleHistory(count = VIDEOS): Video[] {
  const next = random(count);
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
  const bareLoopMs = timeEach(() => {
    for (const video of videos) if (video.title.length > 0) sink++;
  }, ms);
  if (sink < 0) throw new Error('unreachable');

  return {
    videos: videos.length,
    perKeystrokeMs,
    coldPerKeystrokeMs,
    filteredPerKeystrokeMs,
    bareLoopMs,
    ratio: perKeystrokeMs / bareLoopMs,
  };
}

function main(): void {
  const figures = measureHistorySearch();
  const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
  console.log(
    `${figures.videos} videos: visible list recomputed per search keystroke in ${us(figures.perKeystrokeMs)} ` +
      `(goal under 500 µs), ${us(figures.coldPerKeystrokeMs)} right after the videos changed, ` +
      `${us(figures.filteredPerKeystrokeMs)} with a child and a tag filter; ` +
      `bare loop ${us(figures.bareLoopMs)}, ratio ${figures.ratio.toFixed(1)}×`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
