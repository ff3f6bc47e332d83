import type { Page } from 'playwright-core';

import { button, journeyBrowser, parentOnMainTabs } from './app';
import { answerAlert, closeDetail, expectCards, historyCard, openDetail } from './history';
import { screen, step } from './journey';
import { emailFor, eventually, familyVideos, hiddenVideoIdsOf, parentWithFamily, seedVideo } from './stack';

const browser = journeyBrowser();
const email = emailFor('jo');

const LINK = 'https://www.youtube.com/watch?v=elephants';
const ELEPHANTS = 'A Day with the Elephants';
const SNOW_FORT = 'Building a Snow Fort';

const tagChip = (page: Page, name: string, checked?: boolean) =>
  page.getByRole('checkbox', { name, exact: true, ...(checked === undefined ? {} : { checked }) });

const tagInput = (page: Page) => page.getByPlaceholder('Type to filter or add a new tag…');

async function storedTags(familyId: string, videoId: string, expected: readonly string[]) {
  const found = await eventually(
    async () => (await familyVideos(familyId)).find((video) => video.id === videoId),
    (video) => JSON.stringify(video?.tags) === JSON.stringify(expected),
  );
  expect(found?.tags).toEqual(expected);
}

it("tags a video, reshares its link, and takes a video out of the parent's history from its detail", async () => {
  const parent = await parentWithFamily('Jo Okafor', email);
  const elephants = await seedVideo(parent.familyId, {
    title: ELEPHANTS,
    sourceType: 'youtube',
    sourceUrl: LINK,
    status: 'ready',
    recipients: [parent.childUid],
    sharedMinutesAgo: 60 * 26,
  });
  const snowFort = await seedVideo(parent.familyId, {
    title: SNOW_FORT,
    sourceType: 'facebook',
    sourceUrl: 'https://www.facebook.com/watch/?v=snowfort',
    status: 'ready',
    recipients: ['everyone'],
    tags: ['Winter'],
    sharedMinutesAgo: 60 * 50,
  });
  const app = await parentOnMainTabs(browser(), email);
  await expectCards(app, [ELEPHANTS, SNOW_FORT]);

  await step('a video without tags offers "+ Add Tag"', async () => {
    await openDetail(app, elephants);
    await app.getByText('No tags yet — tap "+ Add Tag" to organise this video.').waitFor();
    await button(app, '+ Add Tag').click();
    await button(app, 'Done').waitFor();
  });

  await step('a preset chosen in the editor is saved on the video for the whole family', async () => {
    // The family's own tags come after the presets.
    await tagChip(app, 'Winter', false).waitFor();
    await tagChip(app, 'Music', false).click();
    await tagChip(app, 'Music', true).waitFor();
    await screen(app, 'video-detail-tag-editing');
    await storedTags(parent.familyId, elephants, ['Music']);
  });

  await step('a typed tag is offered only when it is new, and "Add" saves it', async () => {
    await tagInput(app).fill('music');
    await expect(button(app, 'Add').isDisabled()).resolves.toBe(true);
    await tagInput(app).fill('Elephants');
    await app.getByText('No matches — use Add to create "Elephants"').waitFor();
    await screen(app, 'video-detail-tag-editor');
    await button(app, 'Add').click();
    await tagChip(app, 'Elephants', true).waitFor();
    await expect(tagInput(app).inputValue()).resolves.toBe('');
    await storedTags(parent.familyId, elephants, ['Music', 'Elephants']);
  });

  await step('a second tap takes a tag off, and "Done" shows the tags the video keeps', async () => {
    await tagChip(app, 'Music', true).click();
    await storedTags(parent.familyId, elephants, ['Elephants']);
    await button(app, 'Done').click();
    await button(app, '✏ Edit').waitFor();
    await expect(tagChip(app, 'Music').count()).resolves.toBe(0);
    await app.getByText('Elephants', { exact: true }).waitFor();
    await closeDetail(app);
  });

  await step('"Reshare" on a link video opens the share flow with the same link', async () => {
    await openDetail(app, elephants);
    await button(app, 'Reshare').click();
    await app.getByRole('heading', { name: 'Sharing a video' }).waitFor();
    await button(app, 'Pick recipients →').waitFor();
    const shares = await eventually(
      async () => (await familyVideos(parent.familyId)).filter((video) => video.sourceUrl === LINK),
      (found) => found.length === 2,
    );
    const reshared = shares.find((video) => video.id !== elephants);
    expect(reshared).toMatchObject({ status: 'ready', sourceType: 'youtube', recipients: [] });
    await button(app, 'Pick recipients →').click();
    await app.getByRole('heading', { name: 'Who gets this video?' }).waitFor();
    await button(app, /^Send to/).click();
    await app.getByRole('heading', { name: 'Who gets this video?' }).waitFor({ state: 'detached' });
    await eventually(
      async () => (await familyVideos(parent.familyId)).find((video) => video.id === reshared?.id),
      (video) => (video?.recipients ?? []).length > 0,
    );
  });

  await step('"Delete from history" asks first, then closes the detail and takes the card away', async () => {
    // The share flow closes back to the detail it was opened from.
    await closeDetail(app);
    await openDetail(app, snowFort);
    await button(app, 'Delete from history').click();
    await app
      .getByRole('alertdialog')
      .getByText(/This removes the video from your history only\. It does not delete it from your children/)
      .waitFor();
    await screen(app, 'video-detail-delete-confirm');
    await answerAlert(app, 'Delete from history?', 'Delete');
    await app.getByRole('heading', { name: 'Video details' }).waitFor({ state: 'detached' });
    await historyCard(app, snowFort).waitFor({ state: 'detached' });
    // The reshare is the newest card, with the title the stack's fetch gave it.
    const reshared = (await familyVideos(parent.familyId)).find(
      (video) => video.sourceUrl === LINK && video.id !== elephants,
    );
    await expectCards(app, [reshared?.title ?? '', ELEPHANTS]);
    await expect(
      eventually(
        () => hiddenVideoIdsOf(email),
        (ids) => ids.length > 0,
      ),
    ).resolves.toEqual([snowFort]);
  });

  await app.context().close();
});
