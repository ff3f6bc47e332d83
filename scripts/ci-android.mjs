// The Android build as far as this machine goes without an Android SDK: generate the native project
// in a temporary copy of the repository, without and with a (placeholder) Firebase services file,
// check what the manifest and Gradle files say, and bundle the app for Android.
//
//   node scripts/ci-android.mjs [--json results.json]
//
// Prints one line per check; --json writes the tally in Jest's result shape for .ci/run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const jsonAt = process.argv.indexOf('--json');
const jsonFile = jsonAt > 0 ? path.resolve(process.argv[jsonAt + 1]) : null;

const APPLICATION_ID = 'app.nookly.parent';
const USED_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'com.google.android.gms.permission.AD_ID',
];
const SHARED_TYPES = ['text/plain', 'video/*'];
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
        android_client_info: { package_name: APPLICATION_ID },
      },
      api_key: [{ current_key: 'placeholder' }],
    },
  ],
  configuration_version: '1',
};

let passed = 0;
let failed = 0;

function check(name, ok, detail = '') {
  if (ok) {
    passed += 1;
    console.log(`ok   android: ${name}`);
  } else {
    failed += 1;
    console.log(`FAIL android: ${name}${detail ? ` (${detail})` : ''}`);
  }
  return ok;
}

function run(command, args, cwd, env) {
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? String(result.error) : ''}`;
  return { ok: result.status === 0, output, seconds: ((Date.now() - started) / 1000).toFixed(1) };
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
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function permissionEntries(manifest, name) {
  return manifest.match(new RegExp(`<uses-permission[^>]*android:name="${escape(name)}"[^>]*/>`, 'g')) ?? [];
}

function checkManifest(label, manifest, firebase) {
  for (const name of USED_PERMISSIONS) {
    const entries = permissionEntries(manifest, name);
    check(
      `${label}: manifest asks for ${name}`,
      entries.some((entry) => !entry.includes('tools:node="remove"')),
    );
  }
  for (const name of BLOCKED_PERMISSIONS) {
    const entries = permissionEntries(manifest, name);
    check(
      `${label}: manifest removes ${name}`,
      entries.length > 0 && entries.every((entry) => entry.includes('tools:node="remove"')),
      entries.length ? 'not marked tools:node="remove"' : 'no blocking entry',
    );
  }
  const filters = manifest.match(/<intent-filter>[\s\S]*?<\/intent-filter>/g) ?? [];
  const send = filters.find((filter) => filter.includes('android.intent.action.SEND"'));
  for (const type of SHARED_TYPES) {
    check(
      `${label}: share filter takes ${type}`,
      Boolean(
        send?.includes(`android:mimeType="${type}"`) && send.includes('android.intent.category.DEFAULT'),
      ),
    );
  }
  for (const key of ['default_notification_icon', 'default_notification_color']) {
    check(
      `${label}: notification meta-data ${key}`,
      new RegExp(
        `<meta-data android:name="com\\.google\\.firebase\\.messaging\\.${key}" android:resource="@`,
      ).test(manifest),
    );
  }
  const cleartext = manifest.match(/android:usesCleartextTraffic="(\w+)"/)?.[1];
  check(
    `${label}: cleartext HTTP ${firebase ? 'off' : 'on for the local stack'}`,
    cleartext === (firebase ? 'false' : 'true'),
    `usesCleartextTraffic=${cleartext ?? 'unset'}`,
  );
}

function checkGradle(label, android, firebase) {
  const appGradle = read(path.join(android, 'app/build.gradle'));
  const rootGradle = read(path.join(android, 'build.gradle'));
  const properties = read(path.join(android, 'gradle.properties'));
  check(`${label}: applicationId ${APPLICATION_ID}`, appGradle.includes(`applicationId '${APPLICATION_ID}'`));
  check(`${label}: versionCode from the app config`, /versionCode \d+/.test(appGradle));
  const release = appGradle.match(/buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/)?.[1] ?? '';
  check(
    `${label}: release build not signed with the debug key`,
    release.includes('signingConfig signingConfigs.release') && !release.includes('signingConfigs.debug'),
  );
  check(
    `${label}: release keystore named by NOOKLY_UPLOAD_STORE_FILE`,
    appGradle.includes("'NOOKLY_UPLOAD_STORE_FILE'"),
  );
  check(
    `${label}: minSdkVersion 24, targetSdkVersion 36`,
    /^android\.minSdkVersion=24$/m.test(properties) && /^android\.targetSdkVersion=36$/m.test(properties),
  );
  const plugins = ['com.google.gms.google-services', 'com.google.firebase.crashlytics'];
  const applied = plugins.filter((plugin) => appGradle.includes(`apply plugin: '${plugin}'`));
  check(
    `${label}: Firebase Gradle plugins ${firebase ? 'applied' : 'left out'}`,
    applied.length === (firebase ? plugins.length : 0) && rootGradle.includes('google-services') === firebase,
    `applied: ${applied.join(', ') || 'none'}`,
  );
  check(
    `${label}: services file ${firebase ? 'copied into' : 'absent from'} android/app`,
    fs.existsSync(path.join(android, 'app/google-services.json')) === firebase,
  );
  check(
    `${label}: notification icon drawable`,
    fs.existsSync(path.join(android, 'app/src/main/res/drawable/notification_icon.xml')) &&
      read(path.join(android, 'app/src/main/res/values/colors.xml')).includes(
        'name="notification_icon_color"',
      ),
  );
}

function prebuild(copy, firebase) {
  const label = firebase ? 'prebuild with Firebase' : 'prebuild on the local stack';
  fs.rmSync(path.join(copy, 'android'), { recursive: true, force: true });
  const servicesFile = path.join(copy, 'google-services.json');
  fs.rmSync(servicesFile, { force: true });
  if (firebase) fs.writeFileSync(servicesFile, JSON.stringify(PLACEHOLDER_SERVICES));
  const result = run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], copy, {
    NOOKLY_GOOGLE_SERVICES_FILE: firebase ? './google-services.json' : '',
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
  checkManifest(label, read(path.join(android, 'app/src/main/AndroidManifest.xml')), firebase);
  checkGradle(label, android, firebase);
}

function exportBundle(copy) {
  const out = path.join(copy, 'dist-android');
  const result = run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], copy, {
    NOOKLY_GOOGLE_SERVICES_FILE: '',
  });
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

const started = Date.now();
const copy = copyRepository();
try {
  prebuild(copy, false);
  prebuild(copy, true);
  exportBundle(copy);
} finally {
  fs.rmSync(copy, { recursive: true, force: true });
}
console.log(
  `android checks: ${passed} ok, ${failed} failing, ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
if (jsonFile) {
  fs.writeFileSync(jsonFile, JSON.stringify({ numPassedTests: passed, numFailedTests: failed }));
}
process.exit(failed === 0 ? 0 : 1);
