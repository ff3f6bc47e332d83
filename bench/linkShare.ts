/**
 * A whole link share in the web preview on the local stack, with the backend's processing delay set
 * to zero: the app's own time from the share reaching the phone (the share sheet's message arriving
 * on its socket) to the shared video's card drawn in the history with its title, the median of
 * several shares. The share's sheet covers the history meanwhile; closing it shows the card.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { button, expectMainTabs, signInOnNewPhone, skipSurvey } from '../e2e/app';
import { consoleUrl, launchBrowser, pointAt } from '../e2e/browser';
import { parentWithFamily } from '../e2e/stack';
import { createLocalStack } from '../localstack/server';
import { TEST_HASH_COST } from '../localstack/testStack';
import { outcomeForLink } from '../localstack/backend/markers';
import { outsideWorldExtension } from '../localstack/world';
import { median, type Measure, type Row } from './table';
import { exportedApp } from './webStart';

const SHARES = 5;
const GOAL_MS = 200;

/** A video's card in the history list, as the web preview draws it. */
const CARD = '[data-testid^="history-card-"]';

interface Timing {
  arrivedAt?: number;
  shownAt?: number;
}

export const linkShare: Measure = {
  name: 'share',
  async run(): Promise<Row[]> {
    const webDir = await exportedApp();
    const dataDir = mkdtempSync(join(tmpdir(), 'nookly-bench-share-'));
    const stack = await createLocalStack({
      dataDir,
      webDir,
      passwordHashCost: TEST_HASH_COST,
      log: () => undefined,
      extensions: [outsideWorldExtension(undefined, { processingDelayMs: 0 })],
    });
    try {
      const baseUrl = await stack.listen(0);
      // The browser journeys' own steps, pointed at this stack.
      pointAt(baseUrl, dataDir);

      const email = 'bench.share@example.com';
      await parentWithFamily('Sam Bench', email);
      const browser = await launchBrowser();
      try {
        const app = await signInOnNewPhone(browser, email);
        await skipSurvey(app);
        await expectMainTabs(app);
        await app.waitForFunction(
          () =>
            (window as { nooklyPhone?: { channel: { connected: boolean } } }).nooklyPhone?.channel
              .connected === true,
        );
        const consolePage = await app.context().newPage();
        await consolePage.goto(consoleUrl());
        // The phone's app is in front, as on a phone: a page in the background gets animation frames
        // only about once a second.
        await app.bringToFront();

        const times: number[] = [];
        for (let i = 0; i < SHARES; i++) {
          const link = `https://youtu.be/bench${i}`;
          const outcome = outcomeForLink(link);
          if (outcome.kind !== 'ready') throw new Error(`${link} does not turn ready.`);
          // Stamped in the page, by the page's clock: when the share's message arrives, and when
          // a card that was not there before shows the video's title.
          await app.evaluate(
            ({ link, title, card }) => {
              const timing: Timing = {};
              (window as { benchTiming?: Timing }).benchTiming = timing;
              const earlier = new Set(Array.from(document.querySelectorAll(card)));
              const original = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data');
              // The app reads a socket message's data as it handles it; the event's time stamp is
              // when the message arrived.
              Object.defineProperty(MessageEvent.prototype, 'data', {
                configurable: true,
                get(this: MessageEvent) {
                  const data: unknown = original?.get?.call(this);
                  if (timing.arrivedAt === undefined && typeof data === 'string' && data.includes(link)) {
                    timing.arrivedAt = this.timeStamp;
                    if (original) Object.defineProperty(MessageEvent.prototype, 'data', original);
                  }
                  return data;
                },
              });
              const observer = new MutationObserver(() => {
                // Inline: a named function here would not survive the trip into the page.
                const shown = Array.from(document.querySelectorAll<HTMLElement>(card)).some(
                  (node) => !earlier.has(node) && (node.textContent ?? '').includes(title),
                );
                if (timing.arrivedAt !== undefined && shown) {
                  timing.shownAt = performance.now();
                  observer.disconnect();
                }
              });
              observer.observe(document.body, { childList: true, subtree: true, characterData: true });
            },
            { link, title: outcome.title, card: CARD },
          );
          await consolePage.getByRole('radio', { name: 'Link' }).check();
          await consolePage.getByRole('textbox', { name: 'Link' }).fill(link);
          await consolePage.getByRole('button', { name: 'Share with the app' }).click();
          const timing = (await (
            await app.waitForFunction(
              () => {
                const t = (window as { benchTiming?: Timing }).benchTiming;
                return t?.shownAt !== undefined ? t : null;
              },
              undefined,
              { timeout: 20000 },
            )
          ).jsonValue()) as Required<Timing>;
          times.push(timing.shownAt - timing.arrivedAt);
          await button(app, 'Close').click();
          await app.getByRole('heading', { name: 'Sharing a video' }).waitFor({ state: 'detached' });
          await app.locator(CARD).filter({ hasText: outcome.title }).first().waitFor();
        }
        const figure = median(times);
        return [
          {
            measure: `link share: arrived to its card in the history (median of ${SHARES})`,
            figure,
            unit: 'ms',
            goal: `≤ ${GOAL_MS} ms`,
            ok: figure <= GOAL_MS,
          },
        ];
      } finally {
        await browser.close();
      }
    } finally {
      await stack.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
