import type { Browser } from 'playwright-core';

import { button, journeyBrowser } from './app';
import { baseUrl, newWatchedContext } from './browser';
import { step } from './journey';

const browser = journeyBrowser();

/** From the page's start, every 25 ms across the first second. */
const MOMENTS = Array.from({ length: 41 }, (_, index) => index * 25);
/** How long a finger rests on the screen in a tap. */
const TAP_MS = 80;

/**
 * A fresh phone's first load, with one tap on `name` `at` ms after the page started (or as soon as
 * the welcome is drawn, when that comes later); answers whether the screen it leads to came.
 */
async function tapOnce(browser: Browser, name: string, shows: string, at: number): Promise<boolean> {
  const context = await newWatchedContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(baseUrl, { waitUntil: 'commit' });
    // Where the person sees the button from the first paint on: every welcome draws it there.
    const target = button(page, name);
    let box = null;
    // Read while the button is on the screen: the early welcome can give way between two reads.
    while (!box) {
      await target.waitFor();
      box = await target.boundingBox();
    }
    await page.waitForFunction((moment) => performance.now() >= moment, at, { polling: 5 });
    // A person's tap: down and up on the same spot, wherever the app is in its start.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(TAP_MS);
    await page.mouse.up();
    return await page
      .getByText(shows)
      .waitFor({ timeout: 5_000 })
      .then(() => true)
      .catch(() => false);
  } finally {
    await context.close();
  }
}

it.each([
  ['Sign in', 'Welcome back'],
  ['Get started', 'Kids deserve better'],
])('hears one tap on "%s" at every moment of the first second after load', async (name, shows) => {
  const lost = await step(`one tap on "${name}" at each of ${MOMENTS.length} moments`, async () => {
    const missed: number[] = [];
    for (const at of MOMENTS) {
      if (!(await tapOnce(browser(), name, shows, at))) missed.push(at);
    }
    return missed;
  });
  expect(lost).toEqual([]);
});
