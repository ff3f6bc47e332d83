import { button, expectMainTabs, journeyBrowser, parentOnMainTabs } from './app';
import { screen, step } from './journey';
import { emailFor, parentWithFamily } from './stack';

const browser = journeyBrowser();
const email = emailFor('noor');

it("tells the parent when a screen's code could not be fetched offline, and brings it once back online", async () => {
  await parentWithFamily('Noor Haddad', email);
  const page = await parentOnMainTabs(browser(), email);

  await step('the next start draws the history; the settings are fetched when first opened', async () => {
    await page.reload();
    await expectMainTabs(page);
    await page.getByRole('heading', { name: 'Nookly' }).waitFor();
  });

  await step('offline, the settings tab says its screen did not load', async () => {
    await page.context().setOffline(true);
    // Routed, the scripts skip the browser's cache, which still holds the chunk the survey fetched
    // before the reload.
    await page.route('**/*.js', (route) => route.abort('internetdisconnected'));
    await page.getByRole('tab', { name: /Settings/ }).click();
    await page.getByRole('heading', { name: "This screen didn't load" }).waitFor();
    await page
      .getByText("Part of the app couldn't be downloaded. Check your internet and try again.")
      .waitFor();
    await screen(page, 'screen-not-loaded');
  });

  await step('back online, "Try again" brings the settings', async () => {
    await page.context().setOffline(false);
    await page.unroute('**/*.js');
    await button(page, 'Try again').click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(await page.getByText("This screen didn't load").count()).toBe(0);
  });

  await page.context().close();
});
