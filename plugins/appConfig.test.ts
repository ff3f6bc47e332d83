/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { applyReleaseSigning } from './withReleaseSigning';

type PluginEntry = string | [string, unknown] | ((config: unknown) => unknown);
interface AppConfig {
  expo: {
    android: { googleServicesFile?: string };
    plugins: PluginEntry[];
    extra: { services: string };
  };
}

function loadConfig(servicesFile: string | undefined): AppConfig {
  const saved = process.env.NOOKLY_GOOGLE_SERVICES_FILE;
  if (servicesFile === undefined) delete process.env.NOOKLY_GOOGLE_SERVICES_FILE;
  else process.env.NOOKLY_GOOGLE_SERVICES_FILE = servicesFile;
  try {
    let config: AppConfig | undefined;
    jest.isolateModules(() => {
      config = jest.requireActual<AppConfig>('../app.config.js');
    });
    return config!;
  } finally {
    if (saved === undefined) delete process.env.NOOKLY_GOOGLE_SERVICES_FILE;
    else process.env.NOOKLY_GOOGLE_SERVICES_FILE = saved;
  }
}

const pluginNames = (config: AppConfig) =>
  config.expo.plugins
    .map((entry) => (Array.isArray(entry) ? entry[0] : entry))
    .filter((e) => typeof e === 'string');

const buildProperties = (config: AppConfig) =>
  (
    config.expo.plugins.find((e) => Array.isArray(e) && e[0] === 'expo-build-properties') as [string, unknown]
  )[1];

describe('the app config', () => {
  const firebaseGradlePlugins = ['@react-native-firebase/app', '@react-native-firebase/crashlytics'];

  it('builds for the local stack when no services file is named', () => {
    const config = loadConfig(undefined);
    expect(config.expo.extra.services).toBe('local-stack');
    expect(config.expo.android.googleServicesFile).toBeUndefined();
    expect(pluginNames(config)).not.toEqual(expect.arrayContaining([firebaseGradlePlugins[0]]));
    expect(pluginNames(config)).not.toEqual(expect.arrayContaining([firebaseGradlePlugins[1]]));
    expect(buildProperties(config)).toMatchObject({ android: { usesCleartextTraffic: true } });
  });

  it('builds for Firebase with the services file the setting names', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nookly-config-'));
    const file = path.join(dir, 'google-services.json');
    fs.writeFileSync(file, '{}');
    try {
      const config = loadConfig(file);
      expect(config.expo.extra.services).toBe('firebase');
      expect(config.expo.android.googleServicesFile).toBe(file);
      expect(pluginNames(config)).toEqual(expect.arrayContaining(firebaseGradlePlugins));
      expect(buildProperties(config)).toMatchObject({
        android: { minSdkVersion: 24, targetSdkVersion: 36, usesCleartextTraffic: false },
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a services file that is not there', () => {
    expect(() => loadConfig('./missing/google-services.json')).toThrow(
      'NOOKLY_GOOGLE_SERVICES_FILE names ./missing/google-services.json, which does not exist.',
    );
  });
});

describe('release signing in app/build.gradle', () => {
  const template = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! The debug key.
            signingConfig signingConfigs.debug
            minifyEnabled true
        }
    }
}`;

  it('signs the release build with the named keystore, never the debug key', () => {
    const gradle = applyReleaseSigning(template);
    expect(gradle).toContain("def keystore = setting('NOOKLY_UPLOAD_STORE_FILE')");
    const release = gradle.slice(gradle.lastIndexOf('release {'));
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    expect(release).toContain('minifyEnabled true');
    expect(gradle).toContain('debug {\n            signingConfig signingConfigs.debug');
    expect(gradle).not.toContain('The debug key');
  });

  it('changes nothing the second time', () => {
    const once = applyReleaseSigning(template);
    expect(applyReleaseSigning(once)).toBe(once);
  });

  it('stops on a layout it does not know', () => {
    expect(() =>
      applyReleaseSigning(template.replace(/signingConfig signingConfigs\.debug\n\s+minify/, 'minify')),
    ).toThrow(/no debug signing config or release build type/);
  });
});
