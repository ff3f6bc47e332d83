// The Android build as far as this machine goes without an Android SDK: read the app config under
// each EAS build profile, generate the native project in a temporary copy of the repository on the
// local stack and as a production build on Firebase (with a placeholder services file), check what
// the manifest, Gradle files and native sources say, and bundle the app for Android; first, hold
// the installed dependencies to Expo's version map and to their peer ranges. The checks themselves
// are in androidChecks.js.
//
//   node scripts/ci-android.mjs [--json results.json] [--project DIR] [--no-export]
//
// Prints one line per check; --json writes the tally in Jest's result shape for .ci/run.
// --project checks another copy of the project (its own tests hand it broken ones) in place;
// --no-export leaves out the bundle.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import checks from './androidChecks.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const option = (name) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? path.resolve(process.argv[at + 1]) : null;
};
const jsonFile = option('--json');
const project = option('--project');
const withExport = !process.argv.includes('--no-export');

const PACKAGE_ONLY_STRINGS = [
  'node scripts/e2e.mjs',
  'tsx localstack/bench/engine.ts',
  'allowScripts',
  '@fastify/static',
];

// Shaped like the file a Firebase project hands out; nothing in it is real.
const PLACEHOLDER_SERVICES = {
  project_info: {
    project_number: '000000000000',
    project_id: 'nookly-ci',
    storage_bucket: 'nookly-ci.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: checks.APPLICATION_ID },
      },
      api_key: [{ current_key: 'placeholder' }],
    },
  ],
  configuration_version: '1',
};

// A release build's five settings, as the production environment on EAS would set them.
const RELEASE_SETTINGS = {
  NOOKLY_GOOGLE_SERVICES_FILE: './google-services.json',
  NOOKLY_BACKEND_URL: 'https://api.nookly-ci.example',
  NOOKLY_PRIVACY_POLICY_URL: 'https://nookly-ci.example/privacy',
  NOOKLY_TERMS_OF_SERVICE_URL: 'https://nookly-ci.example/terms',
  NOOKLY_SUPPORT_EMAIL: 'support@nookly-ci.example',
};
// None of them, whatever the shell running this has set.
const NO_SETTINGS = Object.fromEntries(checks.RELEASE_SETTINGS.map((name) => [name, '']));

let passed = 0;
let failed = 0;

function report({ name, ok, detail }) {
  if (ok) {
    passed += 1;
    console.log(`ok   android: ${name}`);
  } else {
    failed += 1;
    console.log(`FAIL android: ${name}${detail ? ` (${detail})` : ''}`);
  }
  return ok;
}
const check = (name, ok, detail = '') => report({ name, ok: Boolean(ok), detail });
const reportAll = (results) => results.map(report).every(Boolean);

function run(command, args, cwd, env) {
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      EAS_BUILD_PROFILE: '',
      ...env,
    },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? String(result.error) : ''}`;
  return {
    ok: result.status === 0,
    stdout: result.stdout ?? '',
    output,
    seconds: ((Date.now() - started) / 1000).toFixed(1),
  };
}

function lastLines(text, count = 15) {
  return text.trim().split('\n').slice(-count).join('\n');
}

/** The repository's files as the working tree has them (tracked and new, not ignored). */
function copyRepository() {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'nookly-android-'));
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const from = path.join(root, file);
    if (!fs.existsSync(from)) continue;
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    fs.copyFileSync(from, path.join(copy, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

/** `expo config` as EAS Build would read it under `profile` ('' for none). */
function appConfig(copy, profile, settings) {
  const result = run('npx', ['expo', 'config', '--json', '--type', 'public'], copy, {
    ...(settings ?? NO_SETTINGS),
    EAS_BUILD_PROFILE: profile,
  });
  let config = null;
  if (result.ok) {
    try {
      config = JSON.parse(result.stdout);
    } catch {
      config = null;
    }
  }
  return { ok: result.ok && config !== null, output: result.output, config };
}

function checkProfiles(copy) {
  const configs = {};
  for (const [profile, settings] of [
    ['production', null],
    ['preview', null],
    ['development', null],
    ['production', RELEASE_SETTINGS],
  ]) {
    const config = appConfig(copy, profile, settings);
    reportAll(checks.checkProfile({ profile, settings, run: config }));
    if (config.config) configs[`${profile}${settings ? '+settings' : ''}`] = config.config;
  }
  return configs;
}

function prebuild(copy, build) {
  const { label, firebase, profile, settings, config } = build;
  fs.rmSync(path.join(copy, 'android'), { recursive: true, force: true });
  const result = run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], copy, {
    ...(settings ?? NO_SETTINGS),
    EAS_BUILD_PROFILE: profile,
  });
  if (!check(`${label} generates android/ (${result.seconds} s)`, result.ok, lastLines(result.output)))
    return;
  const notice = result.output.split('\n').find((line) => line.startsWith('Nookly: Android build on'));
  if (notice) console.log(`     ${notice}`);
  check(
    `${label}: says which services it runs on`,
    Boolean(notice?.includes(firebase ? 'on Firebase' : 'on the local stack')),
    notice ?? 'no line',
  );
  const android = path.join(copy, 'android');
  const main = path.join(android, 'app/src/main');
  const libraryManifests = Object.fromEntries(
    Object.values(checks.PERMISSION_LIBRARIES).map((pkg) => [
      pkg,
      read(path.join(copy, 'node_modules', pkg, 'android/src/main/AndroidManifest.xml')),
    ]),
  );
  reportAll(
    checks.checkManifest(label, read(path.join(main, 'AndroidManifest.xml')), { firebase, libraryManifests }),
  );
  reportAll(
    checks.checkGradle(
      label,
      {
        appGradle: read(path.join(android, 'app/build.gradle')),
        rootGradle: read(path.join(android, 'build.gradle')),
        properties: read(path.join(android, 'gradle.properties')),
        proguard: read(path.join(android, 'app/proguard-rules.pro')),
      },
      // Expo's own default when the config names none.
      { firebase, versionCode: config?.android?.versionCode ?? 1 },
    ),
  );
  const packageDir = path.join(main, 'java', ...checks.APPLICATION_ID.split('.'));
  reportAll(
    checks.checkNotificationChannel(label, {
      mainApplication: read(path.join(packageDir, 'MainApplication.kt')),
      strings: read(path.join(main, 'res/values/strings.xml')),
    }),
  );
  check(
    `${label}: services file ${firebase ? 'copied into' : 'absent from'} android/app`,
    fs.existsSync(path.join(android, 'app/google-services.json')) === firebase,
  );
  check(
    `${label}: notification icon drawable`,
    fs.existsSync(path.join(main, 'res/drawable/notification_icon.xml')) &&
      read(path.join(main, 'res/values/colors.xml')).includes('name="notification_icon_color"'),
  );
}

function exportBundle(copy) {
  const out = path.join(copy, 'dist-android');
  const result = run(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', out],
    copy,
    NO_SETTINGS,
  );
  if (!check(`expo export --platform android (${result.seconds} s)`, result.ok, lastLines(result.output)))
    return;
  const bundles = fs
    .readdirSync(path.join(out, '_expo/static/js/android'), { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.hbc'));
  check('export: one Hermes bytecode bundle', bundles.length === 1, `${bundles.length} .hbc files`);
  const bundle = bundles.length
    ? fs.readFileSync(path.join(out, '_expo/static/js/android', bundles[0].name))
    : null;
  // Whole strings only: Hermes shares the tails of strings, so a single word can turn up inside others.
  const carried = PACKAGE_ONLY_STRINGS.filter((text) => bundle?.includes(text));
  check(
    'export: bundle leaves out package.json',
    Boolean(bundle) && carried.length === 0,
    carried.join(', '),
  );
}

function checkInstalled(dir) {
  reportAll(
    checks.checkDependencies({
      expoCheck: run('npx', ['expo', 'install', '--check'], dir, {}),
      npmLs: run('npm', ['ls', '--all'], dir, {}),
    }),
  );
}

const started = Date.now();
const copy = project ?? copyRepository();
fs.writeFileSync(path.join(copy, 'google-services.json'), JSON.stringify(PLACEHOLDER_SERVICES));
try {
  checkInstalled(project ?? root);
  const configs = checkProfiles(copy);
  reportAll(
    checks.checkVersioning(JSON.parse(read(path.join(copy, 'eas.json')) || '{}'), configs.development),
  );
  prebuild(copy, {
    label: 'prebuild on the local stack',
    firebase: false,
    profile: '',
    settings: null,
    config: configs.development,
  });
  prebuild(copy, {
    label: 'production prebuild on Firebase',
    firebase: true,
    profile: 'production',
    settings: RELEASE_SETTINGS,
    config: configs['production+settings'],
  });
  if (withExport) exportBundle(copy);
} finally {
  if (!project) fs.rmSync(copy, { recursive: true, force: true });
}
console.log(
  `android checks: ${passed} ok, ${failed} failing, ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
if (jsonFile) {
  fs.writeFileSync(jsonFile, JSON.stringify({ numPassedTests: passed, numFailedTests: failed }));
}
process.exit(failed === 0 ? 0 : 1);
