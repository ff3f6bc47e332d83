import { button, journeyBrowser, parentOnMainTabs, shareLineOpen } from './app';
import { openConsole } from './browser';
import { cardTag, closeDetail, expectCards, historyCard, openDetail } from './history';
import { screen, step } from './journey';
import { childViews, shareFile, sharingScreen } from './share';
import { childDevice, emailFor, eventually, familyVideos, parentWithFamily } from './stack';

const browser = journeyBrowser();
const email = emailFor('mira');
const KB = 1024;

it('names a camera-roll video after its file on every screen, and never calls a delivered one processing', async () => {
  const parent = await parentWithFamily('Mira Jensen', email);
  const app = await parentOnMainTabs(browser(), email);
  await shareLineOpen(app);
  const consolePage = await openConsole(app);

  await step('a shared file is ready under its own name', async () => {
    await shareFile(consolePage, 'Beach day.mp4', 300 * KB);
    await app.bringToFront();
    await sharingScreen(app).waitFor();
    await button(app, 'Pick recipients →').waitFor({ timeout: 30_000 });
    await app.getByTestId('preview-title').getByText('Beach day', { exact: true }).waitFor();
    await expect(app.getByText('Video from camera roll').count()).resolves.toBe(0);
    await screen(app, 'share-ready-camera-roll-named');
  });

  const videoId = await step('the upload wrote the name into the video', async () => {
    const [video] = await familyVideos(parent.familyId);
    expect(video).toMatchObject({ title: 'Beach day', status: 'ready', sourceType: 'camera_roll' });
    return video.id;
  });

  await step('the recipients and the history call it the same', async () => {
    await button(app, 'Pick recipients →').click();
    await app.getByRole('heading', { name: 'Who gets this video?' }).waitFor();
    await app.getByText('Beach day', { exact: true }).filter({ visible: true }).waitFor();
    await button(app, 'Send to everyone (1) →').click();
    await app.getByRole('heading', { name: 'Who gets this video?' }).waitFor({ state: 'detached' });
    await expectCards(app, ['Beach day']);
  });

  await step("once Lily's device has it, the card says so beside the name", async () => {
    await childDevice(videoId, parent.childUid, 'downloaded');
    await cardTag(app, videoId, 'Delivered').waitFor();
    await expect(historyCard(app, videoId).getByText('Processing…').count()).resolves.toBe(0);
    await screen(app, 'history-camera-roll-delivered');
  });

  await step('the detail calls it the same', async () => {
    await openDetail(app, videoId);
    await app.getByRole('heading', { name: 'Video details' }).waitFor();
    await app.getByTestId('video-summary').getByText('Beach day', { exact: true }).waitFor();
    await expect(app.getByText('Untitled video').count()).resolves.toBe(0);
    await closeDetail(app);
  });

  await step('the child app reads the name, and its own download', async () => {
    const [view] = await eventually(
      () => childViews(parent.familyId),
      ([found]) => found?.recipientStatus[parent.childUid]?.downloaded === true,
    );
    expect(view).toMatchObject({
      sourceUrl: null,
      title: 'Beach day',
      status: 'ready',
      recipients: ['everyone'],
      recipientStatus: { [parent.childUid]: expect.objectContaining({ downloaded: true, watched: false }) },
    });
  });

  await app.context().close();
});
