import { button, journeyBrowser, parentOnMainTabs } from './app';
import { openAddVideo, sendToEveryoneAndDeliver } from './addVideo';
import { screen, step } from './journey';
import { emailFor, familyVideos, parentWithFamily } from './stack';

const browser = journeyBrowser();
const email = emailFor('ines');

it('shares a link typed into the app and sends the video to the child', async () => {
  const parent = await parentWithFamily('Ines Moreau', email);
  const app = await parentOnMainTabs(browser(), email);
  const link = `https://vm.tiktok.com/typed${Date.now().toString(36)}/`;

  await step('the parent types a link into the sheet', async () => {
    await openAddVideo(app);
    const share = button(app, 'Share');
    await expect(share.isDisabled()).resolves.toBe(true);
    await app.getByRole('textbox', { name: 'Video link' }).fill(link);
    await expect(share.isDisabled()).resolves.toBe(false);
  });

  const videoId = await step('the share detects TikTok and fetches the video', async () => {
    await button(app, 'Share').click();
    await app.getByRole('heading', { name: 'Sharing a video' }).waitFor();
    await app.getByText('TikTok ✓').waitFor();
    await button(app, 'Pick recipients →').waitFor({ timeout: 20_000 });
    await screen(app, 'add-video-typed-ready');
    const [video] = (await familyVideos(parent.familyId)).filter((found) => found.sourceUrl === link);
    expect(video).toMatchObject({ status: 'ready', sourceType: 'tiktok', recipients: [] });
    return video.id;
  });

  await step("the parent sends it, and the child's device receives it", async () => {
    await sendToEveryoneAndDeliver(app, parent, videoId);
  });

  await app.context().close();
});
