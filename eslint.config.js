/* global __dirname */
const fs = require('fs');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const nativeSdks = [
  '@react-native-firebase/*',
  'expo-share-intent',
  'expo-secure-store',
  'expo-clipboard',
  'expo-image-picker',
  'react-native-compressor',
  '@react-native-community/netinfo',
  '@invertase/react-native-apple-authentication',
  'react-native-permissions',
];

// The app's layers, lowest first: `theme` and `platform` <- `shared` and `ui` <- features <- `app`.
// Every other top-level folder is a feature (or a tool listed here), so a new one is covered at once.
const LAYERS = ['theme', 'platform', 'shared', 'ui', 'app'];
const TOOLS = ['localstack', 'testing', 'e2e', 'bench', 'scripts', 'plugins', 'docs', 'android', 'ios'];
const OUTPUTS = ['node_modules', 'dist', 'coverage', '__mocks__'];
const features = fs
  .readdirSync(__dirname, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
  .map((entry) => entry.name)
  .filter((name) => ![...LAYERS, ...TOOLS, ...OUTPUTS].includes(name))
  .sort();
const appCode = [...features, 'app', 'shared', 'ui', 'theme'];

const FIRST_PAINTS = { onboarding: ['welcome'], history: ['lastScreen', 'lastScreenCopy'] };
const native = { group: nativeSdks, message: 'Native SDKs are used only inside platform/native/.' };
const featureInsides = features.map((f) => ({
  // The welcome's drawing and the history's kept screen have entries of their own, for the web
  // preview's first paint.
  group: [`**/${f}/*`, `!**/${f}/index`, ...(FIRST_PAINTS[f] ?? []).map((entry) => `!**/${f}/${entry}`)],
  message: `Import the ${f} folder through its index.ts.`,
}));
const uiInsides = {
  // The first paint's controls and the kept screen's drawing have entries of their own, so the first
  // paint does not wait for the kit.
  group: ['**/ui/*', '!**/ui/index', '!**/ui/firstPaint', '!**/ui/screenSnapshot'],
  message: 'Import the controls through ui/index.ts.',
};
const upward = (name) =>
  [1, 2, 3, 4].flatMap((depth) => ['../'.repeat(depth) + name, `${'../'.repeat(depth)}${name}/**`]);
const below = (layer, others) => ({
  group: others.flatMap(upward),
  message: `${layer} stands below ${others.join(', ')}: it never imports them.`,
});
const boundaries = [native, ...featureInsides, uiInsides];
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

// One voice for failures: a parent sees `humanError` of a failure, through `alertFailure` or a card.
const oldFailureHelpers = {
  selector: 'Identifier[name=/^(ownMessage|refusalOr)$/]',
  message: 'Failures reach a parent through humanError (shared/errors.ts) or alertFailure (ui/).',
};
const rawFailureText = {
  selector:
    "MemberExpression[property.name='message'][object.name=/^(e|err|error|failure|cause|reason|thrown)$/]",
  message: "A failure's own text is for the log: show humanError(failure) or use alertFailure (ui/).",
};
const directAlert = {
  selector:
    "CallExpression[callee.property.name='alert']:matches([callee.object.name='dialogs'], [callee.object.property.name='dialogs'])",
  message: 'Alerts go through ui/: showAlert, alertFailure or confirmDestructive.',
};
const baseSyntax = [noSecretsInLogs, typeFromTheme, textFromTheme];
const notApp = ['**/*.test.ts', '**/*.test.tsx', '**/*.bench.tsx', '**/*TestKit.tsx', '__mocks__/**'];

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
      'no-restricted-syntax': ['error', ...baseSyntax],
    },
  },
  {
    files: [...features, 'app'].map((folder) => `${folder}/**/*.{ts,tsx}`),
    ignores: notApp,
    rules: {
      'no-restricted-syntax': ['error', ...baseSyntax, oldFailureHelpers, rawFailureText, directAlert],
    },
  },
  {
    // The alerts' own home.
    files: ['ui/**/*.{ts,tsx}'],
    ignores: notApp,
    rules: { 'no-restricted-syntax': ['error', ...baseSyntax, oldFailureHelpers, rawFailureText] },
  },
  {
    // Services build their own messages; the screens decide what a parent reads.
    files: ['shared/**/*.{ts,tsx}'],
    ignores: notApp,
    rules: { 'no-restricted-syntax': ['error', ...baseSyntax, oldFailureHelpers, directAlert] },
  },
  {
    // A test may draw a bare probe text.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', noSecretsInLogs, typeFromTheme] },
  },
  {
    // The app writes diagnostics only through the logger, which the console transport lives in.
    files: appCode.map((folder) => `${folder}/**/*.{ts,tsx}`),
    ignores: ['shared/log.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'error' },
  },
  {
    // The theme is where type is defined.
    files: ['theme/**'],
    rules: { 'no-restricted-syntax': ['error', noSecretsInLogs] },
  },
  {
    // Native SDKs stay behind the platform layer; feature folders meet only through their index, and
    // take their controls from ui/.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['platform/native/**', ...notApp],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...boundaries, appRoot, manifest] }],
    },
  },
  {
    // The app root depends on the features and the shared library, never the other way.
    files: ['app/**/*.{ts,tsx}', 'index.ts'],
    ignores: notApp,
    rules: { 'no-restricted-imports': ['error', { patterns: [...boundaries, manifest] }] },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    ignores: notApp,
    rules: {
      'no-restricted-imports': ['error', { patterns: [native, below('ui', features), appRoot, manifest] }],
    },
  },
  {
    files: ['shared/**/*.{ts,tsx}'],
    ignores: notApp,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [native, below('shared', [...features, 'ui']), appRoot, manifest] },
      ],
    },
  },
  {
    files: ['platform/native/**/*.{ts,tsx}'],
    ignores: notApp,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [below('platform', [...features, 'ui', 'shared']), appRoot, manifest] },
      ],
    },
  },
  {
    files: ['platform/**/*.{ts,tsx}'],
    ignores: ['platform/native/**', ...notApp],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [native, below('platform', [...features, 'ui', 'shared']), appRoot, manifest] },
      ],
    },
  },
  {
    files: ['theme/**/*.{ts,tsx}'],
    ignores: notApp,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [native, below('theme', [...features, 'ui', 'shared', 'platform']), appRoot, manifest] },
      ],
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
