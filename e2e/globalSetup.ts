/** Each run starts with no scan records and no failure artifacts of an earlier one. */
import { rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { scansFile } from './accessibility';
import { artifactsDir } from './browser';
import { failuresDir } from './journey';

export const runStartFile = join(artifactsDir, 'run-started');

export default function globalSetup(): void {
  rmSync(scansFile, { force: true });
  rmSync(failuresDir, { recursive: true, force: true });
  mkdirSync(artifactsDir, { recursive: true });
  writeFileSync(runStartFile, String(Date.now()));
}
