import type { Browser, Page } from 'playwright-core';

import { expectWelcome } from './app';
import { consoleUrl, launchBrowser, openApp, screenshot } from './browser';

let browser: Browser;
let consolePage: Page;

interface VersionAnswer {
  latest: string;
  minimum: string;
  notes?: string;
  force?: boolean;
}

/** Sets what the stack's version endpoint answers, through the console's form, as a developer would. */
async function answerVersion({ latest, minimum, notes = '', force = false }: VersionAnswer) {
  await consolePage.getByRole('textbox', { name: 'Latest version' }).fill(latest);
  await consolePage.getByRole('textbox', { name: 'Minimum supported' }).fill(minimum);
  await consolePage.getByRole('textbox', { name: 'Release notes' }).fill(notes);
  await consolePage.getByRole('checkbox', { name: 'Force the update' }).setChecked(force);
  await consolePage.getByRole('button', { name: 'Save answer' }).click();
  await consolePage
    .locator('#version-summary')
    .getByText(`Now: latest ${latest}, minimum ${minimum}.`)
    .waitFor();
}

async function answerNoUpdate() {
  await consolePage.getByRole('button', { name: 'Back to "no update"' }).click();
  await consolePage.locator('#version-result').getByText('Back to "no update".').waitFor();
}

const optionalPrompt = (page: Page) => page.getByRole('heading', { name: /^update available$/i });
const requiredPrompt = (page: Page) => page.getByRole('heading', { name: /^update required$/i });

/** Loads the app again and waits for its version check to come back. */
async function restart(page: Page) {
  const checked = page.waitForResponse((response) => response.url().includes('/api/app-version'));
  await page.reload();
  await checked;
  await expectWelcome(page);
}

/** Gives the answer that came back time to reach the screen before its absence is believed. */
async function expectNoPrompt(page: Page) {
  await page.waitForTimeout(500);
  await expect(optionalPrompt(page).count()).resolves.toBe(0);
  await expect(requiredPrompt(page).count()).resolves.toBe(0);
}

beforeAll(async () => {
  browser = await launchBrowser();
  const context = await browser.newContext();
  consolePage = await context.newPage();
  await consolePage.goto(consoleUrl());
  await consolePage.getByRole('heading', { name: 'App version answer' }).waitFor();
});

afterAll(async () => {
  // Other journeys expect an app without a prompt.
  if (consolePage) await answerNoUpdate();
  await browser?.close();
});

describe('the update prompt', () => {
  it('comes up for a newer version set in the console, and "Later" keeps it away across a reload', async () => {
    const page = await openApp(browser);
    await expectWelcome(page);
    await expectNoPrompt(page);

    await answerVersion({
      latest: '0.2.0',
      minimum: '0.1.0',
      notes: 'Videos start faster.\nThe history remembers your filters.',
    });
    await restart(page);
    await optionalPrompt(page).waitFor();
    await page.getByText('You have v0.1.3').waitFor();
    await screenshot(page, 'update-optional');

    await page.getByRole('button', { name: 'Update later' }).click();
    await expect(optionalPrompt(page).count()).resolves.toBe(0);

    await restart(page);
    await expectNoPrompt(page);

    await answerVersion({ latest: '0.2.1', minimum: '0.1.0' });
    await restart(page);
    await page.getByText('Version 0.2.1 is now available').waitFor();
    // A tap on the dimmed screen beside the sheet puts it off too.
    await page.mouse.click(8, 8);
    await expect(optionalPrompt(page).count()).resolves.toBe(0);
    await page.context().close();
  });

  it('stays up for a required version, whatever is tapped beside it', async () => {
    const page = await openApp(browser);
    await answerVersion({ latest: '0.2.0', minimum: '0.2.0' });
    await restart(page);
    await requiredPrompt(page).waitFor();
    await page
      .getByText('Nookly needs this update to keep working — please install it to continue.')
      .waitFor();
    await expect(page.getByRole('button', { name: 'Update later' }).count()).resolves.toBe(0);
    await screenshot(page, 'update-required');

    await page.mouse.click(8, 8);
    await page.getByRole('button', { name: 'Update now' }).click();
    await page.waitForTimeout(300);
    await expect(requiredPrompt(page).isVisible()).resolves.toBe(true);
    await page.context().close();
  });
});
