// `npm start`: builds the web preview when its sources changed since the last build, then runs the
// local stack, which serves it and prints the address to open. `npm start -- --rebuild` always builds.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.resolve(root, process.env.LOCALSTACK_WEB_DIR || 'dist');
const stampFile = path.join(webDir, '.build-stamp');

// What goes into the bundle; tests, the server and the browser journeys do not.
const SOURCES = [
  'app',
  'shared',
  'share',
  'history',
  'onboarding',
  'family',
  'settings',
  'theme',
  'ui',
  'platform',
  'assets',
  'index.ts',
  'app.config.js',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];
const SKIP = /(\.test\.[jt]sx?$|(^|\/)__mocks__(\/|$)|(^|\/)node_modules(\/|$))/;

function listFiles(relative, out) {
  const full = path.join(root, relative);
  let stat;
  try {
    stat = fs.statSync(full);
  } catch {
    return;
  }
  if (SKIP.test(relative)) return;
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(full).sort()) listFiles(path.posix.join(relative, name), out);
  } else if (stat.isFile()) {
    out.push(relative);
  }
}

/** A hash of every source file's name and content, and of the settings compiled into the app. */
function sourceFingerprint() {
  const hash = createHash('sha256');
  const files = [];
  for (const source of SOURCES) listFiles(source, files);
  for (const file of files) {
    hash
      .update(file)
      .update('\0')
      .update(fs.readFileSync(path.join(root, file)))
      .update('\0');
  }
  for (const name of Object.keys(process.env)
    .filter((key) => key.startsWith('NOOKLY_'))
    .sort()) {
    hash.update(`${name}=${process.env[name]}\0`);
  }
  return hash.digest('hex');
}

function buildIfNeeded() {
  const fingerprint = sourceFingerprint();
  const force = process.argv.includes('--rebuild');
  const current = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8').trim() : null;
  if (!force && current === fingerprint && fs.existsSync(path.join(webDir, 'index.html'))) {
    console.log('[start] the web preview is up to date');
    return;
  }
  console.log('[start] building the web preview (expo export --platform web)…');
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', webDir],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) {
    console.error('[start] the web preview did not build; see the messages above.');
    process.exit(result.status ?? 1);
  }
  fs.writeFileSync(stampFile, `${fingerprint}\n`);
}

function runServer() {
  const server = spawn(
    process.execPath,
    ['--disable-warning=ExperimentalWarning', '--import', 'tsx', path.join(root, 'localstack/main.ts')],
    { cwd: root, stdio: 'inherit', env: { ...process.env, LOCALSTACK_WEB_DIR: webDir } },
  );
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => server.kill(signal));
  }
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

buildIfNeeded();
runServer();
