/**
 * The local stack as a process of its own, for the benches that load it from outside: started on a
 * throw-away data folder, called over HTTP, and (with `probe`) asked for its own memory and
 * event-loop delay.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import type { ProbeAnswer } from './probe';

const ROOT = path.resolve(__dirname, '..', '..');

export type Json = { [key: string]: unknown };

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as net.AddressInfo;
      server.close(() => resolve(address.port));
    });
  });
}

export interface StackProcess {
  readonly process: ChildProcess;
  readonly baseUrl: string;
}

/**
 * Starts `localstack/main.ts` without the web preview. With `probe`, the process also answers
 * `probeStack` over its IPC channel and runs with `--expose-gc`.
 */
export async function startStackProcess(
  dataDir: string,
  port: number,
  options: { readonly probe?: boolean } = {},
): Promise<StackProcess> {
  const probeArgs = options.probe
    ? ['--expose-gc', '--import', path.join(ROOT, 'localstack/bench/probe.ts')]
    : [];
  const child = spawn(
    process.execPath,
    [
      '--disable-warning=ExperimentalWarning',
      '--import',
      'tsx',
      ...probeArgs,
      path.join(ROOT, 'localstack/main.ts'),
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        LOCALSTACK_DATA_DIR: dataDir,
        // No web preview: only the services are under load.
        LOCALSTACK_WEB_DIR: path.join(dataDir, 'no-web'),
      },
      stdio: options.probe ? ['ignore', 'ignore', 'inherit', 'ipc'] : ['ignore', 'ignore', 'inherit'],
    },
  );
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the stack exited with code ${child.exitCode}`);
    try {
      await fetch(`${baseUrl}/local/auth/account`);
      return { process: child, baseUrl };
    } catch {
      if (Date.now() > deadline) throw new Error(`the stack did not answer at ${baseUrl}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export function stopStackProcess(server: StackProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (server.process.exitCode !== null || server.process.signalCode !== null) return resolve();
    server.process.once('exit', () => resolve());
    server.process.kill(signal);
  });
}

/** The process's memory and event-loop delay since the last probe (which the probe resets). */
export function probeStack(
  server: StackProcess,
  options: { readonly gc?: boolean } = {},
): Promise<ProbeAnswer> {
  return new Promise((resolve, reject) => {
    const child = server.process;
    if (!child.send) return reject(new Error('the stack was started without its probe'));
    child.once('message', (answer) => resolve(answer as ProbeAnswer));
    child.send({ type: 'probe', gc: options.gc === true });
  });
}

export async function post(server: StackProcess, route: string, body: object, token?: string): Promise<Json> {
  const response = await fetch(server.baseUrl + route, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${route} answered ${response.status}: ${text.slice(0, 200)}`);
  return text === '' ? {} : (JSON.parse(text) as Json);
}

export const percentile = (sorted: readonly number[], p: number) =>
  sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
