import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** The stack under test: E2E_BASE_URL, unless a tool started its own (`pointAt`). */
export let baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8787';

/** Points the journeys' steps at another stack, with the data folder its console key is in. */
export function pointAt(url: string, dataDir: string): void {
  baseUrl = url;
  process.env.LOCALSTACK_DATA_DIR = dataDir;
}
export const artifactsDir = join(__dirname, 'artifacts');

/** A mid-sized phone; the README's pictures are taken at this size too. */
export const PHONE = { width: 390, height: 844 } as const;

/** `npm run screenshots`: the pictures of the README's tour are written as the journeys pass them. */
export const takingDocShots = process.env.E2E_DOC_SHOTS === '1';

/**
 * Waits give up well before Jest's own timeout, so a stuck journey fails inside its step, which then
 * saves what the pages showed.
 */
const WAIT_MS = 20_000;

/** The console lines of every open page, for the artifacts of a failed step. */
const consoleLines = new Map<Page, string[]>();

export function openPages(): { page: Page; lines: readonly string[] }[] {
  return [...consoleLines].map(([page, lines]) => ({ page, lines }));
}

function watchPage(page: Page): void {
  const lines: string[] = [];
  consoleLines.set(page, lines);
  const stamp = () => new Date().toISOString().slice(11, 23);
  page.on('console', (message) => lines.push(`${stamp()} [${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`${stamp()} [pageerror] ${error.message}`));
  page.on('close', () => consoleLines.delete(page));
}

/** A browser context whose pages are watched, including those opened later (the console). */
export async function newWatchedContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    // Sharper pictures for the README; the journeys themselves need no more than one pixel a point.
    deviceScaleFactor: takingDocShots ? 2 : 1,
  });
  context.setDefaultTimeout(WAIT_MS);
  context.on('page', watchPage);
  return context;
}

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

/** A phone-sized page of the app, on a phone of its own. */
export async function openApp(browser: Browser, path = '/'): Promise<Page> {
  const context = await newWatchedContext(browser);
  const page = await context.newPage();
  await page.goto(baseUrl + path);
  return page;
}

/** The console page, opened beside `app` in the same browser context. */
export async function openConsole(app: Page): Promise<Page> {
  const consolePage = await app.context().newPage();
  await consolePage.goto(consoleUrl());
  await consolePage.getByRole('heading', { name: /Nookly local stack/ }).waitFor();
  return consolePage;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
