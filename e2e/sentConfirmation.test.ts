import type { Page } from 'playwright-core';

import { button, journeyBrowser, parentOnMainTabs, shareLineOpen } from './app';
import { openConsole } from './browser';
import { screen, step } from './journey';
import { childViews, FRESH_STATUS, shareLink } from './share';
import { addChildOverHttp, emailFor, eventually, parentWithFamily } from './stack';

const browser = journeyBrowser();
const email = emailFor('priya');
const FOR_LILY = 'https://youtu.be/volcano-for-lily';
const FOR_ALL = 'https://youtu.be/moon-for-all';

/** The app's live region: what a screen reader is told as it changes. */
const liveRegion = (page: Page) => page.locator('[role="status"][aria-live="polite"]');

async function shareReady(consolePage: Page, app: Page, url: string) {
  await shareLink(consolePage, url);
  await app.bringToFront();
  await button(app, 'Pick recipients →').click();
  await app.getByRole('heading', { name: 'Who gets this video?' }).waitFor();
}

it('says, and tells a screen reader, to whom a video went once it is sent', async () => {
  const parent = await parentWithFamily('Priya Nair', email);
  const lily = parent.childUid;
  const max = await addChildOverHttp(parent, { nickname: 'Max', ageBracket: '10-13', avatarEmoji: '🐼' });
  const app = await parentOnMainTabs(browser(), email);
  await shareLineOpen(app);
  const consolePage = await openConsole(app);

  await step('sent to Lily alone, the history says "Sent to Lily ✓"', async () => {
    await shareReady(consolePage, app, FOR_LILY);
    await app.getByRole('checkbox', { name: 'Lily, 6–9', exact: true }).click();
    await button(app, 'Send to 1 child →').click();
    await app.getByRole('tab', { name: /History/, selected: true }).waitFor();
    await liveRegion(app).getByText('Sent to Lily ✓', { exact: true }).waitFor();
    await screen(app, 'history-sent-confirmation');
    // A short note: it goes by itself.
    await liveRegion(app).getByText('Sent to Lily ✓').waitFor({ state: 'detached', timeout: 10_000 });
  });

  await step('sent to everyone, it says "Sent to everyone ✓"', async () => {
    await shareReady(consolePage, app, FOR_ALL);
    await button(app, 'Send to everyone (2) →').click();
    await liveRegion(app).getByText('Sent to everyone ✓', { exact: true }).waitFor();
  });

  await step('the child app reads each share with the recipients the note named', async () => {
    const views = await eventually(
      () => childViews(parent.familyId),
      (found) => found.length === 2 && found.every((view) => view.recipients.length > 0),
    );
    expect(views).toEqual([
      {
        sourceUrl: FOR_ALL,
        title: expect.stringMatching(/\S/),
        status: 'ready',
        recipients: ['everyone'],
        recipientStatus: { [lily]: FRESH_STATUS, [max]: FRESH_STATUS },
      },
      {
        sourceUrl: FOR_LILY,
        title: expect.stringMatching(/\S/),
        status: 'ready',
        recipients: [lily],
        recipientStatus: { [lily]: FRESH_STATUS },
      },
    ]);
  });

  await app.context().close();
});
