/**
 * Measures that need the app's screens (React Native under Jest's preset) run as a bench file under
 * Jest, `bench/*.bench.tsx`, which `npm test` never picks up: it hands its rows to `reportRows`,
 * and this reads them back into the table.
 */
import { spawn } from 'node:child_process';
import { appendFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Measure, Row } from './table';

const ROOT = resolve(__dirname, '..');

/** Inside a bench file: adds rows to the table of the run that started it. */
export function reportRows(rows: readonly Row[]): void {
  const file = process.env.BENCH_ROWS_FILE;
  if (!file) throw new Error('Bench files run through npm run bench.');
  for (const row of rows) appendFileSync(file, `${JSON.stringify(row)}\n`);
}

/** A measure whose rows come from one bench file run under Jest. */
export function jestMeasure(name: string, benchFile: string): Measure {
  return {
    name,
    async run() {
      const folder = mkdtempSync(join(tmpdir(), 'nookly-bench-jest-'));
      const file = join(folder, 'rows.jsonl');
      try {
        await new Promise<void>((done, fail) => {
          const child = spawn(
            process.execPath,
            [
              join(ROOT, 'node_modules/jest/bin/jest.js'),
              '--ci',
              '--testMatch',
              '<rootDir>/bench/**/*.bench.ts?(x)',
              '--runTestsByPath',
              join(ROOT, benchFile),
            ],
            {
              cwd: ROOT,
              stdio: ['ignore', 'ignore', 'pipe'],
              env: { ...process.env, BENCH_ROWS_FILE: file },
            },
          );
          let output = '';
          child.stderr.on('data', (chunk: Buffer) => (output += String(chunk)));
          child.on('error', fail);
          child.on('exit', (code) =>
            code === 0 ? done() : fail(new Error(`${benchFile} failed under Jest:\n${output}`)),
          );
        });
        if (!existsSync(file)) throw new Error(`${benchFile} reported no rows.`);
        return readFileSync(file, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as Row);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
