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

  await step('a fetch request lost on the network keeps the share on the phone, to go later', async () => {
    // The phone loses the request to the backend, and only that one.
    await app.route('**/videos/process', (route) => route.abort('internetdisconnected'));
    await shareLink(consolePage, LOST);
    await app.bringToFront();
    await app.getByText('📶 Waiting for a connection', { exact: true }).waitFor();
    await screen(app, 'share-kept-network');
    // Its one document waits with it, and shows in the history only as the kept share.
    const [waiting] = await eventually(onLink(LOST), (views) => views.length === 1);
    expect(waiting.status).toBe('processing');
  });

  await step('closed once the line is back, the kept share goes on: the one video, ready', async () => {
    await app.unroute('**/videos/process');
    await button(app, 'Close').click();
    await sharingScreen(app).waitFor({ state: 'detached' });
    const views = await eventually(onLink(LOST), (found) => found[0]?.status === 'ready');
    expect(views).toEqual([
      {
        sourceUrl: LOST,
        title: expect.stringMatching(/\S/),
        status: 'ready',
        recipients: [],
        recipientStatus: {},
      },
    ]);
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
