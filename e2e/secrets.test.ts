/**
 * What a parent types and is given (password, e-mail address, the child's nickname, the session tokens)
 * stays out of everything a bystander could read: the page's console, the addresses the page asks
 * for, and the stack's request log. The journey is a new parent's onboarding, a shared link sent to
 * the child, and a reset mail asked for a known and an unknown address.
 */
import type { Browser, Page, Route } from 'playwright-core';

import { button, createAccount, createFamily, expectMainTabs, pressOnWelcome, skipSurvey } from './app';
import { consoleUrl, launchBrowser, openApp } from './browser';
import { consoleCall, PASSWORD } from './stack';

const stamp = Date.now().toString(36);
const parent = { name: 'Robin Quill', email: `robin.quill.${stamp}@example.com` };
const unknownEmail = `nobody.${stamp}@example.com`;
// Rare enough that finding it anywhere means it was written there.
const CHILD = 'Zephyrine';

const JWT = /eyJ[\w-]{8,}\.[\w-]{8,}\.[\w-]{8,}/;
const EMAIL = /[\w.+-]+@[\w-]+\.[\w.-]+/;

interface Seen {
  readonly lines: { type: string; text: string }[];
  readonly urls: string[];
  /** ID and refresh tokens. */
  readonly tokens: Set<string>;
}

/** Everything the app's page prints and asks for, and every token it sends or is given. */
function watch(seen: Seen, page: Page): void {
  page.on('console', (message) => seen.lines.push({ type: message.type(), text: message.text() }));
  page.on('pageerror', (error) => seen.lines.push({ type: 'pageerror', text: String(error) }));
  page.on('websocket', (socket) => seen.urls.push(socket.url()));
  page.on('request', (request) => {
    seen.urls.push(request.url());
    const bearer = /^Bearer (.+)$/.exec(request.headers().authorization ?? '');
    if (bearer) seen.tokens.add(bearer[1]);
  });
  // The refresh tokens too, which are no JWTs: as the auth routes hand them out.
  page.on('response', (response) => {
    if (!response.url().includes('/local/auth/')) return;
    response
      .json()
      .then((body: { idToken?: unknown; refreshToken?: unknown }) => {
        for (const token of [body.idToken, body.refreshToken]) {
          if (typeof token === 'string') seen.tokens.add(token);
        }
      })
      .catch(() => undefined);
  });
}

/** The secrets found in `text`, by name. */
function leaks(text: string, seen: Seen): string[] {
  const found: string[] = [];
  const decoded = (() => {
    try {
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  })();
  for (const form of [text, decoded]) {
    if (JWT.test(form)) found.push('a token');
    if ([...seen.tokens].some((token) => form.includes(token))) found.push('a session token');
    if (form.includes(PASSWORD)) found.push('the password');
    if (EMAIL.test(form)) found.push('an e-mail address');
    if (form.includes(CHILD)) found.push("the child's nickname");
  }
  return [...new Set(found)];
}

let browser: Browser;
const seen: Seen = { lines: [], urls: [], tokens: new Set() };

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('secrets and personal data', () => {
  it('stay out of the console, the addresses and the request log through onboarding and a share', async () => {
    const app = await openApp(browser);
    watch(seen, app);
    // The first page load happened before the listeners: load it again under watch.
    await app.reload();

    await createAccount(app, parent);
    await createFamily(app, CHILD);
    await button(app, "I'll do this later — skip for now").click();
    await button(app, "Got it — let's finish").click();
    await button(app, 'Go to my dashboard').click();
    await skipSurvey(app);
    await expectMainTabs(app);

    // A start without the database: the app warns about the failure (at release level) and recovers.
    const refuse = (route: Route) => route.abort('internetdisconnected');
    await app.route('**/local/documents/get', refuse);
    await app.reload();
    await app.getByRole('heading', { name: 'Connection problem' }).waitFor();
    await app.unroute('**/local/documents/get', refuse);
    await button(app, 'Try again').click();
    await expectMainTabs(app);
    await app.waitForFunction(
      () =>
        (window as { nooklyPhone?: { channel: { connected: boolean } } }).nooklyPhone?.channel.connected ===
        true,
    );

    // A link arrives from the share sheet and goes to the child.
    const consolePage = await app.context().newPage();
    await consolePage.goto(consoleUrl());
    await consolePage.getByRole('radio', { name: 'Link' }).check();
    await consolePage.getByRole('textbox', { name: 'Link' }).fill(`https://youtu.be/secrets-${stamp}`);
    await consolePage.getByRole('button', { name: 'Share with the app' }).click();
    await app.bringToFront();
    await button(app, 'Pick recipients →').click({ timeout: 30_000 });
    await app.getByRole('heading', { name: 'Who gets this video?' }).waitFor();
    await button(app, /^Send to /).click();
    await app.getByRole('heading', { name: 'Who gets this video?' }).waitFor({ state: 'detached' });
    await app.getByRole('tab', { name: /History/, selected: true }).waitFor();
    await consolePage.close();
    await app.context().close();

    // A reset mail, asked on a fresh phone for the parent's address and for one nobody has.
    const phone = await openApp(browser);
    watch(seen, phone);
    await phone.reload();
    await pressOnWelcome(phone, 'Sign in', 'Welcome back');
    for (const address of [parent.email, unknownEmail]) {
      await phone.getByLabel('Email address', { exact: true }).fill(address);
      await button(phone, 'Forgot password?').click();
      // The same answer for both: the page tells no one which addresses have accounts.
      const told = phone.getByRole('alertdialog');
      await told.getByText('Check your email').waitFor();
      await told.getByRole('button', { name: 'OK', exact: true }).click();
      await told.waitFor({ state: 'detached' });
    }
    await phone.context().close();

    const { mails } = await consoleCall<{ mails: { to: string }[] }>('GET', '/outbox');
    expect(mails.filter((mail) => mail.to === parent.email)).toHaveLength(1);
    expect(mails.filter((mail) => mail.to === unknownEmail)).toHaveLength(0);

    // The journey really ran and was watched, warnings included.
    expect(seen.tokens.size).toBeGreaterThan(0);
    expect(seen.lines.some((line) => line.type === 'warning')).toBe(true);
    expect(seen.urls.some((url) => url.includes('/local/documents/'))).toBe(true);

    // A release build writes no debug lines; every line the page printed is release-level.
    const badLines = seen.lines
      .map((line) => ({ ...line, leaks: leaks(line.text, seen) }))
      .filter((line) => line.leaks.length > 0);
    expect(badLines).toEqual([]);

    const badUrls = seen.urls
      .map((url) => ({ url, leaks: leaks(url, seen) }))
      .filter((entry) => entry.leaks.length > 0);
    expect(badUrls).toEqual([]);

    const { requests } = await consoleCall<{ requests: { method: string; path: string }[] }>(
      'GET',
      '/requests',
    );
    expect(requests.some((request) => request.path === '/local/auth/send-password-reset')).toBe(true);
    const badLog = requests
      .map((request) => ({ ...request, leaks: leaks(JSON.stringify(request), seen) }))
      .filter((entry) => entry.leaks.length > 0);
    expect(badLog).toEqual([]);
  });
});
