/**
 * The web preview's start: the JavaScript it loads before the welcome text shows (gzipped) and the
 * time until that text shows in headless Chromium, each against a blank Expo app that shows the same
 * text, built by the same `expo export` from this project's node_modules in the same run.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { startTestStack } from '../localstack/testStack';
import { median, type Measure, type Row } from './table';

const ROOT = resolve(__dirname, '..');
export const WELCOME = 'Hand-picked videos for your kids.';
const LOADS = 7;
const MAX_RATIO = 1.5;

const BLANK_APP = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${WELCOME}</Text>
    </View>
  );
}

registerRootComponent(App);
`;

export type ExportPlatform = 'web' | 'android';

export function exportApp(
  projectDir: string,
  outputDir: string,
  platform: ExportPlatform = 'web',
  env: { readonly [name: string]: string } = {},
): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', platform, '--output-dir', outputDir],
      {
        cwd: projectDir,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      },
    );
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += String(chunk)));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`expo export in ${projectDir} failed:\n${errors}`)),
    );
  });
}

// What a blank Expo app for the web depends on; the floor takes the project's own versions of them.
const BLANK_DEPENDENCIES = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
];

/** The project's versions of the blank app's dependencies, so both are built on the same Expo SDK. */
function blankAppPackage(project: { dependencies?: Record<string, string> }) {
  const dependencies: Record<string, string> = {};
  for (const name of BLANK_DEPENDENCIES) {
    const version = project.dependencies?.[name];
    if (!version) throw new Error(`The blank app needs ${name}, which package.json does not list.`);
    dependencies[name] = version;
  }
  return { name: 'blank', main: 'index.js', private: true, dependencies };
}

/**
 * A blank app beside the project, so it resolves the project's node_modules: the same Expo SDK,
 * React Native and React. Exported, then removed.
 */
export async function exportBlankApp(outputDir: string, platform: ExportPlatform = 'web'): Promise<void> {
  const project = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const dir = mkdtempSync(join(ROOT, '.bench-blank-'));
  try {
    writeFileSync(join(dir, 'package.json'), JSON.stringify(blankAppPackage(project)));
    writeFileSync(
      join(dir, 'app.json'),
      JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
    );
    writeFileSync(join(dir, 'index.js'), BLANK_APP);
    await exportApp(dir, outputDir, platform);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Load {
  /** Milliseconds from the start of navigation to the welcome text in the page. */
  readonly shownMs: number;
  /** Gzipped bytes of the scripts fetched by then. */
  readonly scriptBytes: number;
}

async function coldLoad(browser: Browser, baseUrl: string, webDir: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 870 } });
  try {
    const page = await context.newPage();
    await page.addInitScript((text: string) => {
      const observer = new MutationObserver(() => {
        if (document.body?.innerText.includes(text)) {
          (window as unknown as { shownAt: number }).shownAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }, WELCOME);
    await page.goto(baseUrl);
    const shown = await page.waitForFunction(
      () => (window as unknown as { shownAt?: number }).shownAt,
      undefined,
      { timeout: 30000 },
    );
    const shownMs = (await shown.jsonValue()) as number;
    // Asked for before the text showed; a chunk the page fetches after its first paint does not count.
    const scripts = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= until && new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => new URL(entry.name).pathname),
      shownMs,
    );
    const scriptBytes = [...new Set(scripts)].reduce(
      (sum, path) => sum + gzipSync(readFileSync(join(webDir, path))).length,
      0,
    );
    return { shownMs, scriptBytes };
  } finally {
    await context.close();
  }
}

let exported: Promise<string> | null = null;
const folders: string[] = [];
process.on('exit', () => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** A temporary folder, removed when the bench ends. */
export function benchFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'nookly-bench-web-'));
  folders.push(folder);
  return folder;
}

/** The web preview, exported once per bench run; every measure that loads it shares the build. */
export function exportedApp(): Promise<string> {
  exported ??= (async () => {
    const dir = join(benchFolder(), 'app');
    await exportApp(ROOT, dir);
    return dir;
  })();
  return exported;
}

let exportedBlank: Promise<string> | null = null;

/** The blank app's web export, once per bench run. */
export function exportedBlankApp(): Promise<string> {
  exportedBlank ??= (async () => {
    const dir = join(benchFolder(), 'blank');
    await exportBlankApp(dir);
    return dir;
  })();
  return exportedBlank;
}

export const webStart: Measure = {
  name: 'web',
  async run(): Promise<Row[]> {
    {
      const appDir = await exportedApp();
      const blankDir = await exportedBlankApp();
      const app = await startTestStack({ webDir: appDir });
      const blank = await startTestStack({ webDir: blankDir });
      const browser = await launchBrowser();
      try {
        const appUrl = await app.listen(0);
        const blankUrl = await blank.listen(0);
        // One warm-up each (the browser's own start), then cold loads in turns.
        await coldLoad(browser, appUrl, appDir);
        await coldLoad(browser, blankUrl, blankDir);
        const appLoads: Load[] = [];
        const blankLoads: Load[] = [];
        for (let i = 0; i < LOADS; i++) {
          appLoads.push(await coldLoad(browser, appUrl, appDir));
          blankLoads.push(await coldLoad(browser, blankUrl, blankDir));
        }
        const size = median(appLoads.map((load) => load.scriptBytes)) / 1024;
        const blankSize = median(blankLoads.map((load) => load.scriptBytes)) / 1024;
        const shown = median(appLoads.map((load) => load.shownMs));
        const blankShown = median(blankLoads.map((load) => load.shownMs));
        return [
          {
            measure: 'web start: JS before the welcome text, gzipped',
            figure: size,
            floor: blankSize,
            unit: 'KB',
            goal: `≤ ${MAX_RATIO}×`,
            ok: size <= blankSize * MAX_RATIO,
          },
          {
            measure: `web start: welcome text shown (median of ${LOADS} cold loads)`,
            figure: shown,
            floor: blankShown,
            unit: 'ms',
            goal: `≤ ${MAX_RATIO}×`,
            ok: shown <= blankShown * MAX_RATIO,
          },
        ];
      } finally {
        await browser.close();
        await app.close();
        await blank.close();
      }
    }
  },
};
