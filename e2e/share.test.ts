import type { Browser, Page } from 'playwright-core';

import { button, expectMainTabs, signInOnNewPhone, skipSurvey } from './app';
import { consoleUrl, launchBrowser, screenshot } from './browser';
import { parentWithFamily } from './stack';

const stamp = Date.now().toString(36);
const email = `share.${stamp}@example.com`;
const MB = 1024 * 1024;

interface PhoneWindow {
  nooklyPhone?: { channel: { connected: boolean } };
}

let browser: Browser;
let app: Page;
let consolePage: Page;

const sharing = () => app.getByRole('heading', { name: 'Sharing a video' });

async function shareLink(url: string) {
  await consolePage.getByRole('radio', { name: 'Link' }).check();
  await consolePage.getByRole('textbox', { name: 'Link' }).fill(url);
  await consolePage.getByRole('button', { name: 'Share with the app' }).click();
  await sharing().waitFor();
}

async function closeModal(name: string) {
  await button(app, name).click();
  await sharing().waitFor({ state: 'detached' });
}

beforeAll(async () => {
  browser = await launchBrowser();
  // A parent whose family the backend made; signing in on the phone lands on the tabs.
  await parentWithFamily('Sam Rivera', email);
  app = await signInOnNewPhone(browser, email);
  await skipSurvey(app);
  await expectMainTabs(app);
  await app.waitForFunction(() => (window as PhoneWindow).nooklyPhone?.channel.connected === true);

  consolePage = await app.context().newPage();
  await consolePage.goto(consoleUrl());
  await consolePage.getByRole('heading', { name: /Nookly local stack/ }).waitFor();
});

afterAll(async () => {
  await app?.context().close();
  await browser?.close();
});

describe('sharing from another app', () => {
  it('fetches a link, offers Cancel after a while, and leads to the recipients when ready', async () => {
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
    if (name === 'blocking-x') {
      await button(app, 'Notify me when fixed').click();
      await button(app, "✓ We'll let you know").waitFor();
      await screenshot(app, 'share-blocking-subscribed');
    }
    await closeModal(close);
  });

  it('compresses a shared camera-roll file and uploads it with progress', async () => {
    await consolePage.getByRole('radio', { name: 'Video file' }).check();
    await consolePage.locator('input[type=file][name=file]').setInputFiles({
      name: 'beach.mp4',
      mimeType: 'video/mp4',
      buffer: Buffer.alloc(12 * MB, 7),
    });
    // A slow line, so the upload's progress can be seen.
    const cdp = await app.context().newCDPSession(app);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: 8 * MB,
      uploadThroughput: 3 * MB,
    });
    await consolePage.getByRole('button', { name: 'Share with the app' }).click();
    await sharing().waitFor();
    await app.getByText(/Compressing… [1-9]\d*%/).waitFor();
    await screenshot(app, 'share-compressing');
    await app.getByText(/Uploading… [1-9]\d*%/).waitFor({ timeout: 30_000 });
    await screenshot(app, 'share-uploading');
    await button(app, 'Pick recipients →').waitFor({ timeout: 60_000 });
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
