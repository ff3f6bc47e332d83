import type { Page } from 'playwright-core';

import { button, expectWelcome, journeyBrowser, openSettings, parentOnMainTabs } from './app';
import { historyCard } from './history';
import { screen, step } from './journey';
import { emailFor, eventually, parentWithFamily, seedVideo } from './stack';

const browser = journeyBrowser();
const email = emailFor('jordan');

const KEPT = 'nookly.store.nookly.history.lastScreen';

const keptOnPhone = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key), KEPT);

interface Seen {
  /** What the kept screen said while it was up, as it was first drawn. */
  text?: string;
  /** Whether it was still up when the live history's first card was drawn beneath it. */
  upOverLive?: boolean;
}

/** From the next load on, notes what the kept screen showed before the live history took over. */
async function watchKeptScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Seen = {};
    (window as unknown as { keptSeen: Seen }).keptSeen = seen;
    const observer = new MutationObserver(() => {
      const kept = document.querySelector<HTMLElement>('[data-testid="last-screen"]');
      if (kept && seen.text === undefined) seen.text = kept.innerText;
      const live = document.querySelector('[data-testid^="history-card-"]');
      if (live && seen.upOverLive === undefined) {
        seen.upOverLive = kept !== null;
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

it('starts on the history as the parent last saw it, marked as updating, until the live one takes over', async () => {
  const parent = await parentWithFamily('Jordan Reyes', email);
  /** A YouTube video sent to the family's first child. */
  const sentToChild = (title: string, sourceUrl: string, sharedMinutesAgo: number) =>
    seedVideo(parent.familyId, {
      title,
      sourceType: 'youtube',
      sourceUrl,
      status: 'ready',
      recipients: [parent.childUid],
      sharedMinutesAgo,
    });
  const otters = await sentToChild('Otters Holding Hands', 'https://www.youtube.com/watch?v=otters', 90);
  const app = await parentOnMainTabs(browser(), email);

  await step('the history, once it has stood still, is kept on the phone', async () => {
    await historyCard(app, otters).waitFor();
    await eventually(
      () => keptOnPhone(app),
      (kept) => kept?.includes('Otters Holding Hands') === true,
    );
  });

  await step(
    'at the next start the kept history shows first, then the live one with what is new',
    async () => {
      const volcanoes = await sentToChild('How Volcanoes Work', 'https://youtu.be/volcanoes', 5);
      await watchKeptScreen(app);
      await app.reload();
      await historyCard(app, volcanoes).waitFor();
      const seen = await app.evaluate(() => (window as unknown as { keptSeen: Seen }).keptSeen);
      expect(seen.text).toContain('Otters Holding Hands');
      expect(seen.text).toContain('Updating…');
      expect(seen.text).not.toContain('How Volcanoes Work');
      expect(seen.text).not.toContain('1 video shared');
      // Drawn beneath, the live history took over only once its cards were there.
      expect(seen.upOverLive).toBe(true);
      await expect(app.getByTestId('last-screen').count()).resolves.toBe(0);
      await app.getByText('2 videos shared').waitFor();
      await screen(app, 'history-after-kept');
    },
  );

  await step('signing out forgets the kept history, and the next start is the welcome', async () => {
    await openSettings(app);
    await button(app, 'Sign out').click();
    const confirm = app.getByRole('alertdialog');
    await confirm.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expectWelcome(app);
    await eventually(
      () => keptOnPhone(app),
      (kept) => kept === null,
    );
    await app.reload();
    await expectWelcome(app);
  });
});
