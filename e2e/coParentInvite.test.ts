import {
  button,
  createAccount,
  expectMainTabs,
  expectWelcome,
  joinWithInviteCode,
  journeyBrowser,
  openSettings,
  parentOnMainTabs,
} from './app';
import { openApp } from './browser';
import { screen, step } from './journey';
import { emailFor, eventually, familyOf, parentWithFamily } from './stack';

const browser = journeyBrowser();
const parent = { name: 'Jordan Blake', email: emailFor('jordan') };
const coParent = { name: 'Robin Blake', email: emailFor('robin') };
const INVITE_CODE = /^[A-Z]+-[A-Z]+-[2-9A-HJ-NP-Z]{4}$/;

it('lets the primary parent invite a co-parent by the code on the screen, and removing them takes their phone back to the start', async () => {
  const family = await parentWithFamily(parent.name, parent.email);
  const phoneA = await parentOnMainTabs(browser(), parent.email);

  const code = await step('the primary parent opens an invite', async () => {
    await openSettings(phoneA);
    await button(phoneA, 'Family members').click();
    await phoneA.getByText('No sharers yet.', { exact: false }).waitFor();
    await button(phoneA, 'Invite a sharer').click();
    // The code as the parent would read it out, off the screen.
    const codeText = phoneA.getByText(INVITE_CODE);
    await codeText.waitFor();
    const shown = (await codeText.textContent()) ?? '';
    expect(shown).toMatch(INVITE_CODE);
    await phoneA.getByTestId('invite-qr').locator('svg').waitFor();
    await phoneA.getByText(/^Expires in 4[78]h/).waitFor();
    await screen(phoneA, 'family-invite');
    return shown;
  });

  const phoneB = await openApp(browser());
  await step('the co-parent signs up and joins with the code, typed in small letters', async () => {
    await createAccount(phoneB, coParent);
    await joinWithInviteCode(phoneB, code.toLowerCase());
    await phoneB.getByText(/Jordan Blake set up the family/).waitFor();
    await screen(phoneB, 'family-joined');
    await button(phoneB, 'Continue').click();
    await expectMainTabs(phoneB);
  });

  await step('the stack has the co-parent in the family', async () => {
    const joined = await familyOf(coParent.email);
    expect(joined?.id).toBe(family.familyId);
    expect(joined?.parents.map((person) => person.email)).toEqual([parent.email, coParent.email]);
  });

  await step('the members list, loaded again, shows the sharer and no pending invite', async () => {
    await button(phoneA, 'Back').click();
    await button(phoneA, `Remove ${coParent.name}`).waitFor();
    await phoneA.getByText('Sharers (1)').waitFor();
    await phoneA.getByText(coParent.email).waitFor();
    expect(await phoneA.getByText(/^Pending invites/).count()).toBe(0);
    await screen(phoneA, 'family-members');
  });

  await step('the primary parent removes the co-parent', async () => {
    await button(phoneA, `Remove ${coParent.name}`).click();
    const confirm = phoneA.getByRole('alertdialog');
    await confirm.getByText(`Remove ${coParent.name}?`).waitFor();
    await screen(phoneA, 'family-remove-confirm');
    await confirm.getByRole('button', { name: 'Remove', exact: true }).click();
    await phoneA.getByText('No sharers yet.', { exact: false }).waitFor();
    await phoneA.getByText('Sharers (0)').waitFor();
  });

  await step('the stack has the co-parent out of the family', async () => {
    const after = await eventually(
      () => familyOf(parent.email),
      (found) => found?.parents.length === 1,
    );
    expect(after?.parents.map((person) => person.email)).toEqual([parent.email]);
  });

  await step("the co-parent's phone says so and goes back to the welcome screen", async () => {
    const removed = phoneB.getByRole('alertdialog');
    await removed.getByText("You've been removed from this family").waitFor();
    await screen(phoneB, 'family-removed');
    await removed.getByRole('button', { name: 'OK', exact: true }).click();
    await expectWelcome(phoneB);
  });

  await step('signed out for good: the next start is the welcome screen again', async () => {
    await phoneB.reload();
    await expectWelcome(phoneB);
    expect(await phoneB.getByRole('tab', { name: /History/ }).count()).toBe(0);
  });

  await phoneA.context().close();
  await phoneB.context().close();
});
