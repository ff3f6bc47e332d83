/*
 * Shares links and a video file from the stack's console page into the app and follows what the
 * app's modal shows. Both pages live in one browser context, opened once and used by every test,
 * so each test has to close the modal or send the video before the next begins. One test goes all
 * the way: the link is fetched, sent to two children, handed to their devices and marked as
 * downloaded by one. The table covers links that end in a message instead, and the last test slows
 * the network to see a file's progress.
 */
import type { Browser, Page } from 'playwright-core';

import { button, expectMainTabs, signInOnNewPhone, skipSurvey } from './app';
import { consoleUrl, launchBrowser, screenshot } from './browser';
import { addChildOverHttp, consoleCall, eventually, parentWithFamily, type FamilyParent } from './stack';

const stamp = Date.now().toString(36);
const email = `share.${stamp}@example.com`;
const MB = 1024 * 1024;

interface PhoneWindow {
  nooklyPhone?: { channel: { connected: boolean } };
}

interface RecipientStatus {
  downloaded: boolean;
  downloadedAt: string | null;
}

interface ConsoleVideo {
  id: string;
  title: string;
  status: string;
  sourceType: string;
  sourceUrl: string | null;
  recipients: string[];
  recipientStatus?: Record<string, RecipientStatus>;
}

let browser: Browser;
let app: Page;
let consolePage: Page;
let parent: FamilyParent;
let secondChildUid: string;

/**
 * A function and not a constant, because `app` is only set in beforeAll; building the locator
 * while the module loads would fail on undefined.
 */
const sharing = () => app.getByRole('heading', { name: 'Sharing a video' });

/**
 * Works on the console page but waits on the app page. When it returns the modal is open, so
 * callers can look for its content at once.
 */
async function shareLink(url: string) {
  await consolePage.getByRole('radio', { name: 'Link' }).check();
  await consolePage.getByRole('textbox', { name: 'Link' }).fill(url);
  await consolePage.getByRole('button', { name: 'Share with the app' }).click();
  await sharing().waitFor();
}

/**
 * The closing button's label differs between screens, so the caller names it. Waiting until the
 * heading is gone matters for the next share: shareLink would otherwise take the old modal for the
 * new one.
 */
async function closeModal(name: string) {
  await button(app, name).click();
  await sharing().waitFor({ state: 'detached' });
}

async function familyVideos(): Promise<ConsoleVideo[]> {
  const { videos } = await consoleCall<{ videos: ConsoleVideo[] }>(
    'GET',
    `/families/${parent.familyId}/videos`,
  );
  return videos;
}

beforeAll(async () => {
  browser = await launchBrowser();
  // A primary parent whose family of two children was made on another phone.
  parent = await parentWithFamily('Sam Rivera', email);
  // The family comes with one child already; Max makes two, which the "Send to everyone (2)" label
  // and the counts of 2 below depend on.
  secondChildUid = await addChildOverHttp(parent, {
    nickname: 'Max',
    ageBracket: '10-13',
    avatarEmoji: '🐼',
  });

  app = await signInOnNewPhone(browser, email);
  await skipSurvey(app);
  await expectMainTabs(app);
  // No test shares anything until the app's channel reports that it is connected.
  await app.waitForFunction(() => (window as PhoneWindow).nooklyPhone?.channel.connected === true);

  // Opened in the app's own context, so closing that context in afterAll closes this page as well.
  consolePage = await app.context().newPage();
  await consolePage.goto(consoleUrl());
  await consolePage.getByRole('heading', { name: /Nookly local stack/ }).waitFor();
});

afterAll(async () => {
  // Either value may be undefined here if beforeAll failed part of the way.
  await app?.context().close();
  await browser?.close();
});

describe('sharing from another app', () => {
  it('fetches a link, offers Cancel after a while, and leads to the recipients when ready', async () => {
    // This test needs the fetch to last: Cancel must appear while the link is still being worked
    // on, and only then the button that leads to the recipients.
    await shareLink('https://www.youtube.com/watch?v=e2e&nookly-slow');
    await app.getByText('Fetching video info…').waitFor();
    await screenshot(app, 'share-analysing');
    await button(app, 'Cancel').waitFor({ timeout: 15_000 });
    await screenshot(app, 'share-analysing-cancel');
    const next = button(app, 'Pick recipients →');
    await next.waitFor({ timeout: 20_000 });
    await app.waitForTimeout(500);
    await screenshot(app, 'share-ready');
    await closeModal('Close');
    await app.getByRole('tab', { name: /History/, selected: true }).waitFor();
  });

  it('sends a ready link to both children, and hears when a child device downloads it', async () => {
    // The stamp makes the link this run's own, so the search by `sourceUrl` below finds this
    // share. If it found nothing, `video` would be undefined and the match would fail.
    const link = `https://youtu.be/journey-${stamp}`;
    await shareLink(link);
    await app.getByText('Fetching video info…').waitFor();
    await screenshot(app, 'journey-processing');
    await button(app, 'Pick recipients →').waitFor({ timeout: 20_000 });
    await app.waitForTimeout(500);
    await screenshot(app, 'journey-ready');
    const [video] = (await familyVideos()).filter((found) => found.sourceUrl === link);
    expect(video).toMatchObject({ status: 'ready', sourceType: 'youtube' });

    await button(app, 'Pick recipients →').click();
    await app.getByRole('heading', { name: 'Who gets this video?' }).waitFor();
    const everyone = app.getByRole('checkbox', { name: 'Everyone' });
    const lily = app.getByRole('checkbox', { name: 'Lily, 6–9' });
    const max = app.getByRole('checkbox', { name: 'Max, 10–13' });
    // Nothing has been tapped yet: everyone is the picker's starting choice.
    await app.getByRole('checkbox', { name: 'Everyone', checked: true }).waitFor();
    // The children come in no set order.
    await app.getByText(/^(Lily, Max|Max, Lily)$/).waitFor();
    // From everyone, a tap on a child sends to that child alone; the second one makes it everyone again.
    await lily.click();
    await app.getByRole('checkbox', { name: 'Lily, 6–9', checked: true }).waitFor();
    await expect(everyone.isChecked()).resolves.toBe(false);
    await button(app, 'Send to 1 child →').waitFor();
    await screenshot(app, 'journey-picker-one');
    await max.click();
    await app.getByRole('checkbox', { name: 'Everyone', checked: true }).waitFor();
    const send = button(app, 'Send to everyone (2) →');
    await send.waitFor();
    await screenshot(app, 'journey-picker-both');

    await send.click();
    await app.getByRole('heading', { name: 'Who gets this video?' }).waitFor({ state: 'detached' });
    await app.getByRole('tab', { name: /History/, selected: true }).waitFor();
    await screenshot(app, 'journey-sent');

    // Sorted here and in both comparisons below, so the order in which children are listed or
    // reached doesn't matter.
    const children = [parent.childUid, secondChildUid].sort();
    // Waits until the video has one status entry per child. `recipients` still holds the single
    // word "everyone", while the two children appear as keys of `recipientStatus`.
    const sent = await eventually(
      async () => (await familyVideos()).find((found) => found.id === video.id),
      (found) => Object.keys(found?.recipientStatus ?? {}).length === 2,
    );
    expect(sent?.recipients).toEqual(['everyone']);
    expect(Object.keys(sent?.recipientStatus ?? {}).sort()).toEqual(children);
    // The send does not wait for the hand-over to the devices, so it may land a moment later.
    const delivered = await eventually(
      () => consoleCall<{ received: { childUid: string; videoId: string }[] }>('GET', '/child-devices'),
      ({ received }) => received.filter((entry) => entry.videoId === video.id).length === 2,
    );
    expect(
      delivered.received
        .filter((entry) => entry.videoId === video.id)
        .map((entry) => entry.childUid)
        .sort(),
    ).toEqual(children);

    // Acts as Max's device only. Max's entry must then carry a time, and the other child's must
    // still say not downloaded, which shows that the status is kept per child.
    const acted = await consoleCall<{ status: RecipientStatus }>('POST', '/child-devices/act', {
      videoId: video.id,
      childUid: secondChildUid,
      action: 'downloaded',
    });
    expect(acted.status.downloaded).toBe(true);
    const after = (await familyVideos()).find((found) => found.id === video.id);
    expect(after?.recipientStatus?.[secondChildUid]).toMatchObject({
      downloaded: true,
      downloadedAt: expect.any(String),
    });
    expect(after?.recipientStatus?.[parent.childUid]?.downloaded).toBe(false);
  });

  // Each row gives the screenshot's name, the link to share, the exact title expected and the
  // label of the button that closes the modal. The row "error", for example, saves share-error and
  // closes with "Cancel".
  it.each([
    ['unsupported-unknown', 'https://vimeo.com/123456', '📱 Screen record instead', 'Got it'],
    [
      'unsupported-tiktok',
      'https://www.tiktok.com/@zoo/video/1#nookly-error',
      '📱 Screen record instead',
      'Got it',
    ],
    ['instagram', 'https://www.instagram.com/reel/abc/', '📷 Sharing from Instagram', 'Got it'],
    [
      'blocking-x',
      'https://x.com/someone/status/1?nookly-blocked',
      '⚠️ X is temporarily blocking sharing',
      'Done',
    ],
    [
      'blocking-facebook',
      'https://www.facebook.com/watch?v=1&nookly-blocked',
      '⚠️ Facebook occasionally blocks video sharing apps',
      'Done',
    ],
    ['unavailable', 'https://vm.tiktok.com/nookly-unavailable/', "⚠️ This video isn't available", 'Got it'],
    ['error', 'https://youtu.be/nookly-error', '⚠️ Something went wrong', 'Cancel'],
  ])('shows %s', async (name, url, title, close) => {
    await shareLink(url);
    await app.getByText(title, { exact: true }).waitFor();
    await screenshot(app, `share-${name}`);
    // Only the X row asks to be notified; the Facebook row shows its blocking message and closes
    // without subscribing.
    if (name === 'blocking-x') {
      await button(app, 'Notify me when fixed').click();
      await button(app, "✓ We'll let you know").waitFor();
      await screenshot(app, 'share-blocking-subscribed');
    }
    await closeModal(close);
  });

  it('compresses a shared camera-roll file and uploads it with progress', async () => {
    await consolePage.getByRole('radio', { name: 'Video file' }).check();
    // At the 3 MB per second set below, 12 MB would take about four seconds if sent at full size,
    // long enough to catch a percentage on the screen.
    await consolePage.locator('input[type=file][name=file]').setInputFiles({
      name: 'beach.mp4',
      mimeType: 'video/mp4',
      buffer: Buffer.alloc(12 * MB, 7),
    });
    // A slow line, so the upload's progress can be seen.
    const cdp = await app.context().newCDPSession(app);
    // Set before the share is pressed, so the upload is slow from its first byte. The session
    // belongs to the app's page, which does the uploading.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: 8 * MB,
      uploadThroughput: 3 * MB,
    });
    await consolePage.getByRole('button', { name: 'Share with the app' }).click();
    await sharing().waitFor();
    // The pattern wants a percentage that doesn't start with zero: "0%" is passed over, while "7%"
    // or "40%" matches. So the number must have moved, not just appeared. The upload check below
    // works the same way.
    await app.getByText(/Compressing… [1-9]\d*%/).waitFor();
    await screenshot(app, 'share-compressing');
    await app.getByText(/Uploading… [1-9]\d*%/).waitFor({ timeout: 30_000 });
    await screenshot(app, 'share-uploading');
    await button(app, 'Pick recipients →').waitFor({ timeout: 60_000 });
    // A throughput of -1 lifts the limit. The page is shared by all tests, so it should not stay
    // slow after this one.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await app.waitForTimeout(500);
    await screenshot(app, 'share-ready-camera-roll');
    await app.getByText('Video from camera roll').waitFor();
    await closeModal('Close');
  });
});
