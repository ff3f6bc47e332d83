import type { Page } from 'playwright-core';

import { button, expectNoSurvey, expectWelcome, journeyBrowser, openSettings, signInOnNewPhone } from './app';
import { screen, step } from './journey';
import { emailFor, eventually, familyOf, parentWithFamily } from './stack';

const browser = journeyBrowser();
const email = emailFor('casey');

const analyticsSwitch = (page: Page) => page.getByRole('switch', { name: 'Anonymous analytics' });

/** What the phone keeps of the analytics choice: only a refusal is stored. */
const storedAnalyticsChoice = (page: Page) =>
  page.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((key) => key.startsWith('nookly.secure.') && /analytics/i.test(key))
      .map((key) => window.localStorage.getItem(key)),
  );

/** Edits one of the name rows and waits until it shows the new name. */
async function editName(page: Page, row: string, name: string, shotName?: string) {
  await button(page, new RegExp(`^${row},`)).click();
  await page.getByRole('textbox', { name: row, exact: true }).fill(name);
  if (shotName) await screen(page, shotName);
  await button(page, 'Save').click();
  await button(page, `${row}, ${name}`).waitFor();
}

it("asks the survey once, keeps the parent's names and analytics choice, and takes a deletion request", async () => {
  const parent = await parentWithFamily('Casey Lee', email);
  const page = await signInOnNewPhone(browser(), email);

  await step('the primary parent answers the survey', async () => {
    await page.getByRole('heading', { name: 'Welcome to Nookly' }).waitFor();
    await page.getByRole('radio', { name: 'Reddit' }).click();
    await page.getByRole('checkbox', { name: '10–13' }).click();
    await page.getByRole('checkbox', { name: 'Under 5' }).click();
    await page.getByRole('radio', { name: 'Reddit', checked: true }).waitFor();
    await screen(page, 'survey-chosen');
    await button(page, 'Submit').click();
    await page.getByRole('tab', { name: /History/ }).waitFor();
  });

  await step('the settings show the account', async () => {
    await openSettings(page);
    await button(page, 'Name, Casey Lee').waitFor();
    await button(page, 'What your kids call you, Mum').waitFor();
    await screen(page, 'settings');
  });

  await step('the parent changes both names', async () => {
    await editName(page, 'Name', 'Casey Morgan', 'settings-editing-name');
    await editName(page, 'What your kids call you', 'Mama');
    const family = await eventually(
      () => familyOf(email),
      (found) => found?.parents[0]?.kidFacingName === 'Mama',
    );
    expect(family?.parents[0]).toMatchObject({ displayName: 'Casey Morgan', kidFacingName: 'Mama' });
  });

  await step('the parent turns analytics off', async () => {
    await expect(analyticsSwitch(page).isChecked()).resolves.toBe(true);
    expect(await storedAnalyticsChoice(page)).toEqual([]);
    await analyticsSwitch(page).click();
    await expect(analyticsSwitch(page).isChecked()).resolves.toBe(false);
    await eventually(
      () => storedAnalyticsChoice(page),
      (stored) => stored.length === 1,
    );
  });

  await step('the next start: no survey again, the new names, and analytics still off', async () => {
    await page.reload();
    await page.getByRole('tab', { name: /History/ }).waitFor();
    await openSettings(page);
    await button(page, 'Name, Casey Morgan').waitFor();
    await button(page, 'What your kids call you, Mama').waitFor();
    await page.waitForFunction(() => {
      const input = document.querySelector('[aria-label="Anonymous analytics"]');
      return input !== null && !(input as HTMLInputElement).disabled;
    });
    await expect(analyticsSwitch(page).isChecked()).resolves.toBe(false);
    await expectNoSurvey(page);
  });

  await step('"Sign out" asks first, and "Cancel" keeps the parent in', async () => {
    await button(page, 'Sign out').click();
    const confirm = page.getByRole('alertdialog');
    await confirm.getByText('Sign out of Nookly?').waitFor();
    await confirm.getByRole('button', { name: 'Cancel', exact: true }).click();
    await confirm.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
  });

  await step("the parent asks for the family's data to be deleted", async () => {
    await button(page, "Delete my family's data").click();
    const confirm = page.getByRole('alertdialog');
    await confirm.getByText("Delete my family's data?").waitFor();
    await screen(page, 'settings-delete-confirm');
    await confirm.getByRole('button', { name: 'Delete everything', exact: true }).click();
    const done = page.getByRole('alertdialog');
    await done.getByText('Deletion requested').waitFor();
    await done.getByText(/fully removed within 30 days/).waitFor();
    const family = await familyOf(email);
    expect(family).toMatchObject({
      deletionRequestedBy: parent.uid,
      deletionRequestedAt: expect.any(String),
    });
    await done.getByRole('button', { name: 'OK', exact: true }).click();
  });

  await step('the request leads on to signing out; kept in, the parent sees it pending', async () => {
    const confirm = page.getByRole('alertdialog');
    await confirm.getByText('Sign out of Nookly?').waitFor();
    await screen(page, 'settings-sign-out');
    await confirm.getByRole('button', { name: 'Cancel', exact: true }).click();
    await confirm.waitFor({ state: 'detached' });
    await page.getByText('Deletion requested').waitFor();
    await page
      .getByText(/^On \d{1,2} \w{3} \d{4}, \d{1,2}:\d{2}\. Your data will be fully removed within 30 days\.$/)
      .waitFor();
    expect(await page.getByRole('button', { name: "Delete my family's data" }).count()).toBe(0);
    await screen(page, 'settings-deletion-requested');
  });

  await step('"Sign out" then leads out', async () => {
    await button(page, 'Sign out').click();
    const confirm = page.getByRole('alertdialog');
    await confirm.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expectWelcome(page);
  });

  await step('signed out, the next start is the welcome screen', async () => {
    await page.reload();
    await expectWelcome(page);
  });

  await page.context().close();
});
