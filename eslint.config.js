const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const nativeSdks = [
  '@react-native-firebase/*',
  'expo-share-intent',
  'expo-secure-store',
  'expo-clipboard',
  'react-native-compressor',
  '@react-native-community/netinfo',
  '@invertase/react-native-apple-authentication',
  'react-native-permissions',
];

const features = ['share', 'history', 'onboarding', 'family', 'settings'];

const boundaries = [
  { group: nativeSdks, message: 'Native SDKs are used only inside platform/native/.' },
  ...features.map((f) => ({
    // The welcome's drawing has an entry of its own, for the web preview's first paint.
    group: [`**/${f}/*`, `!**/${f}/index`, ...(f === 'onboarding' ? ['!**/onboarding/welcome'] : [])],
    message: `Import the ${f} folder through its index.ts.`,
  })),
];
const manifest = {
  group: ['**/package.json'],
  message: "The app's version comes from the app config; importing the manifest would bundle all of it.",
};
const appRoot = {
  group: ['**/app/*', '../app', '../../app'],
  message: 'Only the entry imports the app root.',
};

// Diagnostics never carry secrets or addresses.
const noSecretsInLogs = {
  selector:
    "CallExpression:matches([callee.object.name='console'], [callee.property.name=/^(debug|info|warn|error)$/]) :matches(Identifier, Property > Identifier.key)[name=/^(password|newPassword|idToken|refreshToken|token|fcmToken|secret|email)$/i]",
  message: 'Never log passwords, tokens, secrets or e-mail addresses.',
};
// Type is drawn from the theme's scale, so every screen shares one set of sizes and weights.
const typeFromTheme = {
  selector: 'Property[key.name=/^(fontSize|lineHeight|fontWeight|letterSpacing|fontFamily)$/] Literal',
  message: 'Take type from the theme: a Text preset, or typeScale, fieldType, fontFamilies or emojiSizes.',
};
const textFromTheme = {
  selector: "ImportDeclaration[source.value='react-native'] > ImportSpecifier[imported.name='Text']",
  message: "Draw text with the theme's Text and its presets.",
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'coverage/*', '.localstack-data/*', 'e2e/artifacts/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'off',
      'no-restricted-syntax': ['error', noSecretsInLogs, typeFromTheme, textFromTheme],
    },
  },
  {
    // A test may draw a bare probe text.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', noSecretsInLogs, typeFromTheme] },
  },
  {
    // The app writes diagnostics only through the logger, which the console transport lives in.
    files: ['{app,shared,share,history,onboarding,family,settings,theme}/**/*.{ts,tsx}'],
    ignores: ['shared/log.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'error' },
  },
  {
    // The theme is where type is defined.
    files: ['theme/**'],
    rules: { 'no-restricted-syntax': ['error', noSecretsInLogs] },
  },
  {
    // Native SDKs stay behind the platform layer; feature folders meet only through their index.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: [
      'platform/native/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/*.bench.tsx',
      '**/*TestKit.tsx',
      '__mocks__/**',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...boundaries, manifest] }],
    },
  },
  {
    // The app root depends on the features and the shared library, never the other way.
    files: ['**/*.ts', '**/*.tsx'],
    // Test kits mount screens under the app's own session, as the app does.
    ignores: [
      'app/**',
      'index.ts',
      'platform/native/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/*.bench.tsx',
      '**/*TestKit.tsx',
      '__mocks__/**',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...boundaries, appRoot, manifest] }],
    },
  },
  {
    // The local stack runs in Node, never in the bundle, and serves the manifest's version.
    files: ['localstack/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...boundaries, appRoot] }],
    },
  },
]);
