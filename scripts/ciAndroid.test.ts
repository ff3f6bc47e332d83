/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** This project's files, with `breakConfig` applied to app.config.js, in a folder of their own. */
function brokenCopy(breakConfig: (source: string) => string): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'nookly-ci-android-test-'));
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    if (!fs.existsSync(path.join(ROOT, file))) continue;
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), path.join(copy, file));
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  const config = path.join(copy, 'app.config.js');
  const source = fs.readFileSync(config, 'utf8');
  const broken = breakConfig(source);
  expect(broken).not.toBe(source);
  fs.writeFileSync(config, broken);
  return copy;
}

const replaced = (source: string, from: string | RegExp, to: string) => {
  const result = source.replace(from, to);
  if (result === source) throw new Error(`app.config.js no longer has ${String(from)}`);
  return result;
};

// The four ways to ship the wrong app, all at once: a release config that goes on without its
// settings, a share filter for every text type, release builds signed with the debug key, and a
// plugin that writes another versionCode than the config asks for.
const breakAll = (source: string) => {
  let broken = replaced(source, "profile && profile !== 'development'", 'false');
  broken = replaced(
    broken,
    "androidIntentFilters: ['text/plain', 'video/*']",
    "androidIntentFilters: ['text/*', 'video/*']",
  );
  broken = replaced(broken, "'./plugins/withReleaseSigning',", '');
  return replaced(
    broken,
    '      withServicesNotice,\n',
    `      withServicesNotice,
      (config) =>
        require('expo/config-plugins').withAppBuildGradle(config, (mod) => {
          mod.modResults.contents = mod.modResults.contents.replace(/versionCode \\d+/, 'versionCode 4');
          return mod;
        }),
`,
  );
};

describe('npm run ci:android', () => {
  let copy: string;
  afterEach(() => fs.rmSync(copy, { recursive: true, force: true }));

  it('fails on a release profile without settings, a text/* filter, a debug-signed release and a wrong versionCode', () => {
    copy = brokenCopy(breakAll);
    const run = spawnSync(
      process.execPath,
      [path.join(ROOT, 'scripts/ci-android.mjs'), '--project', copy, '--no-export'],
      { cwd: ROOT, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
    );
    const failures = run.stdout.split('\n').filter((line) => line.startsWith('FAIL android: '));

    expect(run.status).toBe(1);
    for (const profile of ['production', 'preview']) {
      expect(failures).toContainEqual(
        expect.stringContaining(
          `${profile} profile without settings: expo config stops, naming the missing settings (expo config went on with services local-stack)`,
        ),
      );
    }
    for (const label of ['prebuild on the local stack', 'production prebuild on Firebase']) {
      expect(failures).toEqual(
        expect.arrayContaining([
          expect.stringContaining(
            `${label}: share filter takes text/plain and video/* only (takes text/*, video/*)`,
          ),
          expect.stringContaining(`${label}: release build not signed with the debug key`),
          expect.stringContaining(`${label}: versionCode 1, as the app config asks (versionCode 4)`),
        ]),
      );
    }
  }, 120_000);
});
