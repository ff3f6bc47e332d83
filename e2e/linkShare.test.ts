/*
 * Follows one shared link from the console to the children's devices: the app fetches it, the
 * parent picks two of three children, and the devices download and watch. Two pages of one browser
 * context take part, the parent's app and the console that plays the other app. Most steps check
 * the screen or what the stack has stored, and some check both. The id returned by the third step
 * ties the later ones to this video, so the order is fixed.
 */
import type { Page } from 'playwright-core';

import { button, journeyBrowser, parentOnMainTabs, shareLineOpen } from './app';
import { openConsole } from './browser';
import { screen, step } from './journey';
import {
  addChildOverHttp,
  consoleCall,
  emailFor,
  eventually,
  familyVideos,
  parentWithFamily,
  childDevice,
} from './stack';

const browser = journeyBrowser();
const email = emailFor('sam');

/**
 * The name is the child's nickname and age bracket together, as in "Lily, 6–9", and must match
 * whole. Leaving out `checked` finds the box in either state.
 */
const checkbox = (app: Page, name: string, checked?: boolean) =>
  app.getByRole('checkbox', { name, exact: true, ...(checked === undefined ? {} : { checked }) });

it('shares a link from another app to the children picked, and hears their devices download and watch it', async () => {
  // A family of three children, made on another phone.
  const parent = await parentWithFamily('Sam Rivera', email);
  const lily = parent.childUid;
  const max = await addChildOverHttp(parent, { nickname: 'Max', ageBracket: '10-13', avatarEmoji: '🐼' });
  const zoe = await addChildOverHttp(parent, { nickname: 'Zoe', ageBracket: 'under6', avatarEmoji: '🐸' });
  const app = await parentOnMainTabs(browser(), email);
  await shareLineOpen(app);
  const consolePage = await openConsole(app);
  // The time in the link makes it different on each run, so the stored video can be found by its
  // address alone.
  const link = `https://www.youtube.com/watch?v=journey-${Date.now().toString(36)}&nookly-slow`;

  await step('another app shares a link, which the app starts fetching', async () => {
    await consolePage.getByRole('radio', { name: 'Link' }).check();
    await consolePage.getByRole('textbox', { name: 'Link' }).fill(link);
    await consolePage.getByRole('button', { name: 'Share with the app' }).click();
    // Filling in the console left its tab in front; the app's page has to be the front one again
    // to go on drawing.
    await app.bringToFront();
    await app.getByRole('heading', { name: 'Sharing a video' }).waitFor();
    await app.getByText('Fetching video info…').waitFor();
    await screen(app, 'share-analysing');
  });

  await step('a fetch that takes a while offers Cancel', async () => {
    // The button is awaited rather than expected at once, because it is offered only after the
    // fetch has lasted a while.
    await button(app, 'Cancel').waitFor({ timeout: 15_000 });
    await screen(app, 'share-analysing-cancel');
  });

  const videoId = await step('the video turns ready, as the stack wrote it', async () => {
    await button(app, 'Pick recipients →').waitFor({ timeout: 20_000 });
    // The preview's thumbnail fades in.
    await app.waitForTimeout(500);
    await screen(app, 'share-ready');
    // The address must match exactly, so the app has to hand on the link unchanged, query
    // included. The recipients are still empty because nothing has been sent.
    const [video] = (await familyVideos(parent.familyId)).filter((found) => found.sourceUrl === link);
    expect(video).toMatchObject({ status: 'ready', sourceType: 'youtube', recipients: [] });
    return video.id;
  });

  await step('the picker starts at everyone, and a set of every child is everyone again', async () => {
    await button(app, 'Pick recipients →').click();
    await app.getByRole('heading', { name: 'Who gets this video?' }).waitFor();
    await checkbox(app, 'Everyone', true).waitFor();
    // The children come in no set order.
    const names = await app.getByText(/^(Lily|Max|Zoe), (Lily|Max|Zoe), (Lily|Max|Zoe)$/).textContent();
    expect((names ?? '').split(', ').sort()).toEqual(['Lily', 'Max', 'Zoe']);
    await button(app, 'Send to everyone (3) →').waitFor();
    // From everyone, a tap on a child sends to that child alone.
    await checkbox(app, 'Lily, 6–9').click();
    await checkbox(app, 'Lily, 6–9', true).waitFor();
    await expect(checkbox(app, 'Everyone').isChecked()).resolves.toBe(false);
    await button(app, 'Send to 1 child →').waitFor();
    await checkbox(app, 'Max, 10–13').click();
    await button(app, 'Send to 2 children →').waitFor();
    await checkbox(app, 'Zoe, Under 6').click();
    // The selection goes from everyone to Lily, to Lily and Max, and with Zoe to all three, which
    // turns back into everyone instead of staying a list of three.
    await checkbox(app, 'Everyone', true).waitFor();
    await button(app, 'Send to everyone (3) →').waitFor();
  });

  await step('the parent picks Lily and Max and sends', async () => {
    // The picker is at everyone again after the last step, so this first tap selects Lily alone
    // and the second adds Max.
    await checkbox(app, 'Lily, 6–9').click();
    await checkbox(app, 'Max, 10–13').click();
    // isChecked reads the box at once, so the wait for Max's tick comes first and the look at
    // Zoe's box sees the finished selection.
    await checkbox(app, 'Max, 10–13', true).waitFor();
    await expect(checkbox(app, 'Zoe, Under 6').isChecked()).resolves.toBe(false);
    const send = button(app, 'Send to 2 children →');
    await send.waitFor();
    await screen(app, 'recipient-picker');
    await send.click();
    await app.getByRole('heading', { name: 'Who gets this video?' }).waitFor({ state: 'detached' });
    await app.getByRole('tab', { name: /History/, selected: true }).waitFor();
    await screen(app, 'share-sent');
  });

  await step('the stack has the two children as recipients, and their devices got the video', async () => {
    // Polls until the video has a status entry for two children, because the app may show the
    // history before the stack has stored the send.
    const sent = await eventually(
      async () => (await familyVideos(parent.familyId)).find((found) => found.id === videoId),
      (found) => Object.keys(found?.recipientStatus ?? {}).length === 2,
    );
    // The recipients are compared in the order they were picked, Lily first; the keys of the
    // status object are sorted, as their order carries no meaning here.
    expect(sent?.recipients).toEqual([lily, max]);
    expect(Object.keys(sent?.recipientStatus ?? {}).sort()).toEqual([lily, max].sort());
    // The send does not wait for the hand-over to the devices, so it may land a moment later.
    const delivered = await eventually(
      () => consoleCall<{ received: { childUid: string; videoId: string }[] }>('GET', '/child-devices'),
      ({ received }) => received.filter((entry) => entry.videoId === videoId).length === 2,
    );
    const to = delivered.received.filter((entry) => entry.videoId === videoId).map((entry) => entry.childUid);
    expect(to.sort()).toEqual([lily, max].sort());
    expect(to).not.toContain(zoe);
  });

  await step("Max's device downloads the video", async () => {
    const acted = await childDevice(videoId, max, 'downloaded');
    expect(acted.status).toMatchObject({ downloaded: true, watched: false });
    const after = (await familyVideos(parent.familyId)).find((found) => found.id === videoId);
    expect(after?.recipientStatus[max]).toMatchObject({ downloaded: true, downloadedAt: expect.any(String) });
    // This needs a stored entry for Lily that says false; a missing entry would give undefined and
    // fail.
    expect(after?.recipientStatus[lily]?.downloaded).toBe(false);
  });

  await step('both devices watch it: everyone it went to has watched it', async () => {
    // Lily's device has reported no download so far, yet the check below expects `downloaded` to
    // be true for her too: a watch implies the download.
    await childDevice(videoId, lily, 'watched');
    await childDevice(videoId, max, 'watched');
    const after = (await familyVideos(parent.familyId)).find((found) => found.id === videoId);
    for (const child of [lily, max]) {
      expect(after?.recipientStatus[child]).toMatchObject({
        downloaded: true,
        watched: true,
        watchedAt: expect.any(String),
        fastWatch: false,
      });
    }
    // The history heard it: the card says so, with a tick on each child's name.
    const card = app.getByTestId(`history-card-${videoId}`);
    await card.getByText('All watched ✓', { exact: true }).waitFor();
    await card.getByText('Lily ✓', { exact: true }).waitFor();
    await card.getByText('Max ✓', { exact: true }).waitFor();
  });

  await app.context().close();
});
