import type { Browser } from 'playwright-core';

import { expectWelcome } from './app';
import { consoleUrl, launchBrowser, openApp } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

interface PhoneWindow {
  nooklyPhone?: {
    channel: { connected: boolean };
    shareIntakeState(): { hasShareIntent: boolean; shareIntent: { webUrl: string | null } | null };
  };
}

describe('the console', () => {
  it('hands an open app a link as the share sheet would', async () => {
    const app = await openApp(browser);
    await expectWelcome(app);
    await app.waitForFunction(() => (window as PhoneWindow).nooklyPhone?.channel.connected === true);

    const consolePage = await app.context().newPage();
    await consolePage.goto(consoleUrl());
    await consolePage.getByRole('heading', { name: /Nookly local stack/ }).waitFor();
    const link = 'https://youtu.be/nookly-e2e';
    await consolePage.getByRole('textbox', { name: 'Link' }).fill(link);
    await consolePage.getByRole('button', { name: 'Share with the app' }).click();

    await app.waitForFunction(
      (url) => (window as PhoneWindow).nooklyPhone?.shareIntakeState().shareIntent?.webUrl === url,
      link,
    );
    await app.context().close();
  });
});
