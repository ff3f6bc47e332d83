/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { applyChannelCreation, applyChannelMetaData } from './withNotificationChannel';
import { applyReleaseAbis } from './withReleaseAbis';
import { applyReleaseSigning } from './withReleaseSigning';

type PluginEntry = string | [string, unknown] | ((config: unknown) => unknown);
interface AppConfig {
  expo: {
    android: { googleServicesFile?: string; versionCode?: number };
    plugins: PluginEntry[];
    extra: { services: string; backendUrl: string; privacyPolicyUrl: string };
  };
}

const SETTINGS = [
  'EAS_BUILD_PROFILE',
  'NOOKLY_GOOGLE_SERVICES_FILE',
  'NOOKLY_BACKEND_URL',
  'NOOKLY_PRIVACY_POLICY_URL',
  'NOOKLY_TERMS_OF_SERVICE_URL',
  'NOOKLY_SUPPORT_EMAIL',
] as const;
type Settings = { [name in (typeof SETTINGS)[number]]?: string };

/** The app config as `expo config` would evaluate it with exactly these settings in the environment. */
function loadConfig(settings: Settings | string | undefined): AppConfig {
  const given: Settings =
    typeof settings === 'string' ? { NOOKLY_GOOGLE_SERVICES_FILE: settings } : (settings ?? {});
  const saved = SETTINGS.map((name) => [name, process.env[name]] as const);
  for (const name of SETTINGS) {
    if (given[name] === undefined) delete process.env[name];
    else process.env[name] = given[name];
  }
  try {
    let config: AppConfig | undefined;
    jest.isolateModules(() => {
      config = jest.requireActual<AppConfig>('../app.config.js');
    });
    return config!;
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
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

  it('leaves the version code to EAS', () => {
    expect(loadConfig(undefined).expo.android.versionCode).toBeUndefined();
  });

  it('shares only what the intake reads', () => {
    expect(loadConfig(undefined).expo.plugins).toContainEqual([
      'expo-share-intent',
      { androidIntentFilters: ['text/plain', 'video/*'], disableIOS: true },
    ]);
  });

  it('shrinks release builds with R8, with keep rules for what is reached by name', () => {
    const android = (buildProperties(loadConfig(undefined)) as { android: { extraProguardRules: string } })
      .android;
    expect(android).toMatchObject({
      enableMinifyInReleaseBuilds: true,
      enableShrinkResourcesInReleaseBuilds: true,
    });
    expect(android.extraProguardRules).toContain('-keep class io.invertase.firebase.** { *; }');
  });
});

describe('a build profile', () => {
  const services = (dir: string) => path.join(dir, 'google-services.json');
  const release = (dir: string): Settings => ({
    NOOKLY_GOOGLE_SERVICES_FILE: services(dir),
    NOOKLY_BACKEND_URL: 'https://api.example.com',
    NOOKLY_PRIVACY_POLICY_URL: 'https://example.com/privacy',
    NOOKLY_TERMS_OF_SERVICE_URL: 'https://example.com/terms',
    NOOKLY_SUPPORT_EMAIL: 'help@example.com',
  });
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nookly-config-'));
    fs.writeFileSync(services(dir), '{}');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    [
      'production',
      {},
      'The "production" build needs NOOKLY_GOOGLE_SERVICES_FILE, NOOKLY_BACKEND_URL, NOOKLY_PRIVACY_POLICY_URL, NOOKLY_TERMS_OF_SERVICE_URL and NOOKLY_SUPPORT_EMAIL, which are not set.',
    ],
    [
      'preview',
      { NOOKLY_BACKEND_URL: 'https://api.example.com', NOOKLY_SUPPORT_EMAIL: 'help@example.com' },
      'The "preview" build needs NOOKLY_GOOGLE_SERVICES_FILE, NOOKLY_PRIVACY_POLICY_URL and NOOKLY_TERMS_OF_SERVICE_URL, which are not set.',
    ],
    [
      'staging',
      'all but the services file',
      'The "staging" build needs NOOKLY_GOOGLE_SERVICES_FILE, which is not set.',
    ],
  ] as const)('%s without its settings stops the config, naming them', (profile, given, sentence) => {
    const settings =
      given === 'all but the services file'
        ? { ...release(dir), NOOKLY_GOOGLE_SERVICES_FILE: undefined }
        : given;
    expect(() => loadConfig({ ...settings, EAS_BUILD_PROFILE: profile })).toThrow(sentence);
  });

  it.each([
    ['development', undefined, 'local-stack'],
    ['none (a plain local prebuild)', undefined, 'local-stack'],
    ['production', 'release', 'firebase'],
  ] as const)('%s builds on its settings', (profile, given, expected) => {
    const settings = given === 'release' ? release(dir) : {};
    const config = loadConfig({
      ...settings,
      EAS_BUILD_PROFILE: profile.startsWith('none') ? undefined : profile,
    });
    expect(config.expo.extra.services).toBe(expected);
    if (expected === 'firebase') {
      expect(config.expo.extra).toMatchObject({
        backendUrl: 'https://api.example.com',
        privacyPolicyUrl: 'https://example.com/privacy',
      });
    } else {
      expect(config.expo.extra.backendUrl).toBe('http://127.0.0.1:8787');
    }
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

describe('release ABIs in app/build.gradle', () => {
  const template = `android {
    buildTypes {
        release {
            minifyEnabled true
        }
    }
}
`;

  it('narrows the release build to the ARM ABIs once the DSL is final, once', () => {
    const gradle = applyReleaseAbis(template);
    expect(gradle.startsWith(template)).toBe(true);
    expect(gradle).toContain('android.defaultConfig.ndk.abiFilters.clear()');
    expect(gradle).toContain("architectures.findAll { it in ['armeabi-v7a', 'arm64-v8a'] }");
    expect(applyReleaseAbis(gradle)).toBe(gradle);
  });
});

describe('the default notification channel', () => {
  const mainApplication = `class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}`;

  it('is created right after the application starts, once', () => {
    const source = applyChannelCreation(mainApplication);
    expect(source).toMatch(
      /super\.onCreate\(\)\n[\s\S]*createNotificationChannel\([\s\S]*R\.string\.default_notification_channel_id[\s\S]*loadReactNative\(this\)/,
    );
    expect(applyChannelCreation(source)).toBe(source);
  });

  it('stops on a MainApplication it does not know', () => {
    expect(() => applyChannelCreation(mainApplication.replace('super.onCreate()', ''))).toThrow(
      /no onCreate\(\) calling super\.onCreate\(\)/,
    );
  });

  it("is named to Cloud Messaging over the library's empty default", () => {
    const application = applyChannelMetaData({
      $: { 'android:name': '.MainApplication' },
      'meta-data': [
        {
          $: {
            'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
            'android:value': '',
          },
        },
      ],
    });
    expect(application['meta-data']).toEqual([
      {
        $: {
          'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
          'android:value': '@string/default_notification_channel_id',
          'tools:replace': 'android:value',
        },
      },
    ]);
  });
});
