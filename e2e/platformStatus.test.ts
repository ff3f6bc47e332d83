/*
 * Follows one status change from a staff member's screen to a subscriber's phone. Two accounts are
 * signed in on separate phones of one browser: staff press the status buttons, while Kim's page
 * collects pushes. Each press is checked on the screen and then through the console call, and the
 * recovery push is checked both on Kim's page and in the stack's list of pushes. Kim's phone must
 * be able to receive pushes, and Kim must be subscribed, before the status returns to operational.
 */
import type { Browser, Page } from 'playwright-core';

import { button, skipSurvey, expectMainTabs, signInOnNewPhone } from './app';
import { launchBrowser, screenshot } from './browser';
import { backendCall, consoleCall, eventually, parentWithFamily, type StackAccount } from './stack';

/**
 * The clock in base 36 goes into both e-mail addresses, so accounts from different runs don't
 * share one.
 */
const stamp = Date.now().toString(36);

interface PhoneWindow {
  nooklyPhone?: {
    channel: {
      phoneId: string | null;
      pushes: { notification?: { title?: string; body?: string }; data?: { [key: string]: string } }[];
    };
  };
}

interface ConsolePush {
  uid: string;
  source: string;
  title: string;
  body: string;
  phoneIds: string[];
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // This also runs when the launch failed, and then `browser` is still undefined.
  await browser?.close();
});

const tiktokStatus = async () =>
  (await consoleCall<{ statuses: { tiktok: string } }>('GET', '/platform-status')).statuses.tiktok;

/** Presses one of a platform's status buttons and waits until the screen shows it as current. */
async function setOnScreen(page: Page, name: string) {
  await page.getByRole('radio', { name, exact: true }).click();
  await page.getByRole('radio', { name, exact: true, checked: true }).waitFor({ timeout: 5000 });
}

/** Signs in on a fresh phone and waits until pushes to the account reach that phone. */
async function phoneOf(account: StackAccount): Promise<{ page: Page; phoneId: string }> {
  const page = await signInOnNewPhone(browser, account.email);
  await skipSurvey(page);
  await expectMainTabs(page);
  // waitForFunction polls until the result is truthy, so a null phone id keeps it waiting. That is
  // why the result can be taken as a string below.
  const handle = await page.waitForFunction(
    () => (window as PhoneWindow).nooklyPhone?.channel.phoneId ?? null,
  );
  const phoneId = (await handle.jsonValue()) as string;
  // A push goes to the phone holding the profile's messaging token, once the app has registered it.
  await eventually(
    () => consoleCall<{ phones: { id: string; receivesPushes: boolean }[] }>('GET', '/phones'),
    ({ phones }) => phones.some((phone) => phone.id === phoneId && phone.receivesPushes),
  );
  return { page, phoneId };
}

describe('platform status', () => {
  it('lets staff mark TikTok degraded and back, and the subscriber gets the recovery push', async () => {
    const staff = await parentWithFamily('Robin Staff', `robin.${stamp}@example.com`);
    const subscriber = await parentWithFamily('Kim Parent', `kim.${stamp}@example.com`);
    // The account becomes staff before it signs in on a phone, so the app starts with the right
    // already granted.
    await consoleCall('POST', '/staff', { uid: staff.uid, isStaff: true });
    const kim = await phoneOf(subscriber);

    // Staff reach the screen from the settings tab.
    const page = await signInOnNewPhone(browser, staff.email);
    await skipSurvey(page);
    await expectMainTabs(page);
    await page.getByRole('tab', { name: /Settings/ }).click();
    await button(page, 'Platform status').click();
    await page.getByRole('heading', { name: 'Platform Status' }).waitFor();
    await page.getByRole('radio', { name: 'TikTok Operational', checked: true }).waitFor();
    await screenshot(page, 'platform-status-admin');

    await setOnScreen(page, 'TikTok Degraded');
    expect(await tiktokStatus()).toBe('degraded');
    await screenshot(page, 'platform-status-admin-degraded');

    // Kim asked to hear when TikTok works again, as the share screen's "Notify me when fixed" does.
    await backendCall('/platform-status/subscribe', subscriber.idToken, { platform: 'tiktok' });

    await setOnScreen(page, 'TikTok Operational');
    expect(await tiktokStatus()).toBe('operational');

    // While `nooklyPhone` is missing the chain gives undefined, and `=== true` turns that into
    // false, so the polling goes on.
    await kim.page.waitForFunction(
      () =>
        (window as PhoneWindow).nooklyPhone?.channel.pushes.some(
          (push) => push.data?.type === 'platform_recovered' && push.data.platform === 'tiktok',
        ) === true,
    );
    // Takes the newest push, so the check also fails if another one arrived after the recovery
    // push.
    const received = await kim.page.evaluate(() =>
      (window as PhoneWindow).nooklyPhone?.channel.pushes.at(-1),
    );
    expect(received?.notification).toEqual({
      title: 'TikTok sharing is back',
      body: 'You can share TikTok videos with your kids again.',
    });
    const { pushes } = await consoleCall<{ pushes: ConsolePush[] }>('GET', '/pushes');
    // The list must hold exactly one entry: a second copy for Kim, or one for the staff account
    // that never subscribed, would fail here.
    expect(pushes.filter((push) => push.title === 'TikTok sharing is back')).toEqual([
      expect.objectContaining({ uid: subscriber.uid, source: 'backend', phoneIds: [kim.phoneId] }),
    ]);

    // Back on the tabs with "← Back".
    await button(page, 'Back').click();
    await button(page, 'Platform status').waitFor();
    await kim.page.context().close();
    await page.context().close();
  });
});
