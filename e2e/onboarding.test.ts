import {
  button,
  createAccount,
  expectMainTabs,
  expectNoSurvey,
  expectWelcome,
  journeyBrowser,
  signInOnNewPhone,
  skipSurvey,
  watchForWelcome,
} from './app';
import { openApp } from './browser';
import { screen, step } from './journey';
import { emailFor, familyOf } from './stack';

const browser = journeyBrowser();
const parent = { name: 'Sam Rivera', email: emailFor('sam') };

it('takes a new parent from the welcome screen to the main tabs, and in again on a second phone', async () => {
  const page = await openApp(browser());

  await step('the welcome screen', async () => {
    await expectWelcome(page);
    await screen(page, 'welcome');
  });

  await step('the parent creates an account', () => createAccount(page, parent, 'create-account'));

  await step('the parent adds the first child', async () => {
    await screen(page, 'family-choice');
    await button(page, 'Create a new family').click();
    await page.getByText('Who are you sending videos to?').waitFor();
    await page.getByLabel('Nickname', { exact: true }).fill('Lily');
    await page.getByRole('radio', { name: 'Avatar 🐼', checked: true }).waitFor({ timeout: 5000 });
    await page.getByRole('radio', { name: 'Avatar 🦊' }).click();
    await page.getByRole('radio', { name: 'Avatar 🦊', checked: true }).waitFor({ timeout: 5000 });
    await page.getByLabel('Age 6–9', { exact: true }).click();
    await page.getByRole('radio', { name: 'Age 6–9', checked: true }).waitFor({ timeout: 5000 });
    await expect(page.getByRole('radio', { checked: true }).count()).resolves.toBe(2);
    await screen(page, 'add-child');
    await button(page, 'Add Lily →').click();
  });

  const familyCode = await step('the family code is shown for the child’s device', async () => {
    await page.getByText("Set up Lily's device").waitFor();
    const code = ((await page.getByText(/^\d( \d){5}$/).textContent()) ?? '').replace(/ /g, '');
    expect(code).toMatch(/^\d{6}$/);
    await screen(page, 'family-code');
    return code;
  });

  await step('the stack holds the family, its parent and its child', async () => {
    const family = await familyOf(parent.email);
    expect(family).toMatchObject({
      familyCode,
      parents: [{ displayName: parent.name, email: parent.email }],
      children: [{ displayName: 'Lily', avatarEmoji: '🦊' }],
    });
    expect(family?.adminUid).toBe(family?.parents[0].uid);
  });

  await step('the parent finishes onboarding and skips the survey', async () => {
    await button(page, "I'll do this later — skip for now").click();
    await screen(page, 'device-steps');
    await button(page, "Got it — let's finish").click();
    await page.getByText("You're all set!").waitFor();
    await screen(page, 'confirmation');
    await button(page, 'Go to my dashboard').click();
    await page.getByRole('heading', { name: 'Welcome to Nookly' }).waitFor();
    await screen(page, 'survey');
    await skipSurvey(page);
    await expectMainTabs(page);
    await screen(page, 'main-tabs');
  });

  await step('the next start goes straight to the tabs, without the survey', async () => {
    const welcomeDrawn = await watchForWelcome(page);
    await page.reload();
    await expectMainTabs(page);
    // Not even for a moment.
    expect(await welcomeDrawn()).toBe(false);
    await expectNoSurvey(page);
    await page.context().close();
  });

  await step('the same parent signs in on a second phone', async () => {
    const second = await signInOnNewPhone(browser(), parent.email, 'sign-in');
    await expectMainTabs(second);
    await expectNoSurvey(second);
    await second.context().close();
  });
});
