import { baseUrl } from './browser';
import { button, journeyBrowser, parentOnMainTabs } from './app';
import { openAddVideo, sendToEveryoneAndDeliver } from './addVideo';
import { screen, step } from './journey';
import { emailFor, familyVideos, parentWithFamily } from './stack';

const browser = journeyBrowser();
const email = emailFor('noor');

it('pastes a copied link from inside the app and sends the video to the child', async () => {
  const parent = await parentWithFamily('Noor Haddad', email);
  const app = await parentOnMainTabs(browser(), email);
  await app.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  const link = `https://youtu.be/paste-${Date.now().toString(36)}`;
  const copy = (text: string) => app.evaluate((copied) => navigator.clipboard.writeText(copied), text);

  await step('with words on the clipboard, the sheet offers no paste', async () => {
    await copy('see you at 5');
    await openAddVideo(app);
    await app.getByRole('textbox', { name: 'Video link' }).waitFor();
    await button(app, 'Pick from camera roll').waitFor();
    expect(await button(app, 'Paste link').count()).toBe(0);
    await button(app, 'Cancel').click();
    await app.getByRole('heading', { name: 'Add a video' }).waitFor({ state: 'detached' });
  });

  await step('a link copied in the page is offered, with its source', async () => {
    await copy(link);
    await openAddVideo(app);
    await button(app, 'Paste link').waitFor();
    await app.getByText(`YouTube · ${link}`).waitFor();
    // The sheet has finished rising before its picture is taken.
    await button(app, 'Paste link').click({ trial: true });
    await screen(app, 'add-video');
  });

  const videoId = await step('the paste opens the share, which fetches the video as any share', async () => {
    await button(app, 'Paste link').click();
    await app.getByRole('heading', { name: 'Sharing a video' }).waitFor();
    await app.getByText(link, { exact: true }).waitFor();
    await app.getByText('YouTube ✓').waitFor();
    await button(app, 'Pick recipients →').waitFor({ timeout: 20_000 });
    const [video] = (await familyVideos(parent.familyId)).filter((found) => found.sourceUrl === link);
    expect(video).toMatchObject({ status: 'ready', sourceType: 'youtube', recipients: [] });
    return video.id;
  });

  await step("the parent sends it, and the child's device receives it", async () => {
    await sendToEveryoneAndDeliver(app, parent, videoId);
  });

  await app.context().close();
});
