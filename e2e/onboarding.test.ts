import type { Browser, Page, Route } from 'playwright-core';

import { baseUrl, launchBrowser, openApp, screenshot } from './browser';

const PASSWORD = 'correct horse 42';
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

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function createAccount(page: Page, who: { name: string; email: string }, shotName?: string) {
  await button(page, 'Get started').click();
  await page.getByText('Kids deserve better').waitFor();
  await button(page, 'Continue').click();
  await page.getByText("Let's get you set up").waitFor();
  await page.getByLabel('Your name', { exact: true }).fill(who.name);
  await page.getByLabel('Email address', { exact: true }).fill(who.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await expect(page.getByRole('checkbox', { checked: false }).count()).resolves.toBe(1);
  await page.getByRole('checkbox').click();
  // A screen reader in the browser must hear that the box is now ticked.
  await page.getByRole('checkbox', { checked: true }).waitFor({ timeout: 5000 });
  if (shotName) await screenshot(page, shotName);
  await button(page, 'Create Account').click();
  await page.getByText('How would you like to start?').waitFor();
}

/** A phone that was never used, from the welcome screen through "Sign In". */
async function signInOnNewPhone(email: string, shotName?: string): Promise<Page> {
  const page = await openApp(browser);
  await button(page, 'Sign in').click();
  await page.getByText('Welcome back').waitFor();
  await page.getByLabel('Email address', { exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  if (shotName) await screenshot(page, shotName);
  await button(page, 'Sign In').click();
  return page;
}

/** The primary parent is asked for the survey once; skipping it is an answer too. */
async function skipSurvey(page: Page) {
  await page.getByRole('heading', { name: 'Welcome to Nookly' }).waitFor();
  await button(page, 'Skip').click();
}

async function expectNoSurvey(page: Page) {
  expect(await page.getByRole('heading', { name: 'Welcome to Nookly' }).count()).toBe(0);
}

async function expectMainTabs(page: Page) {
  await page.getByRole('tab', { name: /History/ }).waitFor();
  await page.getByRole('tab', { name: /Settings/ }).waitFor();
}

/** Signs in over the stack's auth API, as the backend's callers do, and returns an ID token. */
async function idTokenFor(email: string): Promise<string> {
  const res = await fetch(`${baseUrl}/local/auth/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { idToken: string }).idToken;
}

describe('getting in', () => {
  let familyCode = '';

  it('takes a new parent from sign-up to the main tabs', async () => {
    const page = await openApp(browser);
    await page.getByText('Hand-picked videos for your kids.').waitFor();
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
    const page = await signInOnNewPhone(parent.email, 'sign-in');
    await expectMainTabs(page);
    await expectNoSurvey(page);
    await page.context().close();
  });

  it('lets an invited co-parent join the family', async () => {
    const token = await idTokenFor(parent.email);
    const invite = await fetch(`${baseUrl}/api/invites/create`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ invite_type: 'sharer' }),
    });
    expect(invite.ok).toBe(true);
    const { code } = (await invite.json()) as { code: string };
    expect(code).toMatch(/^[A-Z]+-[A-Z]+-[2-9A-HJ-NP-Z]{4}$/);

    const page = await openApp(browser);
    await createAccount(page, coParent);
    await button(page, 'Join an existing family with an invite code').click();
    await page.getByLabel('Invite code', { exact: true }).fill(code.toLowerCase());
    await button(page, 'Join the family').click();
    await page.getByText("You're in!").waitFor();
    await page.getByText(/Sam Rivera set up the family/).waitFor();
    await button(page, 'Continue').click();
    await expectMainTabs(page);

    // Signed out on this phone: the kept session is gone, so the app starts at the welcome screen.
    await page.evaluate(() => window.localStorage.clear());
    await page.reload();
    await page.getByText('Hand-picked videos for your kids.').waitFor();
    await page.context().close();
  });

  it('signs the joined co-parent in again on a fresh phone, straight to the main tabs', async () => {
    const page = await signInOnNewPhone(coParent.email);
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
