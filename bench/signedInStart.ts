/**
 * The web preview on a mid-range phone (Chromium at 4× CPU slow-down): a signed-in parent's start
 * until the first history card shows, the welcome's start, the main thread's blocking time of both,
 * and a search keystroke to the next paint over a full history; each beside a blank Expo app of the
 * same SDK measured in the same run, or beside one frame.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { SESSION_STORAGE_KEY } from '../platform/local/remote/remoteAuth';
import { SESSION_COOKIE } from '../localstack/http/caller';
import { seedFamily, signUp, startTestStack } from '../localstack/testStack';
import { outsideWorldExtension } from '../localstack/world';
import { REAL_VIDEOS, seedRealFamily } from './realFamily';
import { median, type Measure, type Row } from './table';
import { exportedApp, exportedBlankApp, WELCOME } from './webStart';

const LOADS = 7;
const SLOW_DOWN = 4;
const MAX_START_RATIO = 1.5;
const MAX_BLOCKING_RATIO = 2;
const FRAME_MS = 1000 / 60;
const MAX_KEYSTROKE_P95_MS = 50;
/** What a parent types into the search box, then deletes again, at a brisk typist's pace. */
const TYPED = 'dinosaur';
const KEY_GAP_MS = 120;
const TYPING_ROUNDS = 3;
const TYPING_LOADS = 2;
/** The main thread counts as settled after this long without a long task. */
const QUIET_MS = 2000;

/** A card of the live history, or of the last screen the phone kept, drawn until the live one is. */
const FIRST_CARD = '[data-testid^="history-card-"], [data-testid^="kept-history-card-"]';
const LIVE_CARD = '[data-testid^="history-card-"]';
const LAST_SCREEN = '[data-testid="last-screen"]';

interface PageTimings {
  /** Milliseconds from navigation to the awaited element or text in the page. */
  readonly shownMs: number;
  /** To the live history's first card with no kept picture over it; for a signed-in start. */
  readonly liveMs: number | undefined;
  /**
   * Total blocking time as Lighthouse counts it, what long tasks spent beyond 50 ms, but from the
   * navigation on: a blank app does all its work before its first paint, which Lighthouse's own
   * window (from the first paint) would count as nothing.
   */
  readonly blockingMs: number;
  readonly waterfall: readonly Step[];
}

/** One request of a start, or the listener socket's messages, in milliseconds from navigation. */
export interface Step {
  readonly what: string;
  readonly start: number;
  readonly end: number;
}

interface Watched {
  shownAt?: number;
  liveAt?: number;
  tasks: { start: number; duration: number }[];
  sockets: Step[];
  keystrokes: number[];
}

/** Runs in the page before any of its scripts: watches for `target`, long tasks and the socket. */
function watchPage({
  target,
  selector,
  live,
}: {
  target: string;
  selector: boolean;
  live?: { card: string; cover: string };
}): void {
  const watched: Watched = { tasks: [], sockets: [], keystrokes: [] };
  (window as unknown as { benchWatch: Watched }).benchWatch = watched;
  const found = () =>
    selector ? document.querySelector(target) !== null : document.body?.innerText.includes(target);
  const liveShown = () =>
    live !== undefined &&
    document.querySelector(live.card) !== null &&
    document.querySelector(live.cover) === null;
  const observer = new MutationObserver(() => {
    if (watched.shownAt === undefined && found()) watched.shownAt = performance.now();
    if (live !== undefined && watched.liveAt === undefined && liveShown()) watched.liveAt = performance.now();
    if (watched.shownAt !== undefined && (live === undefined || watched.liveAt !== undefined)) {
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      watched.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  const Native = window.WebSocket;
  class Watching extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      const opened = performance.now();
      const sent = new Map<string, { what: string; at: number }>();
      this.addEventListener('open', () =>
        watched.sockets.push({ what: 'socket open', start: opened, end: performance.now() }),
      );
      const send = this.send.bind(this);
      this.send = (data) => {
        try {
          const message = JSON.parse(String(data)) as {
            type?: string;
            id?: string;
            document?: string;
            query?: { collection?: string };
          };
          if (message.type === 'listen' && message.id) {
            sent.set(message.id, {
              what: `listen ${message.document ?? message.query?.collection ?? ''}`,
              at: performance.now(),
            });
          }
        } catch {
          // not ours
        }
        send(data);
      };
      this.addEventListener('message', (event: MessageEvent) => {
        const text = String(event.data);
        const id = /"id":"([^"]+)"/.exec(text)?.[1];
        const listen = id ? sent.get(id) : undefined;
        if (!listen) return;
        sent.delete(id as string);
        watched.sockets.push({
          what: `${listen.what}: first answer ${(text.length / 1024).toFixed(1)} KB`,
          start: listen.at,
          end: performance.now(),
        });
      });
    }
  }
  window.WebSocket = Watching;

  // A keystroke ends at the paint after it: the frame's callbacks run, the frame is painted, then
  // the message posted from them is handled.
  window.addEventListener(
    'keydown',
    (event) => {
      const at = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => watched.keystrokes.push(performance.now() - at);
        channel.port2.postMessage(null);
      });
    },
    true,
  );
}

/**
 * A signed-in parent's browser: the kept session, the cookie thumbnails are fetched with, and what
 * the app kept on the phone at an earlier start.
 */
interface KeptSession {
  readonly url: string;
  readonly stored: string;
  readonly idToken: string;
  readonly phone: Readonly<Record<string, string>>;
}

async function slowPhone(
  browser: Browser,
  session: KeptSession | null,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 870 } });
  const page = await context.newPage();
  // The bench runs under tsx, which names functions through a helper the page lacks.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  if (session !== null) {
    await context.addCookies([
      { name: SESSION_COOKIE, value: session.idToken, url: `${session.url}/local/storage/` },
    ]);
    await page.addInitScript(
      (entries) => {
        for (const [key, value] of entries) window.localStorage.setItem(key, value);
      },
      [...Object.entries(session.phone), [SESSION_STORAGE_KEY, session.stored]],
    );
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
  return { context, page };
}

const watchedOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchWatch: Watched }).benchWatch);

/** Waits until the main thread has had no long task for a while. */
async function settled(page: Page): Promise<void> {
  for (let i = 0; i < 40; i++) {
    const { tasks } = await watchedOf(page);
    const last = tasks.reduce((end, task) => Math.max(end, task.start + task.duration), 0);
    const now = await page.evaluate(() => performance.now());
    if (now - last >= QUIET_MS) return;
    await page.waitForTimeout(250);
  }
}

async function timings(page: Page, live: boolean): Promise<PageTimings> {
  await page.waitForFunction(
    (awaitLive) => {
      const watched = (window as unknown as { benchWatch: Watched }).benchWatch;
      return watched.shownAt !== undefined && (!awaitLive || watched.liveAt !== undefined);
    },
    live,
    { timeout: 60_000 },
  );
  await settled(page);
  const watched = await watchedOf(page);
  const blockingMs = watched.tasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
  const requests = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      what: new URL(entry.name).pathname.replace(/-[0-9a-f]{32}\.js$/, '.js'),
      start: entry.startTime,
      end: (entry as PerformanceResourceTiming).responseEnd,
    })),
  );
  const waterfall = [...requests, ...watched.sockets].sort((a, b) => a.start - b.start);
  return { shownMs: watched.shownAt as number, liveMs: watched.liveAt, blockingMs, waterfall };
}

const LIVE = { card: LIVE_CARD, cover: LAST_SCREEN };

async function load(
  browser: Browser,
  url: string,
  target: string,
  selector: boolean,
  session: KeptSession | null,
) {
  const { context, page } = await slowPhone(browser, session);
  try {
    const live = session !== null ? LIVE : undefined;
    await page.addInitScript(watchPage, { target, selector, live });
    await page.goto(url);
    const measured = await timings(page, live !== undefined);
    // What the app keeps on the phone for its next start.
    const kept: Record<string, string> = await page.evaluate(() => ({ ...window.localStorage }));
    delete kept[SESSION_STORAGE_KEY];
    return { ...measured, kept };
  } finally {
    await context.close();
  }
}

/** Keystroke to next paint while typing a word into the history's search box and deleting it. */
async function typing(browser: Browser, url: string, session: KeptSession): Promise<number[]> {
  const { context, page } = await slowPhone(browser, session);
  try {
    await page.addInitScript(watchPage, { target: FIRST_CARD, selector: true, live: LIVE });
    await page.goto(url);
    // The live history, not the picture drawn over it while it loads.
    await timings(page, true);
    const box = page.getByLabel('Search videos');
    await box.focus();
    await page.evaluate(() => ((window as unknown as { benchWatch: Watched }).benchWatch.keystrokes = []));
    for (let round = 0; round < TYPING_ROUNDS; round++) {
      for (const key of [...TYPED.split(''), ...TYPED.split('').map(() => 'Backspace')]) {
        await page.keyboard.press(key);
        await page.waitForTimeout(KEY_GAP_MS);
      }
      await settled(page);
    }
    return (await watchedOf(page)).keystrokes;
  } finally {
    await context.close();
  }
}

const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** Every script the web export holds, gzipped: the whole app as a host would send it. */
function gzippedScripts(dir: string): number {
  let bytes = 0;
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) bytes += gzipSync(readFileSync(path)).length;
    }
  };
  walk(dir);
  return bytes;
}

/** The waterfall of a start, one line per request, for the bench's log. */
export function formatWaterfall(steps: readonly Step[], shownMs: number, liveMs?: number): string {
  const lines = steps.map(
    (step) => `  ${step.start.toFixed(0).padStart(5)} → ${step.end.toFixed(0).padStart(5)} ms  ${step.what}`,
  );
  const shown = `  ${shownMs.toFixed(0).padStart(5)} ms first history card`;
  const live =
    liveMs === undefined ? [] : [`  ${liveMs.toFixed(0).padStart(5)} ms the live history's first card`];
  return [...lines, shown, ...live].join('\n');
}

export const signedInStart: Measure = {
  name: 'start',
  async run(): Promise<Row[]> {
    const appDir = await exportedApp();
    const blankDir = await exportedBlankApp();
    const app = await startTestStack({ webDir: appDir, extensions: [outsideWorldExtension()] });
    const blank = await startTestStack({ webDir: blankDir });
    const browser = await launchBrowser();
    try {
      const appUrl = await app.listen(0);
      const blankUrl = await blank.listen(0);
      const parent = await signUp(app, 'bench@example.com');
      seedFamily(app, 'fam', [parent]);
      await seedRealFamily(app, 'fam', parent);
      const granted = await app.auth.signInWithPassword(parent.email, 'correct horse');
      let session: KeptSession = {
        url: appUrl,
        phone: {},
        idToken: granted.idToken,
        stored: JSON.stringify({
          user: granted.user,
          idToken: granted.idToken,
          refreshToken: granted.refreshToken,
          expiresAt: Date.now() + granted.expiresIn * 1000,
        }),
      };

      // One warm-up each (the browser's own start), then cold loads in turns. The parent has used
      // the app on this phone before: each load starts with what the warm-up kept there.
      const warm = await load(browser, appUrl, FIRST_CARD, true, session);
      session = { ...session, phone: warm.kept };
      await load(browser, blankUrl, WELCOME, false, null);
      const signedIn: PageTimings[] = [];
      const welcome: PageTimings[] = [];
      const floor: PageTimings[] = [];
      for (let i = 0; i < LOADS; i++) {
        signedIn.push(await load(browser, appUrl, FIRST_CARD, true, session));
        welcome.push(await load(browser, appUrl, WELCOME, false, null));
        floor.push(await load(browser, blankUrl, WELCOME, false, null));
      }
      const keystrokes: number[] = [];
      for (let i = 0; i < TYPING_LOADS; i++) keystrokes.push(...(await typing(browser, appUrl, session)));

      const shown = median(signedIn.map((t) => t.shownMs));
      const live = median(signedIn.map((t) => t.liveMs ?? Number.NaN));
      const middle = [...signedIn].sort((a, b) => a.shownMs - b.shownMs)[Math.floor(LOADS / 2)];
      process.stderr.write(
        `[bench] signed-in start, the median load:\n${formatWaterfall(middle.waterfall, middle.shownMs, middle.liveMs)}\n`,
      );
      const blankShown = median(floor.map((t) => t.shownMs));
      const blankBlocking = median(floor.map((t) => t.blockingMs));
      const welcomeBlocking = median(welcome.map((t) => t.blockingMs));
      const signedInBlocking = median(signedIn.map((t) => t.blockingMs));
      const typed = median(keystrokes);
      const worst = percentile(keystrokes, 95);
      const whole = gzippedScripts(appDir) / 1024;
      const blankWhole = gzippedScripts(blankDir) / 1024;
      const slow = `${SLOW_DOWN}× CPU`;
      return [
        {
          measure: `signed-in start (${REAL_VIDEOS} videos) to the first history card, kept or live, ${slow} (median of ${LOADS}; floor: blank's first text)`,
          figure: shown,
          floor: blankShown,
          unit: 'ms',
          goal: `≤ ${MAX_START_RATIO}×`,
          ok: shown <= blankShown * MAX_START_RATIO,
        },
        {
          measure: `signed-in start to the live history's first card, the kept screen gone`,
          figure: live,
          floor: blankShown,
          unit: 'ms',
          goal: '—',
          ok: true,
        },
        {
          measure: `total blocking time, welcome, ${slow} (median of ${LOADS})`,
          figure: welcomeBlocking,
          floor: blankBlocking,
          unit: 'ms',
          goal: `≤ ${MAX_BLOCKING_RATIO}×`,
          ok: welcomeBlocking <= blankBlocking * MAX_BLOCKING_RATIO,
        },
        {
          measure: `total blocking time, signed-in start, ${slow} (median of ${LOADS})`,
          figure: signedInBlocking,
          floor: blankBlocking,
          unit: 'ms',
          goal: `≤ ${MAX_BLOCKING_RATIO}×`,
          ok: signedInBlocking <= blankBlocking * MAX_BLOCKING_RATIO,
        },
        {
          measure: `search keystroke to next paint, ${REAL_VIDEOS} videos, ${slow}, median of ${keystrokes.length} (floor: a frame)`,
          figure: typed,
          floor: FRAME_MS,
          unit: 'ms',
          goal: `≤ 1 frame`,
          ok: typed <= FRAME_MS,
        },
        {
          measure: `search keystroke to next paint, 95th percentile`,
          figure: worst,
          unit: 'ms',
          goal: `≤ ${MAX_KEYSTROKE_P95_MS} ms`,
          ok: worst <= MAX_KEYSTROKE_P95_MS,
        },
        {
          measure: 'web JS, whole app, gzipped',
          figure: whole,
          floor: blankWhole,
          unit: 'KB',
          goal: '—',
          ok: true,
        },
      ];
    } finally {
      await browser.close();
      await app.close();
      await blank.close();
    }
  },
};
