/*
 * Cuts the network under a signed-in parent's page and checks that one line of text comes and goes
 * with the connection. The steps share one page and one locator and must run in order: strip
 * absent, strip shown, strip gone.
 */
import { journeyBrowser, openSettings, parentOnMainTabs } from './app';
import { PHONE } from './browser';
import { screen, step } from './journey';
import { emailFor, parentWithFamily } from './stack';

const browser = journeyBrowser();
const email = emailFor('robin');
const OFFLINE_TEXT = "⚡ No connection — new shares will sync when you're back online.";

it('shows the offline strip under the screens while the browser is offline, and drops it once back', async () => {
  await parentWithFamily('Robin Okafor', email);
  const page = await parentOnMainTabs(browser(), email);
  const strip = page.getByText(OFFLINE_TEXT);

  await step('online, there is no strip', async () => {
    await openSettings(page);
    expect(await strip.count()).toBe(0);
  });

  await step('the browser goes offline: the strip shows at the foot of the screen', async () => {
    await page.context().setOffline(true);
    await strip.waitFor();
    // boundingBox() gives null when nothing is visible; the fallbacks then add up to 0, which
    // fails the check. The strip's bottom edge has to lie in the last 40 pixels of PHONE.height or
    // lower.
    const box = await strip.boundingBox();
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeGreaterThan(PHONE.height - 40);
    await screen(page, 'offline-banner');
    // The tabs still answer while offline.
    await page.getByRole('tab', { name: /History/ }).click();
    await page.getByRole('tab', { name: /History/, selected: true }).waitFor();
    await strip.waitFor();
  });

  await step('back online, the strip goes', async () => {
    await page.context().setOffline(false);
    await strip.waitFor({ state: 'detached' });
  });

  await page.context().close();
});
