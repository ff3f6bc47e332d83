import type { Route } from 'playwright-core';

import {
  button,
  createAccount,
  expectMainTabs,
  expectWelcome,
  joinWithInviteCode,
  journeyBrowser,
  signInOnNewPhone,
} from './app';
import { openApp } from './browser';
import { screen, step } from './journey';
import { backendCall, emailFor, familyOf, parentWithFamily } from './stack';

const browser = journeyBrowser();
const parent = { name: 'Sam Rivera', email: emailFor('sam') };
const coParent = { name: 'Alex Rivera', email: emailFor('alex') };

it('lets a co-parent join, sign out, and sign in again on a fresh phone, riding out an unreadable account', async () => {
  const family = await parentWithFamily(parent.name, parent.email);
  const { code } = await backendCall<{ code: string }>('/api/invites/create', family.idToken, {
    invite_type: 'sharer',
  });
  expect(code).toMatch(/^[A-Z]+-[A-Z]+-[2-9A-HJ-NP-Z]{4}$/);

  const page = await openApp(browser());
  await step('the co-parent joins with the code the primary parent passed on', async () => {
    await createAccount(page, coParent);
    await joinWithInviteCode(page, code);
    await page.getByText(/Sam Rivera set up the family/).waitFor();
    await button(page, 'Continue').click();
    await expectMainTabs(page);
    expect((await familyOf(coParent.email))?.id).toBe(family.familyId);
  });

  await step('signed out on this phone, the app starts at the welcome screen', async () => {
    // The kept session is gone, as after a sign-out.
    await page.evaluate(() => window.localStorage.clear());
    await page.reload();
    await expectWelcome(page);
    await page.context().close();
  });

  const fresh = await step('the co-parent signs in on a fresh phone, straight to the main tabs', async () => {
    const phone = await signInOnNewPhone(browser(), coParent.email);
    await expectMainTabs(phone);
    expect(await phone.getByText('How would you like to start?').count()).toBe(0);
    return phone;
  });

  await step('an account that cannot be read at the next start is a connection problem', async () => {
    const refuse = (route: Route) => route.abort('internetdisconnected');
    await fresh.route('**/local/documents/get', refuse);
    await fresh.reload();
    await fresh.getByRole('heading', { name: 'Connection problem' }).waitFor();
    // Never an offer to make a new family.
    expect(await fresh.getByText('How would you like to start?').count()).toBe(0);
    await screen(fresh, 'connection-problem');
    await fresh.unroute('**/local/documents/get', refuse);
  });

  await step('"Try again" reaches the main tabs once the account can be read', async () => {
    await button(fresh, 'Try again').click();
    await expectMainTabs(fresh);
    await fresh.context().close();
  });
});
