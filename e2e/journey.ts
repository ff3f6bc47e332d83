/**
 * How a journey is written: `step(name, fn)` around each thing the parent does, and `screen(page, name)`
 * at each screen worth a look. A failed step says which it was and saves, for every open page, a
 * screenshot and the page's console lines in e2e/artifacts/failures/.
 */
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { scanScreen } from './accessibility';
import { artifactsDir, openPages, screenshot, takingDocShots } from './browser';
import { DOC_SCREENS, docsDir } from './docScreens';

export const failuresDir = join(artifactsDir, 'failures');

/** Errors whose artifacts are saved already, so an enclosing step only passes them on. */
const reported = new WeakSet<object>();

const journeyName = () => expect.getState().currentTestName ?? 'journey';

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);

async function saveArtifacts(prefix: string): Promise<string[]> {
  mkdirSync(failuresDir, { recursive: true });
  const saved: string[] = [];
  let index = 0;
  for (const { page, lines } of openPages()) {
    index += 1;
    const base = join(failuresDir, `${prefix}-page${index}`);
    try {
      await page.screenshot({ path: `${base}.png`, timeout: 5000 });
      saved.push(`${base}.png`);
    } catch {
      // A page that cannot draw any more still has its console lines.
    }
    writeFileSync(`${base}.console.log`, [`url: ${page.url()}`, ...lines].join('\n') + '\n');
    saved.push(`${base}.console.log`);
  }
  return saved;
}

export async function step<T>(name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (typeof error === 'object' && error !== null && reported.has(error)) throw error;
    const journey = journeyName();
    const saved = await saveArtifacts(`${slug(journey)}--${slug(name)}`);
    const original = error instanceof Error ? error : new Error(String(error));
    const failure = new Error(`Step "${name}" failed: ${original.message}`);
    failure.stack = `${failure.message}\n${(original.stack ?? '').split('\n').slice(1).join('\n')}`;
    reported.add(failure);
    process.stderr.write(
      `\n✗ ${journey}\n  step "${name}" failed: ${original.message.split('\n')[0]}\n` +
        saved.map((path) => `  saved ${path}\n`).join(''),
    );
    throw failure;
  }
}

const docScreens: readonly string[] = DOC_SCREENS;

/**
 * A screen the parent has reached: scanned for accessibility faults and kept as a picture in
 * e2e/artifacts/ (and in docs/ for the README's tour, when pictures are being taken).
 */
export async function screen(page: Page, name: string): Promise<void> {
  const picture = await screenshot(page, name);
  if (takingDocShots && docScreens.includes(name)) {
    mkdirSync(docsDir, { recursive: true });
    copyFileSync(picture, join(docsDir, `${name}.png`));
  }
  await scanScreen(page, journeyName(), name);
}
