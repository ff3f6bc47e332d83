import { button, journeyBrowser, parentOnMainTabs, shareLineOpen } from './app';
import { openConsole } from './browser';
import { screen, step } from './journey';
import { childViews, shareLink, sharingScreen } from './share';
import { emailFor, eventually, parentWithFamily } from './stack';

const browser = journeyBrowser();
const email = emailFor('ines');
const SLOW = 'https://www.youtube.com/watch?v=zebras&nookly-slow';
const TIKTOK = 'https://www.tiktok.com/@zoo/video/42';
const VIMEO = 'https://vimeo.com/123456';
const PENGUINS = 'https://youtu.be/penguins-second';

it('gives a share that arrives while the share screen is open its own attempt, and sends what it shows', async () => {
  const parent = await parentWithFamily('Inès Laurent', email);
  const app = await parentOnMainTabs(browser(), email);
  await shareLineOpen(app);
  const consolePage = await openConsole(app);
  const detected = (url: string) => app.getByText(url, { exact: true });

  await step('a slow YouTube link is being fetched when a TikTok link is shared', async () => {
    await shareLink(consolePage, SLOW);
    await app.bringToFront();
    await app.getByText('Fetching video info…').waitFor();
    await detected(SLOW).waitFor();
    await shareLink(consolePage, TIKTOK);
    await app.bringToFront();
    await detected(TIKTOK).waitFor();
  });

  await step('the screen shows the TikTok video ready, and only its document is left', async () => {
    await button(app, 'Pick recipients →').waitFor();
    await app.getByText(/^TikTok · \d+:\d\d$/).waitFor();
    await screen(app, 'share-second-ready');
    const [view] = await eventually(
      () => childViews(parent.familyId),
      (views) => views.length === 1,
    );
    expect(view).toMatchObject({ sourceUrl: TIKTOK, status: 'ready', recipients: [] });
  });

  await step('"Pick recipients →" sends the TikTok video', async () => {
    await button(app, 'Pick recipients →').click();
    await app.getByRole('heading', { name: 'Who gets this video?' }).waitFor();
    // The picker's own summary: the share screen beneath reads the same.
    await app
      .getByTestId('video-summary')
      .getByText(/^TikTok · \d+:\d\d$/)
      .waitFor();
    await button(app, 'Send to everyone (1) →').click();
    await app.getByRole('heading', { name: 'Who gets this video?' }).waitFor({ state: 'detached' });
  });

  await step('a link shared over the unsupported-source advice starts its own attempt', async () => {
    await shareLink(consolePage, VIMEO);
    await app.bringToFront();
    await app.getByText('📱 Screen record instead', { exact: true }).waitFor();
    await shareLink(consolePage, PENGUINS);
    await app.bringToFront();
    await detected(PENGUINS).waitFor();
    await button(app, 'Pick recipients →').waitFor();
    await expect(app.getByText('📱 Screen record instead').count()).resolves.toBe(0);
    await button(app, 'Close').click();
    await sharingScreen(app).waitFor({ state: 'detached' });
  });

  await step(
    'the child app reads the TikTok video sent to everyone, and the penguins kept unsent',
    async () => {
      const views = await eventually(
        () => childViews(parent.familyId),
        (found) => found.length === 2,
      );
      expect(views).toEqual([
        expect.objectContaining({
          sourceUrl: PENGUINS,
          status: 'ready',
          recipients: [],
          recipientStatus: {},
        }),
        expect.objectContaining({
          sourceUrl: TIKTOK,
          status: 'ready',
          title: expect.stringMatching(/\S/),
          recipients: ['everyone'],
          recipientStatus: { [parent.childUid]: expect.objectContaining({ downloaded: false }) },
        }),
      ]);
    },
  );

  await app.context().close();
});
