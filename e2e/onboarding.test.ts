import type { Browser, Route } from 'playwright-core';

import {
  button,
  createAccount,
  expectMainTabs,
  expectNoSurvey,
  expectWelcome,
  joinWithInviteCode,
  signInOnNewPhone,
  skipSurvey,
} from './app';
import { launchBrowser, openApp, screenshot } from './browser';
import { backendCall, signInOverHttp } from './stack';
const stamp = Date.now().toString(36);
const parent = { name: 'Sam Rivera', email: `sam.${stamp}@example.com` };
const coParent = { name: 'Alex Rivera', email: `alex.${stamp}@example.com` };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('getting in', () => {
  let familyCode = '';

  it('takes a new parent from sign-up to the main tabs', async () => {
    const page = await openApp(browser);
    await expectWelcome(page);
    await screenshot(page, 'welcome');

    await createAccount(page, parent, 'create-account');
    await button(page, 'Create a new family').click();

    await page.getByText('Who are you sending videos to?').waitFor();
    await page.getByLabel('Nickname', { exact: true }).fill('Lily');
    await page.getByRole('radio', { name: 'Avatar 🐼', checked: true }).waitFor({ timeout: 5000 });
    await page.getByRole('radio', { name: 'Avatar 🦊' }).click();
    await page.getByRole('radio', { name: 'Avatar 🦊', checked: true }).waitFor({ timeout: 5000 });
    await page.getByLabel('Age 6–9', { exact: true }).click();
    await page.getByRole('radio', { name: 'Age 6–9', checked: true }).waitFor({ timeout: 5000 });
    await expect(page.getByRole('radio', { checked: true }).count()).resolves.toBe(2);
    await screenshot(page, 'add-child');
    await button(page, 'Add Lily →').click();

    await page.getByText("Set up Lily's device").waitFor();
    const code = await page.getByText(/^\d( \d){5}$/).textContent();
    familyCode = (code ?? '').replace(/ /g, '');
    expect(familyCode).toMatch(/^\d{6}$/);
    await screenshot(page, 'family-code');

    await button(page, 'I have their device now →').click();
    await button(page, "Got it — let's finish").click();
    await page.getByText("You're all set!").waitFor();
    await screenshot(page, 'confirmation');
    await button(page, 'Go to my dashboard').click();
    await skipSurvey(page);
    await expectMainTabs(page);
    await screenshot(page, 'main-tabs');

    await page.reload();
    await expectMainTabs(page);
    await expectNoSurvey(page);
    await page.context().close();
  });

  it('signs the same parent in on a second device', async () => {
    const page = await signInOnNewPhone(browser, parent.email, 'sign-in');
    await expectMainTabs(page);
    await expectNoSurvey(page);
    await page.context().close();
  });

  it('lets an invited co-parent join the family', async () => {
    const { idToken } = await signInOverHttp(parent.email);
    const { code } = await backendCall<{ code: string }>('/api/invites/create', idToken, {
      invite_type: 'sharer',
    });
    expect(code).toMatch(/^[A-Z]+-[A-Z]+-[2-9A-HJ-NP-Z]{4}$/);

    const page = await openApp(browser);
    await createAccount(page, coParent);
    await joinWithInviteCode(page, code.toLowerCase());
    await page.getByText(/Sam Rivera set up the family/).waitFor();
    await button(page, 'Continue').click();
    await expectMainTabs(page);

    // Signed out on this phone: the kept session is gone, so the app starts at the welcome screen.
    await page.evaluate(() => window.localStorage.clear());
    await page.reload();
    await expectWelcome(page);
    await page.context().close();
  });

  it('signs the joined co-parent in again on a fresh phone, straight to the main tabs', async () => {
    const page = await signInOnNewPhone(browser, coParent.email);
    await expectMainTabs(page);
    expect(await page.getByText('How would you like to start?').count()).toBe(0);

    // The account cannot be read at the next start: the app says so and never offers a new family.
    const refuse = (route: Route) => route.abort('internetdisconnected');
    await page.route('**/local/documents/get', refuse);
    await page.reload();
    await page.getByRole('heading', { name: 'Connection problem' }).waitFor();
    expect(await page.getByText('How would you like to start?').count()).toBe(0);
    await screenshot(page, 'connection-problem');
    await page.unroute('**/local/documents/get', refuse);
    await button(page, 'Try again').click();
    await expectMainTabs(page);
    await page.context().close();
  });
});
