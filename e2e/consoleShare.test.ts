import {
  expectWelcome,
  journeyBrowser,
  parentOnMainTabs,
  phoneReceivingPushes,
  shareLineOpen,
  type PhoneWindow,
} from './app';
import { openApp, openConsole } from './browser';
import { screen, step } from './journey';
import { emailFor, parentWithFamily } from './stack';

const browser = journeyBrowser();
const parent = { name: 'Lee Okafor', email: emailFor('lee') };

it('plays the outside world from the console: no phone until someone signs in, then a push from its form', async () => {
  const app = await openApp(browser());
  await step('a signed-out app opens its line to the stack', async () => {
    await expectWelcome(app);
    await shareLineOpen(app);
  });

  await step('the console takes it for no phone, and its share sheet hands it nothing', async () => {
    const consolePage = await openConsole(app);
    await consolePage
      .getByText('No phone has someone signed in. Open the app in another tab and sign in.')
      .waitFor();
    await consolePage.getByRole('textbox', { name: 'Link' }).fill('https://youtu.be/nookly-e2e');
    await consolePage.getByRole('button', { name: 'Share with the app' }).click();
    await consolePage.getByText(/^No phone has someone signed in: open the app/).waitFor();
    expect(
      await app.evaluate(() => (window as PhoneWindow).nooklyPhone?.shareIntakeState().hasShareIntent),
    ).toBe(false);
  });
  await app.context().close();

  await parentWithFamily(parent.name, parent.email);
  const phone = await parentOnMainTabs(browser(), parent.email);
  await phoneReceivingPushes(phone);
  const pushConsole = await openConsole(phone);

  await step("the console's push form lists the parent once the phone can receive pushes", async () => {
    // The parent list refreshes by itself; the entry loses its note once the token is stored.
    await pushConsole.waitForFunction(
      (email) =>
        Array.from(document.querySelectorAll<HTMLOptionElement>('#push-form select[name="uid"] option')).some(
          (option) => option.text.includes(email) && !option.text.includes('no messaging token'),
        ),
      parent.email,
      { timeout: 30_000 },
    );
  });

  await step('a push sent from the form reaches the phone', async () => {
    const form = pushConsole.locator('#push-form');
    await form
      .getByRole('combobox', { name: 'Parent' })
      .selectOption({ label: `${parent.name} <${parent.email}>` });
    await form.getByRole('textbox', { name: 'Title' }).fill('Lily watched "Otters at play"');
    await form.getByRole('textbox', { name: 'Body' }).fill('She watched it to the end, twice.');
    await form.getByRole('button', { name: 'Send push' }).click();
    await pushConsole.getByText(/^Delivered to phone-/).waitFor();
    await phone.bringToFront();
    await phone.getByRole('button', { name: /Lily watched "Otters at play"/ }).waitFor();
    await phone.getByText('She watched it to the end, twice.').waitFor();
    await screen(phone, 'push-card');
  });

  await phone.context().close();
});
