/*
 * Walks the app through the version answers the local stack can give: nothing newer, an optional
 * update, a later optional one, and a required one. A console page in its own browser context sets
 * each answer, and the app page picks it up only after `restart`, so each change is followed by a
 * reload before anything is expected on screen. The answer belongs to the stack and not to this
 * test, which is why it is deleted at the end even when a step fails.
 */
import type { Page } from 'playwright-core';

import { expectWelcome, journeyBrowser } from './app';
import { consoleUrl, newWatchedContext, openApp } from './browser';
import { screen, step } from './journey';
import { consoleCall } from './stack';

const browser = journeyBrowser();

interface VersionAnswer {
  latest: string;
  minimum: string;
  notes?: string;
  force?: boolean;
}

/** Sets what the stack's version endpoint answers, through the console's form, as a developer would. */
async function answerVersion(
  consolePage: Page,
  { latest, minimum, notes = '', force = false }: VersionAnswer,
) {
  // All four fields are set on each call, with empty notes and an unticked box as defaults, so
  // nothing typed for one step carries over into the next.
  await consolePage.getByRole('textbox', { name: 'Latest version' }).fill(latest);
  await consolePage.getByRole('textbox', { name: 'Minimum supported' }).fill(minimum);
  await consolePage.getByRole('textbox', { name: 'Release notes' }).fill(notes);
  await consolePage.getByRole('checkbox', { name: 'Force the update' }).setChecked(force);
  await consolePage.getByRole('button', { name: 'Save answer' }).click();
  // The click returns without waiting for the save. The summary line shows that it went through,
  // and only then is the stored answer worth reading.
  await consolePage
    .locator('#version-summary')
    .getByText(`Now: latest ${latest}, minimum ${minimum}.`)
    .waitFor();
  const { answer } = await consoleCall<{
    answer: { latest_version: string; minimum_supported_version: string };
  }>('GET', '/app-version');
  expect(answer).toMatchObject({ latest_version: latest, minimum_supported_version: minimum });
}

/**
 * Both patterns are anchored at each end, so neither heading can match the other's or a longer
 * sentence that mentions an update.
 */
const optionalPrompt = (page: Page) => page.getByRole('heading', { name: /^update available$/i });
const requiredPrompt = (page: Page) => page.getByRole('heading', { name: /^update required$/i });

/** Loads the app again and waits for its version check to come back. */
async function restart(page: Page) {
  // The wait is set up before the reload; started afterwards, it could miss a quick answer and
  // hang until its timeout.
  const checked = page.waitForResponse((response) => response.url().includes('/api/app-version'));
  await page.reload();
  await checked;
  await expectWelcome(page);
}

/** Gives the answer that came back time to reach the screen before its absence is believed. */
async function expectNoPrompt(page: Page) {
  // `count()` answers at once and does not retry, so without the pause a prompt about to appear
  // would be counted as 0.
  await page.waitForTimeout(500);
  await expect(optionalPrompt(page).count()).resolves.toBe(0);
  await expect(requiredPrompt(page).count()).resolves.toBe(0);
}

it('offers a newer version that "Later" keeps away across a reload, and holds the app for a required one', async () => {
  const consolePage = await (await newWatchedContext(browser())).newPage();
  await consolePage.goto(consoleUrl());
  await consolePage.getByRole('heading', { name: 'App version answer' }).waitFor();
  const page = await openApp(browser());

  try {
    await step('with no newer version there is no prompt', async () => {
      await expectWelcome(page);
      await expectNoPrompt(page);
    });

    await step('a newer version set in the console brings the prompt up', async () => {
      await answerVersion(consolePage, {
        latest: '0.2.0',
        minimum: '0.1.0',
        notes: 'Videos start faster.\nThe history remembers your filters.',
      });
      await restart(page);
      await optionalPrompt(page).waitFor();
      await page.getByText('You have v0.1.3').waitFor();
      await screen(page, 'update-optional');
    });

    await step('"Later" puts it away, also across a reload', async () => {
      await page.getByRole('button', { name: 'Update later' }).click();
      await expect(optionalPrompt(page).count()).resolves.toBe(0);
      await restart(page);
      await expectNoPrompt(page);
    });

    await step('a still newer version asks again, and a tap beside the sheet puts it off', async () => {
      // The app runs 0.1.3, which is above the minimum of 0.1.0, so the prompt stays optional.
      // 0.2.1 differs from the 0.2.0 already put off, so it has to ask again.
      await answerVersion(consolePage, { latest: '0.2.1', minimum: '0.1.0' });
      await restart(page);
      await page.getByText('Version 0.2.1 is now available').waitFor();
      // The point lies 8 pixels from the top and left edges of the viewport, away from the sheet.
      await page.mouse.click(8, 8);
      await expect(optionalPrompt(page).count()).resolves.toBe(0);
    });

    await step('a required version holds the app, whatever is tapped beside it', async () => {
      // Here 0.1.3 is below the minimum of 0.2.0. `force` stays false, so the minimum alone makes
      // the update required, even though 0.2.0 was put off with "Later" before.
      await answerVersion(consolePage, { latest: '0.2.0', minimum: '0.2.0' });
      await restart(page);
      await requiredPrompt(page).waitFor();
      await page
        .getByText('Nookly needs this update to keep working — please install it to continue.')
        .waitFor();
      await expect(page.getByRole('button', { name: 'Update later' }).count()).resolves.toBe(0);
      await screen(page, 'update-required');
      await page.mouse.click(8, 8);
      await page.getByRole('button', { name: 'Update now' }).click();
      // The prompt is still visible right after the tap in either case; the pause gives it time to
      // close wrongly before the check.
      await page.waitForTimeout(300);
      await expect(requiredPrompt(page).isVisible()).resolves.toBe(true);
    });
  } finally {
    // Other journeys expect an app without a prompt.
    await consoleCall('DELETE', '/app-version');
  }

  await step('back to "no update", the app starts without a prompt', async () => {
    await restart(page);
    await expectNoPrompt(page);
  });

  await page.context().close();
  await consolePage.context().close();
});
