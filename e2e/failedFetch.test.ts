import { button, journeyBrowser, parentOnMainTabs, shareLineOpen } from './app';
import { openConsole } from './browser';
import { cardLabels, cardTag, expectCards, historyCard } from './history';
import { screen, step } from './journey';
import { childViews, shareLink, sharingScreen } from './share';
import { emailFor, eventually, familyVideos, parentWithFamily } from './stack';

const browser = journeyBrowser();
const email = emailFor('tomas');
const LOST = 'https://youtu.be/lost-on-the-way';
const BROKEN = 'https://youtu.be/nookly-error';

it('keeps each share to one card when fetching fails, and never leaves one processing', async () => {
  const parent = await parentWithFamily('Tomás Ruiz', email);
  const app = await parentOnMainTabs(browser(), email);
  await shareLineOpen(app);
  const consolePage = await openConsole(app);
  const onLink = (url: string) => async () =>
    (await childViews(parent.familyId)).filter((view) => view.sourceUrl === url);

  await step(
    'a fetch request lost on the network ends in an error, with no video left processing',
    async () => {
      // The phone loses the request to the backend, and only that one.
      await app.route('**/videos/process', (route) => route.abort('internetdisconnected'));
      await shareLink(consolePage, LOST);
      await app.bringToFront();
      await app.getByText('⚠️ Something went wrong', { exact: true }).waitFor();
      await screen(app, 'share-error-network');
      await eventually(onLink(LOST), (views) => views.length === 0);
    },
  );

  await step('"Try again" once the line is back makes the one video, ready', async () => {
    await app.unroute('**/videos/process');
    await button(app, 'Try again').click();
    await button(app, 'Pick recipients →').waitFor();
    const views = await onLink(LOST)();
    expect(views).toEqual([
      {
        sourceUrl: LOST,
        title: expect.stringMatching(/\S/),
        status: 'ready',
        recipients: [],
        recipientStatus: {},
      },
    ]);
    await button(app, 'Close').click();
    await sharingScreen(app).waitFor({ state: 'detached' });
  });

  await step('a backend failure tried again and then left with "Cancel" leaves one failed card', async () => {
    await shareLink(consolePage, BROKEN);
    await app.bringToFront();
    await app.getByText('⚠️ Something went wrong', { exact: true }).waitFor();
    await button(app, 'Try again').click();
    await app.getByText('Fetching video info…').waitFor();
    await app.getByText('⚠️ Something went wrong', { exact: true }).waitFor();
    await button(app, 'Cancel').click();
    await sharingScreen(app).waitFor({ state: 'detached' });
    const [failed] = await eventually(onLink(BROKEN), (views) => views.length === 1);
    expect(failed).toEqual({
      sourceUrl: BROKEN,
      title: '',
      status: 'failed',
      recipients: [],
      recipientStatus: {},
    });
  });

  await step('the history shows one card per share, and none says "Processing…"', async () => {
    const [, ready] = await childViews(parent.familyId);
    await expectCards(app, ['Untitled video', ready.title]);
    const labels = await cardLabels(app);
    expect(labels.some((label) => label?.includes('Processing'))).toBe(false);
    const [failedVideo] = (await familyVideos(parent.familyId)).filter((video) => video.sourceUrl === BROKEN);
    await cardTag(app, failedVideo.id, 'Failed').waitFor();
    await expect(
      historyCard(app, failedVideo.id).getByText('Not sent', { exact: true }).count(),
    ).resolves.toBe(1);
    await screen(app, 'history-failed-once');
  });

  await app.context().close();
});
