// Starts the local stack on a free port with a throw-away data folder, runs the browser journeys
// against it, then stops it. Extra arguments go to Jest. The journeys read the console key from the
// data folder (LOCALSTACK_DATA_DIR). With --doc-shots (`npm run screenshots`) the journeys also write
// the README's pictures into docs/.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const freePort = () =>
  new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });

async function waitFor(url, stack, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (stack.exitCode !== null) throw new Error(`the local stack exited with code ${stack.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`the local stack did not answer at ${url}`);
}

const docShots = process.argv.includes('--doc-shots');
const jestArgs = process.argv.slice(2).filter((arg) => arg !== '--doc-shots');
const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'nookly-e2e-'));
const baseUrl = `http://127.0.0.1:${port}`;
const env = {
  ...process.env,
  PORT: String(port),
  LOCALSTACK_DATA_DIR: dataDir,
  E2E_BASE_URL: baseUrl,
  ...(docShots ? { E2E_DOC_SHOTS: '1' } : {}),
};

const stack = spawn(process.execPath, ['scripts/start.mjs'], {
  env,
  stdio: ['ignore', 'inherit', 'inherit'],
});
let code = 1;
try {
  await waitFor(`${baseUrl}/`, stack, 240000);
  const jest = spawn(
    process.execPath,
    ['node_modules/jest/bin/jest.js', '-c', 'jest.e2e.config.js', ...jestArgs],
    {
      env,
      stdio: 'inherit',
    },
  );
  code = await new Promise((resolve) => jest.on('exit', (c) => resolve(c ?? 1)));
} catch (error) {
  console.error(String(error));
} finally {
  stack.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(code);
