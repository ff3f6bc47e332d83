import type { Page } from 'playwright-core';

import { button, journeyBrowser, openSettings, parentOnMainTabs } from './app';
import { answerAlert, expectCards, historyCard } from './history';
import { screen, step } from './journey';
import { childViews, type ChildView } from './share';
import { emailFor, eventually, hiddenVideoIdsOf, parentWithFamily, seedVideo } from './stack';

const browser = journeyBrowser();
const email = emailFor('kofi');

const OTTERS = 'Otters Holding Hands';
const VOLCANO = 'How Volcanoes Work';
const KITES = 'Kites Over the Beach';

const snackbar = (page: Page) => page.getByTestId('snackbar');

/** A finger held on the card: selecting starts while it is still down. */
async function longPress(page: Page, videoId: string, title: string) {
  await historyCard(page, videoId).getByRole('button', { name: title }).hover();
  await page.mouse.down();
  await page.getByRole('heading', { name: '1 selected' }).waitFor({ timeout: 3000 });
  await page.mouse.up();
}

const hiddenNow = (expected: readonly string[]) =>
  eventually(
    () => hiddenVideoIdsOf(email),
    (found) => JSON.stringify([...found].sort()) === JSON.stringify([...expected].sort()),
  );

it('offers "Undo" after every hide, and brings hidden videos back from Settings', async () => {
  const parent = await parentWithFamily('Kofi Mensah', email);
  const ids: Record<string, string> = {};
  for (const [title, minutes] of [
    [KITES, 90],
    [VOLCANO, 60],
    [OTTERS, 30],
  ] as const) {
    ids[title] = await seedVideo(parent.familyId, {
      title,
      sourceType: 'youtube',
      sourceUrl: `https://youtu.be/${title.split(' ')[0].toLowerCase()}`,
      status: 'ready',
      recipients: ['everyone'],
      sharedMinutesAgo: minutes,
    });
  }
  const before: ChildView[] = await childViews(parent.familyId);
  const app = await parentOnMainTabs(browser(), email);
  await expectCards(app, [OTTERS, VOLCANO, KITES]);

  await step('the menu\'s one-tap delete takes the card away and offers "Undo"', async () => {
    await historyCard(app, ids[OTTERS]).getByRole('button', { name: 'More actions' }).click();
    await button(app, 'Delete from history').click();
    await expectCards(app, [VOLCANO, KITES]);
    await button(app, 'Cancel').waitFor({ state: 'detached' });
    await snackbar(app).getByText('Removed from your history', { exact: true }).waitFor();
    await screen(app, 'history-undo');
    await hiddenNow([ids[OTTERS]]);
  });

  await step('"Undo" brings the card back, and the profile no longer hides it', async () => {
    await snackbar(app).getByRole('button', { name: 'Undo' }).click();
    await expectCards(app, [OTTERS, VOLCANO, KITES]);
    await hiddenNow([]);
  });

  await step(
    'a bulk delete offers "Undo" too; left alone, the note goes and the videos stay hidden',
    async () => {
      await longPress(app, ids[VOLCANO], VOLCANO);
      await app.getByRole('checkbox', { name: KITES }).click();
      await button(app, 'Delete').click();
      await answerAlert(app, 'Delete 2 videos?', 'Delete');
      await expectCards(app, [OTTERS]);
      await snackbar(app).getByText('2 videos removed from your history', { exact: true }).waitFor();
      await snackbar(app).waitFor({ state: 'detached', timeout: 15_000 });
      await hiddenNow([ids[VOLCANO], ids[KITES]]);
    },
  );

  await step('Settings lists the hidden videos, last hidden first', async () => {
    await openSettings(app);
    await button(app, 'Hidden videos, 2').click();
    await app.getByRole('heading', { name: 'Hidden videos' }).waitFor();
    await button(app, `Show again: ${KITES}`).waitFor();
    await button(app, `Show again: ${VOLCANO}`).waitFor();
    await screen(app, 'settings-hidden-videos');
  });

  await step('"Show again" takes one out of the hidden list, and back into the history', async () => {
    await button(app, `Show again: ${VOLCANO}`).click();
    await button(app, `Show again: ${VOLCANO}`).waitFor({ state: 'detached' });
    await hiddenNow([ids[KITES]]);
    await button(app, 'Close').click();
    await app.getByRole('tab', { name: /History/ }).click();
    await expectCards(app, [OTTERS, VOLCANO]);
  });

  await step('hiding and showing again never touched the videos the children read', async () => {
    expect(await childViews(parent.familyId)).toEqual(before);
  });

  await app.context().close();
});
