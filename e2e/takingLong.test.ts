import { button, journeyBrowser, parentOnMainTabs } from './app';
import { answerAlert, cardTag, openDetail } from './history';
import { screen, step } from './journey';
import { childViews, sharingScreen } from './share';
import { emailFor, eventually, familyVideos, parentWithFamily, seedVideo } from './stack';

const browser = journeyBrowser();
const email = emailFor('lena');
const STUCK = 'https://youtu.be/zebras-nookly-stuck';
const ALSO_STUCK = 'https://youtu.be/giraffes-nookly-stuck';

it('says a video has been processing for longer than usual, and lets its sharer try again or remove it', async () => {
  const parent = await parentWithFamily('Lena Berg', email);
  const stuck = (sourceUrl: string) =>
    // A processing video is stored without its title, whatever the seed names it.
    seedVideo(parent.familyId, {
      title: 'Zebras',
      sourceType: 'youtube',
      sourceUrl,
      status: 'processing',
      sharedMinutesAgo: 20,
    });
  const first = await stuck(STUCK);
  const app = await parentOnMainTabs(browser(), email);
  const onLink = (url: string) => async () =>
    (await childViews(parent.familyId)).filter((view) => view.sourceUrl === url);

  await step('twenty minutes in, the card and the detail say it is taking longer than usual', async () => {
    await cardTag(app, first, 'Taking longer than usual').waitFor();
    await openDetail(app, first);
    await app.getByTestId('taking-long-box').getByText('⏳ This is taking longer than usual.').waitFor();
    await app.getByText('You can try again, or remove it.').waitFor();
    await screen(app, 'video-detail-taking-long');
  });

  await step('"Try again" fetches the link again in place of the stuck video', async () => {
    await button(app, 'Try again').click();
    await sharingScreen(app).waitFor();
    await app.getByText(STUCK, { exact: true }).waitFor();
    await app.getByText('Fetching video info…').waitFor();
    const [retry] = await eventually(
      async () => (await familyVideos(parent.familyId)).filter((video) => video.sourceUrl === STUCK),
      (found) => found.length === 1 && found[0].id !== first,
    );
    expect(retry.status).toBe('processing');
    await button(app, 'Close').click();
    await sharingScreen(app).waitFor({ state: 'detached' });
    await eventually(onLink(STUCK), (views) => views.length === 0);
  });

  await step('"Remove" asks first, then deletes the stuck video and closes the detail', async () => {
    const second = await stuck(ALSO_STUCK);
    await openDetail(app, second);
    await button(app, 'Remove').click();
    await answerAlert(app, 'Remove this video?', 'Remove');
    await app.getByRole('heading', { name: 'Video details' }).waitFor({ state: 'detached' });
    await eventually(onLink(ALSO_STUCK), (views) => views.length === 0);
  });

  await step('the child app reads nothing: neither share was ever sent, and both are gone', async () => {
    expect(await childViews(parent.familyId)).toEqual([]);
  });

  await app.context().close();
});
