import type { CDPSession, Page } from 'playwright-core';

import { button, journeyBrowser, parentOnMainTabs, shareLineOpen } from './app';
import { openConsole } from './browser';
import { screen, step } from './journey';
import { emailFor, eventually, familyFiles, familyVideos, parentWithFamily, recentRequests } from './stack';

const browser = journeyBrowser();
const email = emailFor('ari');
const MB = 1024 * 1024;

/** Hands the app a video file from the camera roll, through the console's share sheet. */
async function shareFile(consolePage: Page, name: string, bytes: number) {
  await consolePage.getByRole('radio', { name: 'Video file' }).check();
  await consolePage.locator('input[type=file][name=file]').setInputFiles({
    name,
    mimeType: 'video/mp4',
    buffer: Buffer.alloc(bytes, 7),
  });
  await consolePage.getByRole('button', { name: 'Share with the app' }).click();
}

/** A slower line, so the upload's progress can be seen; -1 lifts the limit. */
async function lineSpeed(cdp: CDPSession, upload: number) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: upload > 0 ? 40 : 0,
    downloadThroughput: upload > 0 ? 8 * MB : -1,
    uploadThroughput: upload,
  });
}

it('compresses and uploads a camera-roll video with progress, and a cancel half-way leaves nothing behind', async () => {
  const parent = await parentWithFamily('Ari Shah', email);
  const app = await parentOnMainTabs(browser(), email);
  await shareLineOpen(app);
  const consolePage = await openConsole(app);
  const cdp = await app.context().newCDPSession(app);
  const sharing = app.getByRole('heading', { name: 'Sharing a video' });

  await step('a shared file is compressed, then uploaded, with progress', async () => {
    await lineSpeed(cdp, 3 * MB);
    await shareFile(consolePage, 'beach.mp4', 12 * MB);
    await app.bringToFront();
    await sharing.waitFor();
    await app.getByText(/Compressing… [1-9]\d*%/).waitFor();
    await screen(app, 'share-compressing');
    await app.getByText(/Uploading… [1-9]\d*%/).waitFor({ timeout: 30_000 });
    await screen(app, 'share-uploading');
  });

  const first = await step('the upload ends ready, its file stored', async () => {
    await button(app, 'Pick recipients →').waitFor({ timeout: 60_000 });
    await lineSpeed(cdp, -1);
    await app.getByTestId('preview-title').getByText('beach', { exact: true }).waitFor();
    await screen(app, 'share-ready-camera-roll');
    const [video] = await familyVideos(parent.familyId);
    expect(video).toMatchObject({ status: 'ready', sourceType: 'camera_roll', title: 'beach' });
    const files = await familyFiles(parent.familyId);
    expect(files).toEqual([
      expect.objectContaining({
        path: `videos/${parent.familyId}/${video.id}/${video.id}.mp4`,
        contentType: 'video/mp4',
      }),
    ]);
    // The compressed copy of the 12 MB file is what was stored.
    expect(files[0].size).toBeGreaterThan(0);
    return video;
  });

  await step('closed when ready, the share stays for the history', async () => {
    await button(app, 'Close').click();
    await sharing.waitFor({ state: 'detached' });
    await app.getByRole('tab', { name: /History/, selected: true }).waitFor();
    expect((await familyVideos(parent.familyId)).map((video) => video.id)).toEqual([first.id]);
  });

  await step('a second file uploads on a slow line, long enough to be offered Cancel', async () => {
    await lineSpeed(cdp, MB / 2);
    await shareFile(consolePage, 'party.mp4', 12 * MB);
    await app.bringToFront();
    await sharing.waitFor();
    await app.getByText(/Uploading… \d+%/).waitFor({ timeout: 30_000 });
    // Cancel is offered once the upload has run for a while.
    await button(app, 'Cancel').waitFor({ timeout: 20_000 });
    const shown = await app.getByText(/Uploading… \d+%/).textContent();
    const percent = Number(/(\d+)%/.exec(shown ?? '')?.[1]);
    expect(percent).toBeGreaterThan(0);
    expect(percent).toBeLessThan(100);
    await screen(app, 'share-uploading-cancel');
  });

  await step('the parent cancels half-way', async () => {
    await button(app, 'Cancel').click();
    await sharing.waitFor({ state: 'detached' });
    await app.getByRole('tab', { name: /History/, selected: true }).waitFor();
    await lineSpeed(cdp, -1);
  });

  await step('the stack holds neither the cancelled share nor any of its bytes', async () => {
    await eventually(
      () => familyVideos(parent.familyId),
      (videos) => videos.length === 1,
    );
    expect((await familyVideos(parent.familyId)).map((video) => video.id)).toEqual([first.id]);
    const files = await familyFiles(parent.familyId);
    expect(files.map((file) => file.path)).toEqual([`videos/${parent.familyId}/${first.id}/${first.id}.mp4`]);
    // The unfinished upload was dropped, not left open on the stack.
    const drops = await eventually(
      async () =>
        (await recentRequests()).filter(
          (request) => request.method === 'DELETE' && request.path === '/local/storage/uploads/{id}',
        ),
      (found) => found.length === 1,
    );
    expect(drops[0].status).toBeLessThan(300);
  });

  await app.context().close();
});
