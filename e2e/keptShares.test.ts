import type { Page } from 'playwright-core';

import { button, journeyBrowser, parentOnMainTabs, shareLineOpen } from './app';
import { baseUrl, openConsole } from './browser';
import { screen, step } from './journey';
import { FRESH_STATUS, shareFile, shareLink, sharingScreen } from './share';
import {
  consoleCall,
  emailFor,
  eventually,
  familyVideos,
  parentWithFamily,
  type FamilyParent,
} from './stack';

const browser = journeyBrowser();
const MB = 1024 * 1024;
const WAITING = 'Waiting for a connection';
const noorEmail = emailFor('noor');
const inesEmail = emailFor('ines');

/** What the children's devices were handed, as the console lists it. */
async function receivedBy(childUid: string): Promise<string[]> {
  const { received } = await consoleCall<{ received: { childUid: string; videoId: string }[] }>(
    'GET',
    '/child-devices',
  );
  return received.filter((entry) => entry.childUid === childUid).map((entry) => entry.videoId);
}

/** Lily is picked and the send pressed; the phone keeps it and says so. */
async function sendToLilyOffline(app: Page) {
  await button(app, 'Pick recipients →').click();
  await app.getByRole('heading', { name: 'Who gets this video?' }).waitFor();
  await app.getByRole('checkbox', { name: 'Lily, 6–9', exact: true }).click();
  await button(app, 'Send to 1 child →').click();
  await app.getByRole('tab', { name: /History/, selected: true }).waitFor();
  await app.getByText("Kept for Lily — it goes once you're back online.").waitFor();
}

/** The page is closed, the connection returns, and the app is opened again on the same phone. */
async function reopenOnline(app: Page): Promise<Page> {
  const context = app.context();
  await app.close();
  await context.setOffline(false);
  const again = await context.newPage();
  await again.goto(baseUrl);
  await again.getByRole('tab', { name: /History/ }).waitFor();
  return again;
}

async function sentToLilyOnly(parent: FamilyParent) {
  const [video] = await eventually(
    () => familyVideos(parent.familyId),
    (videos) => videos.length === 1 && videos[0].recipients.length > 0,
    30_000,
  );
  expect(await familyVideos(parent.familyId)).toEqual([
    expect.objectContaining({
      status: 'ready',
      recipients: [parent.childUid],
      recipientStatus: { [parent.childUid]: FRESH_STATUS },
    }),
  ]);
  await eventually(
    () => receivedBy(parent.childUid),
    (ids) => ids.includes(video.id),
  );
  return video;
}

it('keeps a link sent offline, and sends it to Lily once the app is back online', async () => {
  const parent = await parentWithFamily('Noor Haddad', noorEmail);
  let app = await parentOnMainTabs(browser(), noorEmail);
  await shareLineOpen(app);
  const consolePage = await openConsole(app);

  await step('a link is handed to the app and fetched', async () => {
    await shareLink(consolePage, 'https://youtu.be/kept-for-lily');
    await app.bringToFront();
    await button(app, 'Pick recipients →').waitFor({ timeout: 30_000 });
  });

  await step('offline, the parent picks Lily and sends: the send waits on its own card', async () => {
    await consolePage.close();
    await app.context().setOffline(true);
    await sendToLilyOffline(app);
    await app.getByText(WAITING).waitFor();
    await app.getByText('YouTube · To Lily').waitFor();
    await screen(app, 'history-kept-share');
    expect((await familyVideos(parent.familyId))[0].recipients).toEqual([]);
  });

  await step('closed, back online and opened again: Lily gets the video', async () => {
    app = await reopenOnline(app);
    await sentToLilyOnly(parent);
    await app.getByText(WAITING).waitFor({ state: 'detached' });
  });

  await app.context().close();
});

it('keeps a camera-roll video compressed offline, and uploads and sends it once back online', async () => {
  const parent = await parentWithFamily('Ines Moreau', inesEmail);
  let app = await parentOnMainTabs(browser(), inesEmail);
  await shareLineOpen(app);
  const consolePage = await openConsole(app);

  await step(
    'a camera-roll file is handed to the app, and the connection goes while it compresses',
    async () => {
      await shareFile(consolePage, 'garden.mp4', 8 * MB);
      await app.bringToFront();
      await sharingScreen(app).waitFor();
      await app.getByText(/Compressing… \d+%/).waitFor();
      await consolePage.close();
      await app.context().setOffline(true);
      await app.getByText('📶 Waiting for a connection').waitFor({ timeout: 30_000 });
      await screen(app, 'share-kept-camera-roll');
    },
  );

  await step('the parent picks Lily and sends; nothing is uploaded yet', async () => {
    await sendToLilyOffline(app);
    await app.getByText('garden', { exact: true }).waitFor();
  });

  await step('closed, back online and opened again: the file is uploaded and Lily gets it', async () => {
    app = await reopenOnline(app);
    const video = await sentToLilyOnly(parent);
    expect(video).toMatchObject({ sourceType: 'camera_roll', title: 'garden' });
  });

  await app.context().close();
});
