import { button, journeyBrowser, parentOnMainTabs, shareLineOpen } from './app';
import { openConsole } from './browser';
import { cardTag, closeDetail, historyCard, openDetail } from './history';
import { screen, step } from './journey';
import { childViews, FRESH_STATUS, shareLink, sharingScreen } from './share';
import { emailFor, eventually, familyVideos, parentWithFamily } from './stack';

const browser = journeyBrowser();
const email = emailFor('noor');
const LINK = 'https://youtu.be/otters-unsent';

it('keeps a share closed before sending as "Not sent", out of the count, until "Send" sends it', async () => {
  const parent = await parentWithFamily('Noor Haddad', email);
  const app = await parentOnMainTabs(browser(), email);
  await shareLineOpen(app);
  const consolePage = await openConsole(app);

  const videoId = await step('a shared link turns ready, and "✕" closes it unsent', async () => {
    await shareLink(consolePage, LINK);
    await app.bringToFront();
    await button(app, 'Pick recipients →').waitFor();
    await button(app, 'Close').click();
    await sharingScreen(app).waitFor({ state: 'detached' });
    await app.getByRole('tab', { name: /History/, selected: true }).waitFor();
    const [video] = await familyVideos(parent.familyId);
    return video.id;
  });

  await step('its card says "Not sent", not "Everyone", and the header counts no share', async () => {
    await cardTag(app, videoId, 'Not sent').waitFor();
    await expect(cardTag(app, videoId, 'Everyone').count()).resolves.toBe(0);
    await expect(app.getByText(/videos? shared$/).count()).resolves.toBe(0);
    await screen(app, 'history-not-sent');
  });

  await step('its detail says it reached no child, and offers "Send"', async () => {
    await openDetail(app, videoId);
    await app.getByText('Not sent yet — no child has this video.').waitFor();
    await app.getByTestId('not-sent').getByRole('button', { name: 'Send', exact: true }).waitFor();
    await screen(app, 'video-detail-not-sent');
    await closeDetail(app);
  });

  await step('"Send" on the card opens the recipients for that video, and sends it', async () => {
    await historyCard(app, videoId).getByRole('button', { name: 'Send', exact: true }).click();
    await app.getByRole('heading', { name: 'Who gets this video?' }).waitFor();
    await button(app, 'Send to everyone (1) →').click();
    await app.getByRole('heading', { name: 'Who gets this video?' }).waitFor({ state: 'detached' });
    await cardTag(app, videoId, 'Lily').waitFor();
    await expect(cardTag(app, videoId, 'Not sent').count()).resolves.toBe(0);
    await app.getByText('1 video shared', { exact: true }).waitFor();
  });

  await step('the child app reads one share, sent to everyone, with Lily waiting for it', async () => {
    const [view] = await eventually(
      () => childViews(parent.familyId),
      (views) => views.length === 1 && views[0].recipients.length > 0,
    );
    expect(view).toEqual({
      sourceUrl: LINK,
      title: expect.stringMatching(/\S/),
      status: 'ready',
      recipients: ['everyone'],
      recipientStatus: { [parent.childUid]: FRESH_STATUS },
    });
  });

  await app.context().close();
});
