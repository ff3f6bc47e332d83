import type { Page } from 'playwright-core';

import { button, journeyBrowser, openSettings, parentOnMainTabs, shareLineOpen } from './app';
import { openConsole } from './browser';
import { expectCards, historyCard, openDetail } from './history';
import { screen, step } from './journey';
import { emailFor, parentWithFamily, seedVideo } from './stack';

const browser = journeyBrowser();
const email = emailFor('noor');

const OTTERS = 'Otters at play';
const DATABASE_DOWN = 'Our database is temporarily unavailable. Please try again.';
const CONNECTION_PROBLEM = 'Connection problem — check your internet and try again.';

/** What platform and transport failures say for developers: a parent never reads any of it. */
const RAW_TEXT = [
  /\[[a-z]+\/[a-z-]+\]/,
  /failed to fetch/i,
  /network (request failed|timeout)/i,
  /local stack/i,
  /[{}]/,
];

/** Everything the page draws for the parent, the open alert included, reads as sentences. */
async function expectNoRawText(page: Page) {
  const shown = await page.locator('body').innerText();
  for (const raw of RAW_TEXT) expect(shown).not.toMatch(raw);
}

/** The alert that tells of a failure: its title and sentence, then "OK". */
async function toldInAlert(page: Page, title: string, sentence: string, shotName: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(title, { exact: true }).waitFor();
  await dialog.getByText(sentence, { exact: true }).waitFor();
  await expectNoRawText(page);
  await screen(page, shotName);
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

const DOCUMENTS = '**/local/documents/**';

/** The database stops answering: every request to it fails as a dropped connection does. */
const cutDatabase = (page: Page) => page.route(DOCUMENTS, (route) => route.abort('connectionrefused'));

/** The database answers, but only that it cannot serve. */
const databaseTroubled = (page: Page) =>
  page.route(DOCUMENTS, (route) =>
    route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' }),
  );

it('tells the parent of a database and backend outage in sentences, never in platform codes', async () => {
  const parent = await parentWithFamily('Noor Haddad', email);
  const otters = await seedVideo(parent.familyId, {
    title: OTTERS,
    sourceType: 'youtube',
    sourceUrl: 'https://www.youtube.com/watch?v=otters',
    status: 'ready',
    recipients: [parent.childUid],
    sharedMinutesAgo: 90,
  });
  const app = await parentOnMainTabs(browser(), email);
  await expectCards(app, [OTTERS]);

  await step(
    'a history whose listener is refused says why instead of spinning, and "Try again" loads it',
    async () => {
      let refuse = true;
      await app.routeWebSocket('**/local/documents/listen', (phone) => {
        const stack = phone.connectToServer();
        phone.onMessage((message) => {
          const sent = JSON.parse(String(message)) as {
            type?: string;
            id?: string;
            query?: { collection?: string };
          };
          // The history's own query; the children's listener goes on as before.
          if (refuse && sent.type === 'listen' && sent.query?.collection === 'videos') {
            const error = {
              code: 'firestore/permission-denied',
              message: '[firestore/permission-denied] Missing or insufficient permissions.',
            };
            phone.send(JSON.stringify({ type: 'error', id: sent.id, error }));
            return;
          }
          stack.send(message);
        });
        stack.onMessage((message) => phone.send(message));
      });
      await app.reload();
      await app.getByText("You don't have permission to do that.", { exact: true }).waitFor();
      expect(await app.getByLabel('Loading videos').count()).toBe(0);
      await expectNoRawText(app);
      await screen(app, 'history-listener-refused');
      refuse = false;
      await button(app, 'Try again').click();
      await expectCards(app, [OTTERS]);
    },
  );

  await step('with the database cut off, removing a card says so, and the card stays', async () => {
    await cutDatabase(app);
    await historyCard(app, otters).getByRole('button', { name: 'More actions' }).click();
    await button(app, 'Delete from history').click();
    // The menu fades out as the alert comes up; the alert is looked at once it stands alone.
    await app.getByText('Cancel', { exact: true }).waitFor({ state: 'detached' });
    await toldInAlert(app, 'Could not remove', DATABASE_DOWN, 'database-down-remove');
    await expectCards(app, [OTTERS]);
  });

  await step(
    "with the database answering 503, a tag on the video's detail is not saved, and says so",
    async () => {
      await app.unroute(DOCUMENTS);
      await databaseTroubled(app);
      await openDetail(app, otters);
      await button(app, '+ Add Tag').click();
      await app.getByRole('checkbox', { name: 'Music', exact: true }).click();
      await toldInAlert(app, 'Could not save tags', 'Please try again.', 'database-down-tags');
      await button(app, 'Close').click();
    },
  );

  await step('with the database cut off, a name change in the settings says so', async () => {
    await app.unroute(DOCUMENTS);
    await cutDatabase(app);
    await openSettings(app);
    await button(app, /^Name,/).click();
    await app.getByRole('textbox', { name: 'Name', exact: true }).fill('Noor H');
    await button(app, 'Save').click();
    await toldInAlert(app, 'Could not update name', DATABASE_DOWN, 'database-down-name');
  });

  await step(
    'with the backend cut off as well, the family list says so with a way to try again',
    async () => {
      await app.route('**/api/family/**', (route) => route.abort('connectionrefused'));
      await button(app, /^Family members/).click();
      await app.getByRole('heading', { name: "Couldn't load family" }).waitFor();
      await app.getByText(CONNECTION_PROBLEM, { exact: true }).waitFor();
      await button(app, 'Retry').waitFor();
      await expectNoRawText(app);
      await screen(app, 'database-down-family');
      await app.unroute('**/api/family/**');
      await button(app, 'Retry').click();
      await app.getByText(/^Sharers \(/).waitFor();
      await button(app, 'Back').last().click();
    },
  );

  await step('with the database cut off, a link shared from another app ends in a sentence', async () => {
    await shareLineOpen(app);
    const consolePage = await openConsole(app);
    await consolePage.getByRole('radio', { name: 'Link' }).check();
    await consolePage.getByRole('textbox', { name: 'Link' }).fill('https://youtu.be/nookly-outage');
    await consolePage.getByRole('button', { name: 'Share with the app' }).click();
    await app.bringToFront();
    await app.getByText('⚠️ Something went wrong', { exact: true }).waitFor();
    await app.getByText(DATABASE_DOWN, { exact: true }).waitFor();
    await expectNoRawText(app);
    await screen(app, 'database-down-share');
    await consolePage.close();
  });

  await app.context().close();
});
