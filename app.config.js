/* global __dirname */
// Settings compiled into the app. Defaults point at the local stack; a release build
// sets the NOOKLY_* variables when it is built.
const fs = require('fs');
const path = require('path');

const { withDangerousMod } = require('expo/config-plugins');

const pkg = require('./package.json');

const env = (name, fallback) => process.env[name] || fallback;

// A build for testers or the store (any EAS profile but development) runs on the Firebase project
// and the real backend; without these it would come out on the local stack of the machine it was
// built on. Stopping here stops `expo config`, prebuild and EAS Build alike.
const RELEASE_SETTINGS = [
  'NOOKLY_GOOGLE_SERVICES_FILE',
  'NOOKLY_BACKEND_URL',
  'NOOKLY_PRIVACY_POLICY_URL',
  'NOOKLY_TERMS_OF_SERVICE_URL',
  'NOOKLY_SUPPORT_EMAIL',
];
const profile = process.env.EAS_BUILD_PROFILE || null;
if (profile && profile !== 'development') {
  const missing = RELEASE_SETTINGS.filter((name) => !process.env[name]);
  if (missing.length > 0) {
    const names =
      missing.length === 1 ? missing[0] : `${missing.slice(0, -1).join(', ')} and ${missing.at(-1)}`;
    throw new Error(
      `The "${profile}" build needs ${names}, which ${missing.length === 1 ? 'is' : 'are'} not set.`,
    );
  }
}

// The Firebase project's Android services file. Never committed: a build that names none runs on
// the local stack instead.
const googleServicesFile = process.env.NOOKLY_GOOGLE_SERVICES_FILE || null;
if (googleServicesFile && !fs.existsSync(path.resolve(__dirname, googleServicesFile))) {
  throw new Error(`NOOKLY_GOOGLE_SERVICES_FILE names ${googleServicesFile}, which does not exist.`);
}
const services = googleServicesFile ? 'firebase' : 'local-stack';
const backendUrl = env('NOOKLY_BACKEND_URL', 'http://127.0.0.1:8787');

/** Says once, while the native project is generated, which services the build runs on. */
const withServicesNotice = (config) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      console.log(
        services === 'firebase'
          ? `Nookly: Android build on Firebase (services file ${googleServicesFile}).`
          : `Nookly: Android build on the local stack at ${backendUrl}; no Firebase plugins (set NOOKLY_GOOGLE_SERVICES_FILE for Firebase).`,
      );
      return modConfig;
    },
  ]);

// The Gradle plugins of these read the services file; the rest of Firebase builds without it.
const firebasePlugins =
  services === 'firebase' ? ['@react-native-firebase/app', '@react-native-firebase/crashlytics'] : [];

const notificationColor = '#0F766E';

module.exports = {
  expo: {
    name: 'Nookly',
    slug: 'nookly-parent',
    version: pkg.version,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    scheme: 'nookly',
    android: {
      package: 'app.nookly.parent',
      // No versionCode here: EAS keeps it and raises it for every production build.
      ...(googleServicesFile ? { googleServicesFile } : {}),
      permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.INTERNET'],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.RECORD_AUDIO',
        // Videos come through the system photo picker, which needs no media permission.
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
        // Analytics here counts the app's own events; no advertising identifiers.
        'com.google.android.gms.permission.AD_ID',
        'android.permission.ACCESS_ADSERVICES_AD_ID',
        'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    // The web export puts what lazily loaded screens share into chunks of their own, fetched with
    // the first screen that needs them, rather than into one common chunk fetched at start.
    experiments: { chunking: { mode: 'granular' } },
    plugins: [
      ...firebasePlugins,
      [
        '@react-native-firebase/messaging',
        { android: { notificationIcon: './plugins/notification-icon.xml', notificationColor } },
      ],
      [
        './plugins/withNotificationIcon',
        { icon: './plugins/notification-icon.xml', color: notificationColor },
      ],
      // Only what the intake reads: a link or text as text/plain, and video files.
      ['expo-share-intent', { androidIntentFilters: ['text/plain', 'video/*'], disableIOS: true }],
      'expo-secure-store',
      // The gallery only: no camera, no microphone (the plugin then blocks both permissions).
      ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
      'expo-system-ui',
      [
        'expo-build-properties',
        {
          android: {
            minSdkVersion: 24,
            targetSdkVersion: 36,
            // The local stack is plain HTTP on the development machine (reached through adb reverse).
            usesCleartextTraffic: services === 'local-stack',
            // R8 in release builds; the rules keep what is reached only by name (JNI, reflection).
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
            extraProguardRules: fs.readFileSync(path.join(__dirname, 'plugins/release-rules.pro'), 'utf8'),
          },
        },
      ],
      './plugins/withReleaseSigning',
      './plugins/withReleaseAbis',
      './plugins/withNotificationChannel',
      withServicesNotice,
    ],
    extra: {
      services,
      backendUrlPinned: Boolean(process.env.NOOKLY_BACKEND_URL),
      backendUrl,
      privacyPolicyUrl: env('NOOKLY_PRIVACY_POLICY_URL', 'http://127.0.0.1:8787/legal/privacy'),
      termsOfServiceUrl: env('NOOKLY_TERMS_OF_SERVICE_URL', 'http://127.0.0.1:8787/legal/terms'),
      supportEmail: env('NOOKLY_SUPPORT_EMAIL', 'support@nookly.app'),
    },
  },
};
