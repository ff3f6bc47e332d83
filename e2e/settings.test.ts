import type { Browser, Page } from 'playwright-core';

import { button, expectNoSurvey, expectWelcome, openSettings, signInOnNewPhone } from './app';
import { launchBrowser, screenshot } from './browser';
import { parentWithFamily } from './stack';

const stamp = Date.now().toString(36);
const email = `casey.${stamp}@example.com`;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  // A primary parent who set up a family on another phone.
  await parentWithFamily('Casey Lee', email);
});

afterAll(async () => {
  await browser?.close();
});

const analyticsSwitch = (page: Page) => page.getByRole('switch', { name: 'Anonymous analytics' });

describe('settings', () => {
  it('asks the primary parent the survey once, then keeps their name, analytics choice and sign-out', async () => {
    const page = await signInOnNewPhone(browser, email);

    await page.getByRole('heading', { name: 'Welcome to Nookly' }).waitFor();
    await screenshot(page, 'survey');
    await page.getByRole('radio', { name: 'Reddit' }).click();
    await page.getByRole('checkbox', { name: '10–13' }).click();
    await page.getByRole('checkbox', { name: 'Under 5' }).click();
    await page.getByRole('radio', { name: 'Reddit', checked: true }).waitFor();
    await screenshot(page, 'survey-chosen');
    await button(page, 'Submit').click();
    await page.getByRole('tab', { name: /History/ }).waitFor();

    await openSettings(page);
    await button(page, 'Name, Casey Lee').waitFor();
    await screenshot(page, 'settings');

    await button(page, /^Name,/).click();
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Casey Morgan');
    await screenshot(page, 'settings-editing-name');
    await button(page, 'Save').click();
    await button(page, 'Name, Casey Morgan').waitFor();

    await expect(analyticsSwitch(page).isChecked()).resolves.toBe(true);
    await analyticsSwitch(page).click();
    await expect(analyticsSwitch(page).isChecked()).resolves.toBe(false);

    // The next start: no survey again, the new name, and analytics still off.
    await page.reload();
    await page.getByRole('tab', { name: /History/ }).waitFor();
    await openSettings(page);
    await button(page, 'Name, Casey Morgan').waitFor();
    await page.waitForFunction(() => {
      const input = document.querySelector('[aria-label="Anonymous analytics"]');
      return input !== null && !(input as HTMLInputElement).disabled;
    });
    await expect(analyticsSwitch(page).isChecked()).resolves.toBe(false);
    await expectNoSurvey(page);

    await button(page, 'Sign out').click();
    const confirm = page.getByRole('alert');
    await confirm.getByText('Sign out of Nookly?').waitFor();
    await screenshot(page, 'settings-sign-out');
    await confirm.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expectWelcome(page);
    await page.context().close();
  });
});
