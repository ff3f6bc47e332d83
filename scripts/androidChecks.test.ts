/** @jest-environment node */
import {
  checkDependencies,
  checkGradle,
  checkManifest,
  checkNotificationChannel,
  checkProfile,
  checkVersioning,
  RELEASE_SETTINGS,
} from './androidChecks';

interface Check {
  readonly name: string;
  readonly ok: boolean;
  readonly detail: string;
}

const failing = (checks: readonly Check[]) => checks.filter((check) => !check.ok).map((check) => check.name);

// What prebuild writes for the app, cut down to the lines the checks read.
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="com.google.android.gms.permission.AD_ID" tools:node="remove"/>
  <uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>
  <application android:name=".MainApplication" android:usesCleartextTraffic="false">
    <meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="@string/default_notification_channel_id" tools:replace="android:value"/>
    <meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color" tools:replace="android:resource"/>
    <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <activity android:name=".MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.SEND"/>
        <data android:mimeType="text/plain"/>
        <data android:mimeType="video/*"/>
        <category android:name="android.intent.category.DEFAULT"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

const APP_GRADLE = `android {
    defaultConfig {
        applicationId 'app.nookly.parent'
        versionCode 1
        versionName "0.1.3"
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
        release {
            def keystore = setting('NOOKLY_UPLOAD_STORE_FILE')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            if (signingConfigs.release.storeFile) {
                signingConfig signingConfigs.release
            } else {
                signingConfig null
            }
            def enableShrinkResources = findProperty('android.enableShrinkResourcesInReleaseBuilds') ?: 'false'
            shrinkResources enableShrinkResources.toBoolean()
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}

apply plugin: 'com.google.gms.google-services'

androidComponents {
    finalizeDsl { android ->
        def architectures = android.defaultConfig.ndk.abiFilters.toList()
        android.defaultConfig.ndk.abiFilters.clear()
        android.buildTypes.each { buildType ->
            buildType.ndk.abiFilters.addAll(buildType.name == 'release'
                ? architectures.findAll { it in ['armeabi-v7a', 'arm64-v8a'] }
                : architectures)
        }
    }
}

apply plugin: 'com.google.firebase.crashlytics'
`;

const PROPERTIES = `android.minSdkVersion=24
android.targetSdkVersion=36
android.enableMinifyInReleaseBuilds=true
android.enableShrinkResourcesInReleaseBuilds=true
reactNativeArchitectures=armeabi-v7a,arm64-v8a,x86,x86_64
`;

const PROGUARD = `-keep class com.facebook.hermes.unicode.** { *; }
-keep class com.facebook.jni.** { *; }
-keep class io.invertase.firebase.** { *; }
-keep class expo.modules.shareintent.** { *; }
-keep class com.margelo.nitro.** { *; }
-keep class com.reactnativecompressor.** { *; }
`;

const GRADLE = {
  appGradle: APP_GRADLE,
  rootGradle: "classpath 'com.google.gms:google-services:4.4.4'",
  properties: PROPERTIES,
  proguard: PROGUARD,
};

const MAIN_APPLICATION = `class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {
      getSystemService(android.app.NotificationManager::class.java).createNotificationChannel(
        android.app.NotificationChannel(
          getString(R.string.default_notification_channel_id),
          getString(R.string.default_notification_channel_name),
          android.app.NotificationManager.IMPORTANCE_DEFAULT,
        ),
      )
    }
    loadReactNative(this)
  }
}`;
const STRINGS = `<resources>
  <string name="default_notification_channel_id" translatable="false">default</string>
</resources>`;

// What the photo picker's library asks for in its own manifest, which Gradle merges in.
const PICKER_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.CAMERA" />
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" />
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />
</manifest>`;
const MANIFEST_OPTIONS = { firebase: true, libraryManifests: { 'expo-image-picker': PICKER_MANIFEST } };

const LABEL = 'production prebuild on Firebase';
const the = (check: string) => `${LABEL}: ${check}`;

describe('the generated manifest', () => {
  it('passes as prebuild writes it', () => {
    expect(failing(checkManifest(LABEL, MANIFEST, MANIFEST_OPTIONS))).toEqual([]);
  });

  it.each([
    [
      'a text/* share filter',
      ['text/plain', 'text/*'],
      the('share filter takes text/plain and video/* only'),
    ],
    [
      'a filter that lost video/*',
      ['video/*', 'image/*'],
      the('share filter takes text/plain and video/* only'),
    ],
    [
      'the library cleared of its channel',
      ['@string/default_notification_channel_id', ''],
      the("Cloud Messaging posts on the app's default channel"),
    ],
    [
      'cleartext HTTP on a Firebase build',
      ['usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'],
      the('cleartext HTTP off'),
    ],
    [
      'a blocked permission let back in',
      ['android.permission.VIBRATE" tools:node="remove"', 'android.permission.VIBRATE"'],
      the('manifest removes android.permission.VIBRATE'),
    ],
    [
      'a media permission asked for',
      [
        '<application',
        '<uses-permission android:name="android.permission.READ_MEDIA_VIDEO"/>\n  <application',
      ],
      the('manifest asks for no media, storage or camera permission'),
    ],
    [
      "the picker library's camera left for Gradle to merge in",
      ['<uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>', ''],
      the("manifest removes what the photo picker's library asks for"),
    ],
  ])('fails on %s', (_case, [from, to], check) => {
    const manifest = MANIFEST.replace(from, to);
    expect(manifest).not.toBe(MANIFEST);
    expect(failing(checkManifest(LABEL, manifest, MANIFEST_OPTIONS))).toEqual([check]);
  });

  it("fails when the picker library's manifest cannot be read", () => {
    expect(failing(checkManifest(LABEL, MANIFEST, { firebase: true }))).toEqual([
      the("manifest removes what the photo picker's library asks for"),
    ]);
  });
});

describe('the generated Gradle files', () => {
  const options = { firebase: true, versionCode: 1 };

  it('passes as prebuild writes them', () => {
    expect(failing(checkGradle(LABEL, GRADLE, options))).toEqual([]);
  });

  it.each([
    [
      'a release signed with the debug key',
      {
        appGradle: APP_GRADLE.replace(
          'signingConfig signingConfigs.release',
          'signingConfig signingConfigs.debug',
        ),
      },
      options,
      the('release build not signed with the debug key'),
    ],
    [
      'a versionCode other than the config asks for',
      { appGradle: APP_GRADLE.replace('versionCode 1', 'versionCode 4') },
      options,
      the('versionCode 1, as the app config asks'),
    ],
    [
      'a config that asks for another versionCode',
      {},
      { ...options, versionCode: 5 },
      the('versionCode 5, as the app config asks'),
    ],
    [
      'R8 left off',
      {
        properties: PROPERTIES.replace(
          'enableMinifyInReleaseBuilds=true',
          'enableMinifyInReleaseBuilds=false',
        ),
      },
      options,
      the('R8 minify and resource shrinking in release'),
    ],
    [
      'resources not shrunk',
      {
        appGradle: APP_GRADLE.replace(
          'shrinkResources enableShrinkResources.toBoolean()',
          'shrinkResources false',
        ),
      },
      options,
      the('R8 minify and resource shrinking in release'),
    ],
    [
      'no keep rule for the compressor',
      { proguard: PROGUARD.replace('-keep class com.reactnativecompressor.** { *; }\n', '') },
      options,
      the(
        'release keep rules for Hermes, React Native JNI, React Native Firebase, the share intake, the compressor, Nitro modules',
      ),
    ],
    [
      'a release that keeps the x86 libraries',
      {
        appGradle: APP_GRADLE.replace(
          "['armeabi-v7a', 'arm64-v8a']",
          "['armeabi-v7a', 'arm64-v8a', 'x86_64']",
        ),
      },
      options,
      the('release packs armeabi-v7a and arm64-v8a only'),
    ],
    [
      'ABI filters only in the release block, where Gradle adds them to every architecture',
      {
        appGradle: APP_GRADLE.replace(/\nandroidComponents \{[\s\S]*?\n\}\n/, '').replace(
          'minifyEnabled enableMinifyInReleaseBuilds',
          "minifyEnabled enableMinifyInReleaseBuilds\n            ndk { abiFilters 'armeabi-v7a', 'arm64-v8a' }",
        ),
      },
      options,
      the('release packs armeabi-v7a and arm64-v8a only'),
    ],
    [
      'Firebase without its Crashlytics plugin',
      { appGradle: APP_GRADLE.replace("apply plugin: 'com.google.firebase.crashlytics'", '') },
      options,
      the('Firebase Gradle plugins applied'),
    ],
  ])('fails on %s', (_case, files, given, check) => {
    expect(failing(checkGradle(LABEL, { ...GRADLE, ...files }, given))).toEqual([check]);
  });
});

describe('the default notification channel', () => {
  it('passes when the application creates it in onCreate', () => {
    expect(
      failing(checkNotificationChannel(LABEL, { mainApplication: MAIN_APPLICATION, strings: STRINGS })),
    ).toEqual([]);
  });

  it.each([
    [
      'no channel created',
      { mainApplication: MAIN_APPLICATION.replace('createNotificationChannel', 'deleteNotificationChannel') },
    ],
    ['no channel id resource', { strings: '<resources></resources>' }],
  ])('fails with %s', (_case, files) => {
    expect(
      failing(
        checkNotificationChannel(LABEL, { mainApplication: MAIN_APPLICATION, strings: STRINGS, ...files }),
      ),
    ).toEqual([the('the default notification channel is created as the app starts')]);
  });
});

describe('the app config under each build profile', () => {
  const stopped = (profile: string, names: readonly string[]) => ({
    ok: false,
    output: `Error: The "${profile}" build needs ${names.join(', ')}, which are not set.\n`,
    config: null,
  });
  const ranOn = (services: string, backendUrl: string) => ({
    ok: true,
    output: '',
    config: { extra: { services, backendUrl } },
  });
  const settings = { NOOKLY_BACKEND_URL: 'https://api.example.com' };

  it.each([
    ['production', null, stopped('production', RELEASE_SETTINGS)],
    ['preview', null, stopped('preview', RELEASE_SETTINGS)],
    ['development', null, ranOn('local-stack', 'http://127.0.0.1:8787')],
    ['production', settings, ranOn('firebase', 'https://api.example.com')],
  ])('passes for %s (settings %p) when the config does what it should', (profile, given, run) => {
    expect(failing(checkProfile({ profile, settings: given, run }))).toEqual([]);
  });

  it.each([
    [
      'a production profile without the services file that goes on to the local stack',
      'production',
      null,
      ranOn('local-stack', 'http://127.0.0.1:8787'),
    ],
    [
      'a stop that does not name the services file',
      'production',
      null,
      stopped('production', RELEASE_SETTINGS.slice(1)),
    ],
    [
      'a stop for another reason',
      'preview',
      null,
      { ok: false, output: 'SyntaxError: Unexpected token', config: null },
    ],
    [
      'a production build with its settings on the local stack',
      'production',
      settings,
      ranOn('local-stack', 'http://127.0.0.1:8787'),
    ],
    ['a development profile that stops', 'development', null, stopped('development', RELEASE_SETTINGS)],
  ])('fails on %s', (_case, profile, given, run) => {
    const checks = checkProfile({ profile, settings: given, run });
    expect(checks).toHaveLength(1);
    expect(checks[0].ok).toBe(false);
  });
});

describe('version codes', () => {
  const eas = {
    cli: { appVersionSource: 'remote' },
    build: { production: { autoIncrement: true } },
    submit: { production: { android: { track: 'internal' } } },
  };
  const config = { android: { package: 'app.nookly.parent' } };

  it('passes when EAS keeps and raises them', () => {
    expect(failing(checkVersioning(eas, config))).toEqual([]);
  });

  it.each([
    [
      'a local version source',
      { ...eas, cli: { appVersionSource: 'local' } },
      config,
      'eas.json: version codes kept by EAS (appVersionSource remote)',
    ],
    [
      'production without autoIncrement',
      { ...eas, build: { production: {} } },
      config,
      'eas.json: production raises the version code (autoIncrement)',
    ],
    [
      'a versionCode set by hand',
      eas,
      { android: { versionCode: 4 } },
      'app config: no versionCode set by hand',
    ],
    ['no submit profile', { ...eas, submit: undefined }, config, 'eas.json: a production submit profile'],
  ])('fails on %s', (_case, given, appConfig, check) => {
    expect(failing(checkVersioning(given, appConfig))).toEqual([check]);
  });
});

describe('the installed dependencies', () => {
  const upToDate = {
    ok: true,
    output: 'Dependency validation is unreliable in offline-mode\nDependencies are up to date\n',
  };
  const peersMet = { ok: true, output: 'nookly-parent@0.1.3 /repo\n├── expo@58.1.3\n' };

  it('pass when Expo finds them up to date and every peer is met', () => {
    expect(failing(checkDependencies({ expoCheck: upToDate, npmLs: peersMet }))).toEqual([]);
  });

  it.each([
    [
      'a module off the version map',
      {
        expoCheck: {
          ok: false,
          output: '  react-native-screens@4.26.2 - expected version: ~4.31.0\nFound outdated dependencies\n',
        },
        npmLs: peersMet,
      },
      "dependencies: the versions of Expo's map (expo install --check)",
    ],
    [
      'a library whose peer range leaves out this SDK',
      {
        expoCheck: upToDate,
        npmLs: {
          ok: false,
          output:
            'npm error code ELSPROBLEMS\nnpm error invalid: expo@58.1.3 peer expo@"^57" from expo-share-intent@8.0.1\n',
        },
      },
      'dependencies: every peer range met (npm ls)',
    ],
  ])('fail on %s', (_case, runs, check) => {
    expect(failing(checkDependencies(runs))).toEqual([check]);
  });
});
