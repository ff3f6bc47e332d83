/** Steps in the app that several browser journeys take. */
import type { Browser, Page } from 'playwright-core';

import { openApp, screenshot } from './browser';
import { PASSWORD } from './stack';

export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** A phone that was never used, from the welcome screen through "Sign In". */
export async function signInOnNewPhone(browser: Browser, email: string, shotName?: string): Promise<Page> {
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

/** The welcome screen a signed-out phone starts at. */
export async function expectWelcome(page: Page) {
  await page.getByText('Hand-picked videos for your kids.').waitFor();
}

/** From the welcome screen through "Create Account", to the family choice. */
export async function createAccount(page: Page, who: { name: string; email: string }, shotName?: string) {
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
