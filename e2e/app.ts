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

/** The primary parent is asked for the survey once per visit of the main tabs. */
export async function closeSurvey(page: Page) {
  await page.getByRole('heading', { name: 'Survey' }).waitFor();
  await button(page, 'Close').click();
}

export async function expectMainTabs(page: Page) {
  await page.getByRole('tab', { name: /History/ }).waitFor();
  await page.getByRole('tab', { name: /Settings/ }).waitFor();
}
