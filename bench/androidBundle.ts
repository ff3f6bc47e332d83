/**
 * The Android build's JavaScript as Hermes bytecode (`expo export --platform android`), against the
 * blank Expo app of the same SDK exported the same way in the same run: the release build (on
 * Firebase, as when the services file is given) and the development build on the local stack.
 */
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Measure, Row } from './table';
import { benchFolder, exportApp, exportBlankApp } from './webStart';

const ROOT = resolve(__dirname, '..');
const MAX_RATIO = 2;

/** The bytes of the bytecode bundles an export wrote. */
function bytecodeBytes(dir: string): number {
  let bytes = 0;
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.hbc')) bytes += statSync(path).size;
    }
  };
  walk(dir);
  if (bytes === 0) throw new Error(`The Android export in ${dir} holds no Hermes bytecode.`);
  return bytes;
}

export const androidBundle: Measure = {
  name: 'android',
  async run(): Promise<Row[]> {
    const folder = benchFolder();
    const releaseDir = join(folder, 'android-release');
    const localDir = join(folder, 'android-local');
    const blankDir = join(folder, 'android-blank');
    // Bundling reads no more of the services file than that it exists.
    const servicesFile = join(folder, 'google-services.json');
    writeFileSync(servicesFile, '{}');
    await Promise.all([
      exportApp(ROOT, releaseDir, 'android', { NOOKLY_GOOGLE_SERVICES_FILE: servicesFile }),
      exportApp(ROOT, localDir, 'android', { NOOKLY_GOOGLE_SERVICES_FILE: '' }),
      exportBlankApp(blankDir, 'android'),
    ]);
    const blank = bytecodeBytes(blankDir) / 1024 / 1024;
    const local = bytecodeBytes(localDir) / 1024 / 1024;
    const release = bytecodeBytes(releaseDir) / 1024 / 1024;
    return [
      {
        measure: 'Android Hermes bytecode (expo export --platform android, on the local stack)',
        figure: local,
        floor: blank,
        unit: 'MB',
        goal: `≤ ${MAX_RATIO}×`,
        ok: local <= blank * MAX_RATIO,
      },
      {
        // Firebase's JavaScript SDK (with the URL polyfill Firestore needs) is most of the difference.
        measure: 'Android Hermes bytecode, release build on Firebase',
        figure: release,
        floor: blank,
        unit: 'MB',
        goal: '—',
        ok: true,
      },
    ];
  },
};
