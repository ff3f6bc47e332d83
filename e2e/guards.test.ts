import type { Browser, Locator, Page } from 'playwright-core';

import { consoleUrl, launchBrowser, openApp, screenshot } from './browser';
import { button, createAccount, createFamily } from './app';

const stamp = Date.now().toString(36);
const parent = { name: 'Robin Okafor', email: `robin.${stamp}@example.com` };
const VIEWPORT_HEIGHT = 870;
const OFFLINE_TEXT = "⚡ No connection — new shares will sync when you're back online.";

let browser: Browser;
let app: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  app = await openApp(browser);
  await createAccount(app, parent);
  // The phone registers for pushes once the parent has a profile, which the new family brings.
  await createFamily(app, 'Lily');
});

afterAll(async () => {
  await browser?.close();
});

/** The console, once the parent's phone has registered for pushes. */
async function consoleReadyToPush(): Promise<Page> {
  const consolePage = await app.context().newPage();
  await consolePage.goto(consoleUrl());
  await consolePage.getByRole('heading', { name: 'Push message' }).waitFor();
  // The parent list refreshes by itself; the entry loses its note once the token is stored.
  await consolePage.waitForFunction(
    (email) =>
      Array.from(document.querySelectorAll<HTMLOptionElement>('#push-form select[name="uid"] option')).some(
        (option) => option.text.includes(email) && !option.text.includes('no messaging token'),
      ),
    parent.email,
    { timeout: 30000 },
  );
  return consolePage;
}

/** The element's top once it has stopped moving. */
async function settledTop(locator: Locator): Promise<number> {
  // A spring turning at the end of a swing barely moves between two looks, so rest means several.
  let last = Number.NaN;
  let still = 0;
  for (let i = 0; i < 40; i += 1) {
    const top = (await locator.boundingBox())?.y ?? Number.NaN;
    still = Math.abs(top - last) < 0.5 ? still + 1 : 0;
    if (still === 3) return top;
    last = top;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The card never came to rest.');
}

describe('the guards in the browser', () => {
  it("shows the console's push as a card that lets touches past it and goes on a tap", async () => {
    const consolePage = await consoleReadyToPush();
    const form = consolePage.locator('#push-form');
    await form
      .getByRole('combobox', { name: 'Parent' })
      .selectOption({ label: parent.name + ` <${parent.email}>` });
    await form.getByRole('textbox', { name: 'Title' }).fill('Lily watched "Otters at play"');
    await form.getByRole('textbox', { name: 'Body' }).fill('She watched it to the end, twice.');
    await form.getByRole('button', { name: 'Send push' }).click();
    await consolePage.getByText(/^Delivered to phone-/).waitFor();
    // A tab in the background gets no animation frames.
    await app.bringToFront();

    const card = app.getByRole('button', { name: /Lily watched "Otters at play"/ });
    await card.waitFor();
    await app.getByText('She watched it to the end, twice.').waitFor();
    // Once the spring has settled, the card rests 50 points below the top.
    const resting = await settledTop(card);
    expect(resting).toBeCloseTo(50, 0);
    await screenshot(app, 'push-banner');

    // The screen under the card still answers beside it.
    await button(app, 'I have their device now →').click();
    await button(app, "Got it — let's finish").waitFor();
    await card.click();
    await card.waitFor({ state: 'detached', timeout: 2000 });
  });

  it('shows the offline strip under the screens while the browser is offline', async () => {
    const strip = app.getByText(OFFLINE_TEXT);
    expect(await strip.count()).toBe(0);

    await app.context().setOffline(true);
    await strip.waitFor();
    const box = await strip.boundingBox();
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeGreaterThan(VIEWPORT_HEIGHT - 40);
    await screenshot(app, 'offline-banner');

    await app.context().setOffline(false);
    await strip.waitFor({ state: 'detached' });
  });
});
