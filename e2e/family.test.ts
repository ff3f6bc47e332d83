import type { Browser } from 'playwright-core';

import {
  button,
  createAccount,
  expectMainTabs,
  expectWelcome,
  joinWithInviteCode,
  openSettings,
  signInOnNewPhone,
  skipSurvey,
} from './app';
import { launchBrowser, openApp, screenshot } from './browser';
import { parentWithFamily } from './stack';

const stamp = Date.now().toString(36);
const parent = { name: 'Jordan Blake', email: `jordan.${stamp}@example.com` };
const coParent = { name: 'Robin Blake', email: `robin.${stamp}@example.com` };
const INVITE_CODE = /^[A-Z]+-[A-Z]+-[2-9A-HJ-NP-Z]{4}$/;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  // A primary parent who set up a family on another phone.
  await parentWithFamily(parent.name, parent.email);
});

afterAll(async () => {
  await browser?.close();
});

describe('family members', () => {
  it('lets the primary parent invite a co-parent, and removing them takes their phone back to the start', async () => {
    const phoneA = await signInOnNewPhone(browser, parent.email);
    await skipSurvey(phoneA);
    await expectMainTabs(phoneA);
    await openSettings(phoneA);
    await button(phoneA, 'Family members').click();
    await phoneA.getByText('No sharers yet.', { exact: false }).waitFor();
    await button(phoneA, 'Invite a sharer').click();

    // The code as the parent would read it out, off the screen.
    const codeText = phoneA.getByText(INVITE_CODE);
    await codeText.waitFor();
    const code = (await codeText.textContent()) ?? '';
    expect(code).toMatch(INVITE_CODE);
    await phoneA.getByTestId('invite-qr').locator('svg').waitFor();
    await phoneA.getByText(/^Expires in 4[78]h/).waitFor();
    await screenshot(phoneA, 'family-invite');

    const phoneB = await openApp(browser);
    await createAccount(phoneB, coParent);
    await joinWithInviteCode(phoneB, code);
    await phoneB.getByText(/Jordan Blake set up the family/).waitFor();
    await screenshot(phoneB, 'family-joined');
    await button(phoneB, 'Continue').click();
    await expectMainTabs(phoneB);

    // Back on the members list, which loads again as it shows: the sharer is there, the invite is used.
    await button(phoneA, 'Back').click();
    const removeSharer = button(phoneA, `Remove ${coParent.name}`);
    await removeSharer.waitFor();
    await phoneA.getByText('Sharers (1)').waitFor();
    await phoneA.getByText(coParent.email).waitFor();
    expect(await phoneA.getByText(/^Pending invites/).count()).toBe(0);
    await screenshot(phoneA, 'family-members');

    await removeSharer.click();
    const confirm = phoneA.getByRole('alert');
    await confirm.getByText(`Remove ${coParent.name}?`).waitFor();
    await screenshot(phoneA, 'family-remove-confirm');
    await confirm.getByRole('button', { name: 'Remove', exact: true }).click();
    await phoneA.getByText('No sharers yet.', { exact: false }).waitFor();
    await phoneA.getByText('Sharers (0)').waitFor();

    const removed = phoneB.getByRole('alert');
    await removed.getByText("You've been removed from this family").waitFor();
    await screenshot(phoneB, 'family-removed');
    await removed.getByRole('button', { name: 'OK', exact: true }).click();
    await expectWelcome(phoneB);

    // Signed out for good: the next start is the welcome screen again, not the family's tabs.
    await phoneB.reload();
    await expectWelcome(phoneB);
    expect(await phoneB.getByRole('tab', { name: /History/ }).count()).toBe(0);

    await phoneA.context().close();
    await phoneB.context().close();
  });
});
