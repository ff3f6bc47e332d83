import { button, journeyBrowser, parentOnMainTabs } from './app';
import { openAddVideo, sendToEveryoneAndDeliver } from './addVideo';
import { screen, step } from './journey';
import { emailFor, familyFiles, familyVideos, parentWithFamily } from './stack';

const browser = journeyBrowser();
const email = emailFor('tove');

it("picks a video from the phone's camera roll and sends it to the child", async () => {
  const parent = await parentWithFamily('Tove Lind', email);
  const app = await parentOnMainTabs(browser(), email);

  await step('the parent picks a file in the gallery the sheet opens', async () => {
    await openAddVideo(app);
    const [chooser] = await Promise.all([
      app.waitForEvent('filechooser'),
      button(app, 'Pick from camera roll').click(),
    ]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({ name: 'Beach day.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(64_000, 7) });
  });

  const videoId = await step('the share names the file and uploads it', async () => {
    await app.getByRole('heading', { name: 'Sharing a video' }).waitFor();
    await app.getByText('Camera roll ✓').waitFor();
    // The detection card names the file as it was picked (and, once ready, so does the preview).
    await app.getByText('Beach day', { exact: true }).first().waitFor();
    await button(app, 'Pick recipients →').waitFor({ timeout: 30_000 });
    await screen(app, 'add-video-picked-ready');
    const shown = await app.locator('body').innerText();
    expect(shown).not.toMatch(/blob:|localstack:|file:/);
    const [video] = await familyVideos(parent.familyId);
    expect(video).toMatchObject({
      status: 'ready',
      sourceType: 'camera_roll',
      title: 'Beach day',
      recipients: [],
    });
    const files = await familyFiles(parent.familyId);
    expect(files.map((file) => file.path)).toEqual([`videos/${parent.familyId}/${video.id}/${video.id}.mp4`]);
    return video.id;
  });

  await step("the parent sends it, and the child's device receives it", async () => {
    await sendToEveryoneAndDeliver(app, parent, videoId);
  });

  await app.context().close();
});
