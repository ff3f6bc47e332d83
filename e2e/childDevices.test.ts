import type { Page } from 'playwright-core';

import {
  button,
  createAccount,
  createFamily,
  expectMainTabs,
  journeyBrowser,
  openSettings,
  skipSurvey,
} from './app';
import { openApp, openConsole } from './browser';
import { screen, step } from './journey';
import { childDevice, emailFor, eventually, familyOf, seedVideo } from './stack';

const browser = journeyBrowser();
const parent = { name: 'Ana Costa', email: emailFor('ana') };

/**
 * The console's "Link a child's device" form, filled and sent as a developer would. Other journeys
 * on the same stack have a Lily too, so the child is chosen by her id, not by her name.
 */
async function linkOnConsole(consolePage: Page, code: string, childUid: string, label: string) {
  const form = consolePage.locator('#link-form');
  // The console's lists refresh by themselves; the new family shows within seconds.
  await consolePage.waitForFunction(
    (uid) =>
      Array.from(document.querySelectorAll<HTMLOptionElement>('#link-form select[name="child"] option')).some(
        (option) => option.value === uid,
      ),
    childUid,
    { timeout: 15_000 },
  );
  await form.getByRole('combobox', { name: 'Child' }).selectOption(childUid);
  await form.getByRole('textbox', { name: 'Family code' }).fill(code);
  await form.getByRole('textbox', { name: 'Device name' }).fill(label);
  await form.getByRole('button', { name: 'Link the device' }).click();
  await consolePage.getByText(`is linked to ${label}.`, { exact: false }).waitFor();
}

it("links a child's device from the console while the family code is on show, and the parent sees it everywhere", async () => {
  const app = await openApp(browser());

  const code = await step('a new parent reaches the family code for Lily', async () => {
    await createAccount(app, parent);
    await createFamily(app, 'Lily');
    await app.getByText("Waiting for Lily's device to link…").waitFor();
    return ((await app.getByText(/^\d( \d){5}$/).textContent()) ?? '').replace(/ /g, '');
  });

  await step('a press before the device is linked says it is not linked yet', async () => {
    await button(app, 'I have their device now →').click();
    await app.getByText("Not linked yet. Open Nookly on Lily's device and enter the code above.").waitFor();
    await app.getByText("Set up Lily's device").waitFor();
  });

  const consolePage = await openConsole(app);
  await step("the console enters the code on Lily's device, and the open screen says so", async () => {
    const lily = (await familyOf(parent.email))?.children.find((child) => child.displayName === 'Lily');
    if (!lily) throw new Error("The console does not list Lily's family.");
    await linkOnConsole(consolePage, code, lily.uid, "Lily's tablet");
    await app.bringToFront();
    await app.getByText("✓ Lily's device is linked").waitFor();
    await screen(app, 'family-code-linked');
  });

  await step('the way on leads through onboarding to the tabs', async () => {
    await button(app, 'Continue →').click();
    await button(app, "Got it — let's finish").click();
    await button(app, 'Go to my dashboard').click();
    await skipSurvey(app);
    await expectMainTabs(app);
  });

  await step('the family members screen shows Lily with her avatar, age and device', async () => {
    await openSettings(app);
    await button(app, 'Family members').click();
    const row = app.getByRole('button', { name: 'Edit Lily' });
    await row.getByText("Lily's tablet").waitFor();
    await row.getByText('Age 6–9').waitFor();
    await row.getByText('🐼').waitFor();
  });

  await step('a second child added later gets the device setup step', async () => {
    await button(app, 'Add a child').click();
    await app.getByRole('heading', { name: 'Add a child' }).waitFor();
    await app.getByLabel('Nickname', { exact: true }).fill('Max');
    await app.getByLabel('Age 10–13', { exact: true }).click();
    await app.getByRole('radio', { name: 'Age 10–13', checked: true }).waitFor({ timeout: 5000 });
    await button(app, 'Add child').click();
    await app.getByText("Set up Max's device").waitFor();
    // The settings under the modal show the code too; the setup is drawn last.
    await app.getByText(code.split('').join(' ')).last().waitFor();
    await app.getByText("Waiting for Max's device to link…").waitFor();
    await screen(app, 'family-code-second-child');
    await button(app, "I'll do this later — skip for now").click();
    const row = app.getByRole('button', { name: 'Edit Max' });
    await row.getByText('No device linked yet').waitFor();
    await app.getByText('Children (2)').waitFor();
    await screen(app, 'family-members-devices');
  });

  const family = await familyOf(parent.email);
  const lily = family?.children.find((child) => child.displayName === 'Lily');
  if (!family || !lily) throw new Error("The console does not list Lily's family.");

  await step(
    "Lily's edit screen shows her device, and its last activity moves when she watches a video",
    async () => {
      const videoId = await seedVideo(family.id, {
        title: 'Otters at play',
        sourceType: 'youtube',
        status: 'ready',
        recipients: [lily.uid],
      });
      await button(app, 'Edit Lily').click();
      await app.getByRole('heading', { name: 'Edit child' }).waitFor();
      // The member list under the modal names the device too; the edit screen is drawn last.
      await app.getByText("Lily's tablet").last().waitFor();
      await app.getByText('No activity yet').waitFor();

      await childDevice(videoId, lily.uid, 'watched');
      await app.getByText(/^Last active today at /).waitFor();
      await screen(app, 'child-edit-device');
      const stored = await eventually(
        () => familyOf(parent.email),
        (found) => found?.children.some((child) => child.uid === lily.uid && child.lastActiveAt) === true,
      );
      const watchedAt = stored?.children.find((child) => child.uid === lily.uid)?.lastActiveAt ?? '';
      const shown = (await app.getByText(/^Last active today at /).textContent()) ?? '';
      const minute = await app.evaluate(
        (iso) => new Date(iso).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }),
        watchedAt,
      );
      expect(shown).toBe(`Last active today at ${minute}`);
    },
  );

  await step("Max's edit screen shows the family code and how to enter it", async () => {
    await button(app, 'Back').click();
    await button(app, 'Edit Max').click();
    await app.getByRole('heading', { name: 'Edit child' }).waitFor();
    await app.getByText('No device linked yet').last().waitFor();
    await app.getByText("Open Nookly on Max's device and enter this family code.").waitFor();
    await app.getByLabel(`Family code ${code}`).waitFor();
    await screen(app, 'child-edit-no-device');
  });

  await app.context().close();
});
