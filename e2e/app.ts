/** Steps in the app that several browser journeys take. */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp } from './browser';
import { screen, step } from './journey';
import { consoleCall, eventually, PASSWORD } from './stack';

/** The browser of a journey's file, launched before its journey and closed after it. */
export function journeyBrowser(): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser has not started.');
    return browser;
  };
}

export interface PhoneWindow {
  nooklyPhone?: {
    channel: {
      connected: boolean;
      phoneId: string | null;
      pushes: { notification?: { title?: string; body?: string }; data?: { [key: string]: string } }[];
    };
    shareIntakeState(): { hasShareIntent: boolean; shareIntent: { webUrl: string | null } | null };
  };
}

export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** One tap on the welcome, and the screen it leads to. */
export async function pressOnWelcome(page: Page, name: 'Sign in' | 'Get started', shows: string) {
  await button(page, name).click();
  await page.getByText(shows).waitFor();
}

/** A phone that was never used, from the welcome screen through "Sign In". */
export async function signInOnNewPhone(browser: Browser, email: string, shotName?: string): Promise<Page> {
  const page = await openApp(browser);
  await pressOnWelcome(page, 'Sign in', 'Welcome back');
  await page.getByLabel('Email address', { exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  if (shotName) await screen(page, shotName);
  await button(page, 'Sign In').click();
  return page;
}

/** A primary parent whose family was made elsewhere, signed in on a new phone and on the main tabs. */
export async function parentOnMainTabs(browser: Browser, email: string): Promise<Page> {
  return step('the parent signs in on a new phone', async () => {
    const page = await signInOnNewPhone(browser, email);
    await skipSurvey(page);
    await expectMainTabs(page);
    return page;
  });
}

/** Waits until the stack's pushes to the signed-in account reach this phone; answers its id. */
export async function phoneReceivingPushes(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    () => (window as PhoneWindow).nooklyPhone?.channel.phoneId ?? null,
  );
  const phoneId = (await handle.jsonValue()) as string;
  // A push goes to the phone holding the profile's messaging token, once the app has registered it.
  await eventually(
    () => consoleCall<{ phones: { id: string; receivesPushes: boolean }[] }>('GET', '/phones'),
    ({ phones }) => phones.some((phone) => phone.id === phoneId && phone.receivesPushes),
    20_000,
  );
  return phoneId;
}

/** The share sheet's line to the phone is open, so the console can hand it a share. */
export async function shareLineOpen(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as PhoneWindow).nooklyPhone?.channel.connected === true);
}

/** The primary parent is asked for the survey once; skipping it is an answer too. */
export async function skipSurvey(page: Page) {
  await page.getByRole('heading', { name: 'Welcome to Nookly' }).waitFor();
  await button(page, 'Skip').click();
}

export async function expectNoSurvey(page: Page) {
  expect(await page.getByRole('heading', { name: 'Welcome to Nookly' }).count()).toBe(0);
}

export async function expectMainTabs(page: Page) {
  await page.getByRole('tab', { name: /History/ }).waitFor();
  await page.getByRole('tab', { name: /Settings/ }).waitFor();
}

export async function openSettings(page: Page) {
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
}

const WELCOME_TEXT = 'Hand-picked videos for your kids.';

/** The welcome screen a signed-out phone starts at. */
export async function expectWelcome(page: Page) {
  await page.getByText(WELCOME_TEXT).waitFor();
}

/** From the welcome screen through "Create Account", to the family choice. */
export async function createAccount(page: Page, who: { name: string; email: string }, shotName?: string) {
  await pressOnWelcome(page, 'Get started', 'Kids deserve better');
  await button(page, 'Continue').click();
  await page.getByText("Let's get you set up").waitFor();
  await page.getByLabel('Your name', { exact: true }).fill(who.name);
  await page.getByLabel('Email address', { exact: true }).fill(who.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await expect(page.getByRole('checkbox', { checked: false }).count()).resolves.toBe(1);
  await page.getByRole('checkbox').click();
  // A screen reader in the browser must hear that the box is now ticked.
  await page.getByRole('checkbox', { checked: true }).waitFor({ timeout: 5000 });
  if (shotName) await screen(page, shotName);
  await button(page, 'Create Account').click();
  await page.getByText('How would you like to start?').waitFor();
}

/** From the family choice through the first child, to the screen that shows the family code. */
export async function createFamily(page: Page, childName: string) {
  await button(page, 'Create a new family').click();
  await page.getByText('Who are you sending videos to?').waitFor();
  await page.getByLabel('Nickname', { exact: true }).fill(childName);
  await page.getByLabel('Age 6–9', { exact: true }).click();
  await page.getByRole('radio', { name: 'Age 6–9', checked: true }).waitFor({ timeout: 5000 });
  await button(page, `Add ${childName} →`).click();
  await page.getByText(`Set up ${childName}'s device`).waitFor();
}

/** From the family choice through a sharer's invite code, to the screen that welcomes them in. */
export async function joinWithInviteCode(page: Page, code: string) {
  await button(page, 'Join an existing family with an invite code').click();
  await page.getByLabel('Invite code', { exact: true }).fill(code);
  await button(page, 'Join the family').click();
  await page.getByText("You're in!").waitFor();
}

/**
 * From the page's next load on, notes whether the welcome was ever drawn; answers whether it was
 * so far.
 */
export async function watchForWelcome(page: Page): Promise<() => Promise<boolean>> {
  // A string, so that nothing the test's compiler adds reaches the page.
  await page.addInitScript({
    content: `new MutationObserver(function () {
      if (document.body && document.body.innerText.indexOf(${JSON.stringify(WELCOME_TEXT)}) >= 0) {
        window.welcomeDrawn = true;
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });`,
  });
  return () => page.evaluate(() => (window as { welcomeDrawn?: boolean }).welcomeDrawn === true);
}
