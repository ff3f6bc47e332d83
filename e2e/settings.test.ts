import type { Browser, Page } from 'playwright-core';

import { baseUrl, launchBrowser, openApp, screenshot } from './browser';

const PASSWORD = 'correct horse 42';
const stamp = Date.now().toString(36);
const email = `casey.${stamp}@example.com`;

let browser: Browser;

async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as { [key: string]: unknown };
}

beforeAll(async () => {
  browser = await launchBrowser();
  // A primary parent who set up a family on another phone.
  const { idToken } = await post('/local/auth/sign-up', { email, password: PASSWORD });
  await post(
    '/auth/create-family',
    {
      admin_display_name: 'Casey Lee',
      admin_kid_facing_name: 'Mama',
      child_nickname: 'Mia',
      child_age_bracket: '6-9',
      child_avatar_emoji: '🐼',
    },
    idToken as string,
  );
});

afterAll(async () => {
  await browser?.close();
});

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

const analyticsSwitch = (page: Page) => page.getByRole('switch', { name: 'Anonymous analytics' });

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
}

describe('settings', () => {
  it('asks the primary parent the survey once, then keeps their name, analytics choice and sign-out', async () => {
    const page = await openApp(browser);
    await button(page, 'Sign in').click();
    await page.getByLabel('Email address', { exact: true }).fill(email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
    await button(page, 'Sign In').click();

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
    expect(await page.getByRole('heading', { name: 'Welcome to Nookly' }).count()).toBe(0);

    await button(page, 'Sign out').click();
    const confirm = page.getByRole('alert');
    await confirm.getByText('Sign out of Nookly?').waitFor();
    await screenshot(page, 'settings-sign-out');
    await confirm.getByRole('button', { name: 'Sign out', exact: true }).click();
    await page.getByText('Hand-picked videos for your kids.').waitFor();
    await page.context().close();
  });
});
