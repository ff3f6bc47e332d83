/*
 * Runs one share after another through the app, each for a link that yields no video to send. The
 * local console hands over the link, the share screen has to show the expected title, its closing
 * button is pressed, and the family's stored videos are then read over HTTP. One account, one app
 * page and one console page serve the entire loop, so a round must end back on the History tab
 * before the next begins.
 */
import { button, journeyBrowser, parentOnMainTabs, shareLineOpen } from './app';
import { openConsole } from './browser';
import { screen, step } from './journey';
import { emailFor, eventually, familyVideos, parentWithFamily } from './stack';

const browser = journeyBrowser();
const email = emailFor('casey');

/** Links that never become a video to send: what the share screen says, and what it leaves behind. */
const OUTCOMES = [
  {
    name: 'unsupported-unknown',
    url: 'https://vimeo.com/123456',
    title: '📱 Screen record instead',
    close: 'Got it',
    kept: null,
  },
  {
    name: 'unsupported-tiktok',
    url: 'https://www.tiktok.com/@zoo/video/1#nookly-error',
    title: '📱 Screen record instead',
    close: 'Got it',
    kept: null,
  },
  {
    name: 'instagram',
    url: 'https://www.instagram.com/reel/abc/',
    title: '📷 Sharing from Instagram',
    close: 'Got it',
    kept: null,
  },
  {
    name: 'blocking-facebook',
    url: 'https://www.facebook.com/watch?v=1&nookly-blocked',
    title: '⚠️ Facebook occasionally blocks video sharing apps',
    close: 'Done',
    kept: null,
  },
  {
    name: 'unavailable',
    url: 'https://vm.tiktok.com/nookly-unavailable/',
    title: "⚠️ This video isn't available",
    close: 'Got it',
    kept: null,
  },
  // A YouTube failure stays in the history, where "Try again" or a removal deals with it.
  {
    name: 'error',
    url: 'https://youtu.be/nookly-error',
    title: '⚠️ Something went wrong',
    close: 'Cancel',
    kept: 'failed',
  },
] as const;

it('says what to do instead for each link the service cannot fetch, and keeps only a failed YouTube share', async () => {
  const parent = await parentWithFamily('Casey Lee', email);
  const app = await parentOnMainTabs(browser(), email);
  await shareLineOpen(app);
  const consolePage = await openConsole(app);

  // The rounds share one family, so documents from earlier rounds are still there; the stored
  // check tells them apart by `sourceUrl`, which has to stay unique within the table.
  for (const outcome of OUTCOMES) {
    await step(`a shared ${outcome.name} link says "${outcome.title}"`, async () => {
      await consolePage.getByRole('radio', { name: 'Link' }).check();
      await consolePage.getByRole('textbox', { name: 'Link' }).fill(outcome.url);
      await consolePage.getByRole('button', { name: 'Share with the app' }).click();
      await app.getByRole('heading', { name: 'Sharing a video' }).waitFor();
      await app.getByText(outcome.title, { exact: true }).waitFor();
      await screen(app, `share-${outcome.name}`);
      await button(app, outcome.close).click();
      // The next round begins by waiting for this same heading, so one left on screen would
      // satisfy that wait too early.
      await app.getByRole('heading', { name: 'Sharing a video' }).waitFor({ state: 'detached' });
      await app.getByRole('tab', { name: /History/, selected: true }).waitFor();
    });

    await step(`the ${outcome.name} share leaves ${outcome.kept ?? 'no video'} behind`, async () => {
      // `null` becomes `[]` and 'failed' becomes `['failed']`. The whole list is compared, so a
      // second document for the same link would keep the poll going until it throws.
      const expected: string[] = outcome.kept ? [outcome.kept] : [];
      // A failed share's document goes a moment after the screen says so.
      await eventually(
        async () =>
          (await familyVideos(parent.familyId))
            .filter((video) => video.sourceUrl === outcome.url)
            .map((video) => video.status),
        (statuses) => JSON.stringify(statuses) === JSON.stringify(expected),
      );
    });
  }

  await app.context().close();
});
