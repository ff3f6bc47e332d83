import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

/** The stack under test: E2E_BASE_URL, unless a tool started its own (`pointAt`). */
export let baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8787';

/** Points the journeys' steps at another stack, with the data folder its console key is in. */
export function pointAt(url: string, dataDir: string): void {
  baseUrl = url;
  process.env.LOCALSTACK_DATA_DIR = dataDir;
}
export const artifactsDir = join(__dirname, 'artifacts');

/** The console key of the stack under test, read from its data folder as a developer would. */
export function consoleKey(): string {
  const dataDir = process.env.LOCALSTACK_DATA_DIR;
  if (!dataDir) throw new Error('LOCALSTACK_DATA_DIR must name the data folder of the stack under test.');
  return readFileSync(join(dataDir, 'console.key'), 'utf8').trim();
}

/** The console's address with its key, as `npm start` prints it. */
export function consoleUrl(): string {
  return `${baseUrl}/console?key=${encodeURIComponent(consoleKey())}`;
}

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page of the app. */
export async function openApp(browser: Browser, path = '/'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 870 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(baseUrl + path);
  return page;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
}
