import type { Page } from 'playwright-core';

import { expectFocusStaysIn, expectHeard } from './accessibility';
import {
  button,
  expectMainTabs,
  journeyBrowser,
  parentOnMainTabs,
  phoneReceivingPushes,
  skipSurvey,
} from './app';
import { openApp } from './browser';
import { screen, step } from './journey';
import { consoleCall, emailFor, parentWithFamily, PASSWORD, seedVideo } from './stack';

const browser = journeyBrowser();

/** The element a control's `aria-describedby` names, read as its description. */
async function descriptionOf(page: Page, control: ReturnType<Page['getByRole']>): Promise<string | null> {
  const id = await control.getAttribute('aria-describedby');
  return id === null ? null : page.evaluate((ref) => document.getElementById(ref)?.textContent ?? null, id);
}

it("reads a new parent's screens with the roles, names and states the phone gives them", async () => {
  const page = await openApp(browser());

  await step('the welcome: the mark, one heading of two lines, and the two ways in', async () => {
    await page.getByText('Hand-picked videos for your kids.').waitFor();
    await expectHeard(page, [
      'img "Nookly"',
      'heading "Hand-picked videos for your kids. No social apps required." [level=1]',
      'button "Get started"',
      'button "Sign in"',
    ]);
    await screen(page, 'reader-welcome');
  });

  await step('the problem screen: its title, and the heading under it', async () => {
    await button(page, 'Get started').click();
    await page.getByText('Kids deserve better').waitFor();
    await expectHeard(page, [
      'heading "Why Nookly?" [level=1]',
      'heading "Kids deserve better than the algorithm." [level=2]',
      'progressbar "Step 2 of 7"',
      'button "Continue"',
    ]);
    await screen(page, 'reader-problem');
  });

  await step('account creation says the password rule, and why "Create Account" waits', async () => {
    await button(page, 'Continue').click();
    await page.getByText("Let's get you set up").waitFor();
    await page.getByLabel('Your name', { exact: true }).fill('Sam Rivera');
    const password = page.getByRole('textbox', { name: 'Password', exact: true });
    await password.fill('abc');
    await expectHeard(page, [
      'heading "Create Account" [level=1]',
      `heading "Let's get you set up" [level=2]`,
      'textbox "Your name"',
      'textbox "Password" [invalid]',
      'text: At least 6 characters.',
      'button "Create Account" [disabled]',
      /^text: "?Still needed: your email address, a password of at least 6 characters, the parent or guardian box ticked\."?$/,
    ]);
    await expect(descriptionOf(page, password)).resolves.toBe('At least 6 characters.');
    await expect(descriptionOf(page, button(page, 'Create Account'))).resolves.toMatch(/^Still needed: /);
    await screen(page, 'reader-create-account');

    await page.getByLabel('Email address', { exact: true }).fill(emailFor('reader'));
    await password.fill(PASSWORD);
    await page.getByRole('checkbox').click();
    await expectHeard(page, ['textbox "Password"', 'button "Create Account"']);
    await button(page, 'Create Account').click();
    await page.getByText('How would you like to start?').waitFor();
  });

  await step('the first child: the avatar and age choices are named radio groups', async () => {
    await button(page, 'Create a new family').click();
    await page.getByText('Who are you sending videos to?').waitFor();
    await expectHeard(page, [
      'heading "Add a child" [level=1]',
      'radiogroup "Choose an avatar"',
      'radio "Avatar 🐼" [checked]',
      'textbox "Nickname"',
      'radiogroup "Age bracket"',
      'radio "Age 6–9"',
      'button "Add child →" [disabled]',
    ]);
    await screen(page, 'reader-add-child');
    await page.getByLabel('Nickname', { exact: true }).fill('Lily');
    await page.getByLabel('Age 6–9', { exact: true }).click();
    await button(page, 'Add Lily →').click();
    await page.getByText("Set up Lily's device").waitFor();
  });

  await step('on to the tabs; the survey names the group of each question', async () => {
    await button(page, "I'll do this later — skip for now").click();
    await button(page, "Got it — let's finish").click();
    await page.getByText("You're all set!").waitFor();
    await expectHeard(page, ['heading "You\'re all set!" [level=1]', 'button "Go to my dashboard"']);
    await button(page, 'Go to my dashboard').click();
    await page.getByRole('heading', { name: 'Welcome to Nookly' }).waitFor();
    await expectHeard(page, [
      'heading "Welcome to Nookly" [level=1]',
      'radiogroup "How did you hear about Nookly?"',
      'radio "Facebook / Instagram"',
      'group "How old are your kids or grandkids?"',
      'checkbox "Under 5"',
      'button "Submit"',
    ]);
    await screen(page, 'reader-survey');
    await skipSurvey(page);
    await expectMainTabs(page);
  });

  await step('the history: one title, and each tab by its name alone', async () => {
    await expectHeard(page, [
      'heading "Nookly" [level=1]',
      'textbox "Search videos"',
      'button "Filter by tag"',
      'checkbox "All" [checked]',
      'heading "No videos shared yet" [level=2]',
      'tablist',
      'tab "History" [selected]',
      'tab "Settings"',
    ]);
    await screen(page, 'reader-history');
  });

  await step('the settings: the sections sit under the title', async () => {
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await expectHeard(page, [
      'heading "Settings" [level=1]',
      'heading "Account" [level=2]',
      'heading "Privacy" [level=2]',
      'switch "Anonymous analytics" [checked]',
      'heading "About" [level=2]',
      'button "Sign out"',
      'tab "Settings" [selected]',
    ]);
    await screen(page, 'reader-settings');
  });

  await step('the family and the invite, whose QR code is an image with a name', async () => {
    await button(page, 'Family members').click();
    await page.getByRole('heading', { name: 'Family', exact: true }).waitFor();
    await expectHeard(page, [
      'heading "Family" [level=1]',
      'button "Invite a sharer"',
      'heading "Children (1)" [level=2]',
      'button "Edit Lily"',
    ]);
    await screen(page, 'reader-family');
    await button(page, 'Invite a sharer').click();
    await page.getByText('Tap to copy').waitFor();
    await expectHeard(page, [
      'heading "Invite a sharer" [level=1]',
      /^img "QR code for the invite code [A-Z0-9-]+"$/,
      'button "Tap to copy code"',
      'button "Send via…"',
    ]);
    await screen(page, 'reader-invite');
  });

  await page.context().close();
});

it('keeps the keyboard and the screen reader inside every sheet, alert and prompt', async () => {
  const email = emailFor('reader-modals');
  const parent = await parentWithFamily('Alex Moreno', email);
  await seedVideo(parent.familyId, {
    title: 'Penguins on Parade',
    sourceType: 'youtube',
    status: 'ready',
    tags: ['Music', 'Funny'],
    recipients: ['everyone'],
  });
  const app = await parentOnMainTabs(browser(), email);

  await step('the tag drawer', async () => {
    await button(app, 'Filter by tag').click();
    const drawer = app.getByRole('dialog', { name: 'Filter by tag' });
    await expectFocusStaysIn(app, drawer);
    await app.getByRole('checkbox', { name: 'Music' }).click();
    await screen(app, 'reader-tag-drawer');
    await button(app, 'Done').click();
    await drawer.waitFor({ state: 'detached' });
  });

  await step('the chosen tag is heard with its button, not as a lone count', async () => {
    const heard = await expectHeard(app, [
      'button "Filter by tag, 1 tag chosen"',
      'text: 1 filter active —',
      'button "clear all"',
    ]);
    expect(heard.filter((line) => /^text: "?1"?$/.test(line))).toEqual([]);
    await button(app, 'clear all').click();
  });

  await step("a video's action menu", async () => {
    await button(app, 'More actions').click();
    const menu = app.getByRole('dialog', { name: 'Penguins on Parade' });
    await expectFocusStaysIn(app, menu);
    await screen(app, 'reader-action-menu');
    await button(app, 'Cancel').click();
    await menu.waitFor({ state: 'detached' });
  });

  await step('an alert that asks first', async () => {
    await app.getByRole('tab', { name: 'Settings' }).click();
    await button(app, 'Sign out').click();
    const alert = app.getByRole('alertdialog', { name: 'Sign out' });
    await expectFocusStaysIn(app, alert);
    await screen(app, 'reader-alert');
    await alert.getByRole('button', { name: 'Cancel', exact: true }).click();
    await alert.waitFor({ state: 'detached' });
  });

  await step('a push arriving is read from a live region', async () => {
    await phoneReceivingPushes(app);
    await consoleCall('POST', '/push', {
      uid: parent.uid,
      title: 'Lily watched it',
      body: 'Penguins on Parade',
    });
    const region = app.getByRole('status').filter({ has: button(app, /^Lily watched it/) });
    await region.waitFor();
    await expect(region.getAttribute('aria-live')).resolves.toBe('polite');
  });

  try {
    await step('the required update holds the keyboard: Enter never reaches the screen behind', async () => {
      await consoleCall('POST', '/app-version', {
        latest_version: '0.2.0',
        minimum_supported_version: '0.2.0',
        download_url: 'https://example.com/nookly',
        release_notes: '',
        force_update: false,
      });
      await app.reload();
      const prompt = app.getByRole('dialog', { name: 'Update Required' });
      await expectFocusStaysIn(app, prompt);
      await screen(app, 'reader-update-required');
      for (const key of ['Tab', 'Enter', 'Tab', 'Enter', 'Escape']) await app.keyboard.press(key);
      await app.waitForTimeout(300);
      await expect(app.getByRole('heading', { name: 'Settings' }).count()).resolves.toBe(0);
      await expect(prompt.isVisible()).resolves.toBe(true);
    });
  } finally {
    // Other journeys expect an app without a prompt.
    await consoleCall('DELETE', '/app-version');
  }

  await app.context().close();
});
