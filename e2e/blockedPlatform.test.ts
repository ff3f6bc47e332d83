import type { Locator, Page } from 'playwright-core';

import {
  button,
  journeyBrowser,
  openSettings,
  parentOnMainTabs,
  phoneReceivingPushes,
  shareLineOpen,
  type PhoneWindow,
} from './app';
import { screen, step } from './journey';
import { consoleCall, emailFor, parentWithFamily, recentPushes } from './stack';

const browser = journeyBrowser();

const statusOf = async (platform: string) =>
  (await consoleCall<{ statuses: Record<string, string> }>('GET', '/platform-status')).statuses[platform];

/** Presses one of a platform's status buttons and waits until the screen shows it as current. */
async function setOnScreen(page: Page, name: string) {
  await page.getByRole('radio', { name, exact: true }).click();
  await page.getByRole('radio', { name, exact: true, checked: true }).waitFor({ timeout: 5000 });
}

/**
 * The element's top once it has stopped moving: still for half a second, since a spring also holds
 * nearly still for a moment at the turn of each swing.
 */
async function settledTop(locator: Locator): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < 60; i += 1) {
    samples.push((await locator.boundingBox())?.y ?? Number.NaN);
    if (samples.length > 5) samples.shift();
    if (samples.length === 5 && Math.max(...samples) - Math.min(...samples) < 0.5) return samples[4];
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The card never came to rest.');
}

it('lets a parent ask to hear when X works again, and staff marking it fixed sends the push', async () => {
  const staff = await parentWithFamily('Robin Staff', emailFor('robin'));
  const kimAccount = await parentWithFamily('Kim Parent', emailFor('kim'));
  await consoleCall('POST', '/staff', { uid: staff.uid, isStaff: true });

  const kim = await parentOnMainTabs(browser(), kimAccount.email);
  const kimPhone = await step("Kim's phone receives pushes and shares", async () => {
    const phoneId = await phoneReceivingPushes(kim);
    await shareLineOpen(kim);
    return phoneId;
  });

  const staffPage = await parentOnMainTabs(browser(), staff.email);
  await step('staff open the platform status screen from the settings', async () => {
    await openSettings(staffPage);
    await button(staffPage, 'Platform status').click();
    await staffPage.getByRole('heading', { name: 'Platform Status' }).waitFor();
    await staffPage.getByRole('radio', { name: 'TikTok Operational', checked: true }).waitFor();
    await staffPage.getByRole('radio', { name: 'X Operational', checked: true }).waitFor();
    await screen(staffPage, 'platform-status-admin');
  });

  try {
    await step('staff mark X degraded', async () => {
      await setOnScreen(staffPage, 'X Degraded');
      expect(await statusOf('twitter')).toBe('degraded');
      await screen(staffPage, 'platform-status-admin-degraded');
    });

    await step('a shared X link is blocked, and Kim asks to be told when it is fixed', async () => {
      // To Kim's phone: the console's form would pick the phone that connected last, the staff's.
      await consoleCall('POST', '/share', {
        webUrl: 'https://x.com/someone/status/1?nookly-blocked',
        phoneId: kimPhone,
      });
      await kim.bringToFront();
      await kim.getByText('⚠️ X is temporarily blocking sharing', { exact: true }).waitFor();
      await screen(kim, 'share-blocking-x');
      await button(kim, 'Notify me when fixed').click();
      await button(kim, "✓ We'll let you know").waitFor();
      await screen(kim, 'share-blocking-subscribed');
      await button(kim, 'Done').click();
      await kim.getByRole('heading', { name: 'Sharing a video' }).waitFor({ state: 'detached' });
    });

    await step('staff mark X operational again', async () => {
      await staffPage.bringToFront();
      await setOnScreen(staffPage, 'X Operational');
      expect(await statusOf('twitter')).toBe('operational');
    });

    await step('the recovery push reaches Kim, and only Kim', async () => {
      await kim.waitForFunction(
        () =>
          (window as PhoneWindow).nooklyPhone?.channel.pushes.some(
            (push) => push.data?.type === 'platform_recovered' && push.data.platform === 'twitter',
          ) === true,
      );
      const received = await kim.evaluate(() => (window as PhoneWindow).nooklyPhone?.channel.pushes.at(-1));
      expect(received?.notification).toEqual({
        title: 'X sharing is back',
        body: 'You can share X videos with your kids again.',
      });
      const pushes = (await recentPushes()).filter((push) => push.title === 'X sharing is back');
      expect(pushes).toEqual([
        expect.objectContaining({ uid: kimAccount.uid, source: 'backend', phoneIds: [kimPhone] }),
      ]);
    });

    await step('the push shows as a card that lets touches past it and goes on a tap', async () => {
      // A tab in the background gets no animation frames.
      await kim.bringToFront();
      const card = kim.getByRole('button', { name: /X sharing is back/ });
      await card.waitFor();
      await kim.getByText('You can share X videos with your kids again.').waitFor();
      // Once the spring has settled, the card rests 50 points below the top.
      expect(await settledTop(card)).toBeCloseTo(50, 0);
      await screen(kim, 'push-banner');
      // The screen under the card still answers beside it.
      await openSettings(kim);
      await card.click();
      await card.waitFor({ state: 'detached', timeout: 2000 });
    });

    await step('staff go back to the settings with "← Back"', async () => {
      await button(staffPage, 'Back').click();
      await button(staffPage, 'Platform status').waitFor();
    });
  } finally {
    // Other journeys expect every platform working.
    await consoleCall('POST', '/platform-status', { platform: 'twitter', status: 'operational' });
  }

  await kim.context().close();
  await staffPage.context().close();
});
