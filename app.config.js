/* global __dirname */
// Settings compiled into the app. Defaults point at the local stack; a release build
// sets the NOOKLY_* variables when it is built.
const fs = require('fs');
const path = require('path');

const pkg = require('./package.json');

const env = (name, fallback) => process.env[name] || fallback;

const googleServicesFile = env('NOOKLY_GOOGLE_SERVICES_FILE', './google-services.json');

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
      versionCode: 4,
      // Not committed; the Firebase plugins need it for a native build only.
      ...(fs.existsSync(path.resolve(__dirname, googleServicesFile)) ? { googleServicesFile } : {}),
      permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.INTERNET'],
      blockedPermissions: ['android.permission.RECORD_AUDIO'],
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/crashlytics',
      ['expo-share-intent', { androidIntentFilters: ['text/*', 'video/*'], disableIOS: true }],
      'expo-secure-store',
    ],
    extra: {
      backendUrlPinned: Boolean(process.env.NOOKLY_BACKEND_URL),
      backendUrl: env('NOOKLY_BACKEND_URL', 'http://127.0.0.1:8787'),
      privacyPolicyUrl: env('NOOKLY_PRIVACY_POLICY_URL', 'http://127.0.0.1:8787/legal/privacy'),
      termsOfServiceUrl: env('NOOKLY_TERMS_OF_SERVICE_URL', 'http://127.0.0.1:8787/legal/terms'),
      supportEmail: env('NOOKLY_SUPPORT_EMAIL', 'support@nookly.app'),
    },
  },
};
