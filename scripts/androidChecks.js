// What `npm run ci:android` checks in the app config, eas.json and the generated native project,
// as functions of their text: each returns a list of { name, ok, detail }. The runner
// (ci-android.mjs) produces the texts; the tests feed these broken ones to see every check fail.

const APPLICATION_ID = 'app.nookly.parent';
const USED_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'com.google.android.gms.permission.AD_ID',
];
/** What the share intake reads; anything else shared to the app would open it for nothing. */
const SHARED_TYPES = ['text/plain', 'video/*'];
/** Every setting a build for testers or the store needs. */
const RELEASE_SETTINGS = [
  'NOOKLY_GOOGLE_SERVICES_FILE',
  'NOOKLY_BACKEND_URL',
  'NOOKLY_PRIVACY_POLICY_URL',
  'NOOKLY_TERMS_OF_SERVICE_URL',
  'NOOKLY_SUPPORT_EMAIL',
];
const RELEASE_ABIS = ['armeabi-v7a', 'arm64-v8a'];
const EMULATOR_ABIS = ['x86', 'x86_64'];
/** One class each of the libraries that R8 would otherwise strip or rename (reached by name). */
const KEPT_CLASSES = {
  Hermes: 'com.facebook.hermes.unicode.**',
  'React Native JNI': 'com.facebook.jni.**',
  'React Native Firebase': 'io.invertase.firebase.**',
  'the share intake': 'expo.modules.shareintent.**',
  'the compressor': 'com.reactnativecompressor.**',
  'Nitro modules': 'com.margelo.nitro.**',
};
/** Videos come from the system photo picker, which needs none of these. */
const MEDIA_PERMISSION =
  /^android\.permission\.(READ_MEDIA_\w+|(READ|WRITE|MANAGE)_EXTERNAL_STORAGE|ACCESS_MEDIA_LOCATION|CAMERA|RECORD_AUDIO)$/;
/** Native libraries whose own manifest asks for permissions; Gradle merges it in after prebuild. */
const PERMISSION_LIBRARIES = { 'the photo picker': 'expo-image-picker' };
const CHANNEL_META_DATA = 'com.google.firebase.messaging.default_notification_channel_id';

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const result = (name, ok, detail = '') => ({ name, ok: Boolean(ok), detail: ok ? '' : detail });

function permissionEntries(manifest, name) {
  return manifest.match(new RegExp(`<uses-permission[^>]*android:name="${escape(name)}"[^>]*/>`, 'g')) ?? [];
}

/** The mime types of the main activity's SEND filter (with the DEFAULT category), or null. */
function sendFilterTypes(manifest) {
  const filters = manifest.match(/<intent-filter[^>]*>[\s\S]*?<\/intent-filter>/g) ?? [];
  const send = filters.find((filter) => filter.includes('android:name="android.intent.action.SEND"'));
  if (!send || !send.includes('android.intent.category.DEFAULT')) return null;
  return [...send.matchAll(/android:mimeType="([^"]+)"/g)].map((match) => match[1]);
}

/**
 * The installed dependencies: Expo's version map covers only the SDK's own modules, so every other
 * package (Firebase, navigation, the share intake, ...) is held to the peer ranges it declares.
 */
function checkDependencies({ expoCheck, npmLs }) {
  const problem = npmLs.output.split('\n').find((line) => /invalid|missing|ELSPROBLEMS|ERESOLVE/.test(line));
  return [
    result(
      "dependencies: the versions of Expo's map (expo install --check)",
      expoCheck.ok && expoCheck.output.includes('Dependencies are up to date'),
      expoCheck.output.trim().split('\n').slice(-4).join(' / '),
    ),
    result(
      'dependencies: every peer range met (npm ls)',
      npmLs.ok && !problem,
      problem?.trim() ?? 'npm ls failed',
    ),
  ];
}

/** The app config as `expo config` printed it under one build profile, and what to expect of it. */
function checkProfile({ profile, settings, run }) {
  const label = `${profile} profile ${settings ? 'with its settings' : 'without settings'}`;
  if (profile !== 'development' && !settings) {
    const sentence =
      run.output.split('\n').find((line) => line.includes(`The "${profile}" build needs `)) ?? '';
    const unnamed = RELEASE_SETTINGS.filter((name) => !sentence.includes(name));
    return [
      result(
        `${label}: expo config stops, naming the missing settings`,
        !run.ok && sentence && unnamed.length === 0,
        run.ok
          ? `expo config went on with services ${run.config?.extra?.services ?? 'unknown'}`
          : sentence
            ? `not named: ${unnamed.join(', ')}`
            : 'no sentence naming them',
      ),
    ];
  }
  const extra = run.config?.extra ?? {};
  const expected = settings
    ? { services: 'firebase', backendUrl: settings.NOOKLY_BACKEND_URL }
    : { services: 'local-stack', backendUrl: 'http://127.0.0.1:8787' };
  return [
    result(
      `${label}: expo config runs on ${expected.services === 'firebase' ? 'Firebase and the named backend' : 'the local stack'}`,
      run.ok && extra.services === expected.services && extra.backendUrl === expected.backendUrl,
      run.ok
        ? `services ${extra.services}, backend ${extra.backendUrl}`
        : run.output.trim().split('\n').at(-1),
    ),
  ];
}

/** Version codes come from EAS, which raises them for every store build. */
function checkVersioning(eas, config) {
  return [
    result(
      'eas.json: version codes kept by EAS (appVersionSource remote)',
      eas?.cli?.appVersionSource === 'remote',
      `appVersionSource ${eas?.cli?.appVersionSource ?? 'unset'}`,
    ),
    result(
      'eas.json: production raises the version code (autoIncrement)',
      eas?.build?.production?.autoIncrement === true,
      `autoIncrement ${eas?.build?.production?.autoIncrement ?? 'unset'}`,
    ),
    result(
      'app config: no versionCode set by hand',
      Boolean(config) && config.android?.versionCode === undefined,
      config ? `versionCode ${config.android?.versionCode}` : 'no app config',
    ),
    result(
      'eas.json: a production submit profile',
      Boolean(eas?.submit?.production?.android),
      'no submit.production.android',
    ),
  ];
}

const removed = (entry) => entry.includes('tools:node="remove"');
const permissionNames = (manifest) =>
  [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"[^>]*\/>/g)].map(([entry, name]) => ({
    entry,
    name,
  }));

/**
 * The app's manifest as prebuild wrote it; `libraryManifests` holds, by package name, the manifests
 * of PERMISSION_LIBRARIES, which Gradle merges in later: what they ask for must be removed here.
 */
function checkManifest(label, manifest, { firebase, libraryManifests = {} }) {
  const checks = [];
  for (const name of USED_PERMISSIONS) {
    const entries = permissionEntries(manifest, name);
    checks.push(
      result(
        `${label}: manifest asks for ${name}`,
        entries.some((entry) => !entry.includes('tools:node="remove"')),
      ),
    );
  }
  for (const name of BLOCKED_PERMISSIONS) {
    const entries = permissionEntries(manifest, name);
    checks.push(
      result(
        `${label}: manifest removes ${name}`,
        entries.length > 0 && entries.every((entry) => entry.includes('tools:node="remove"')),
        entries.length ? 'not marked tools:node="remove"' : 'no blocking entry',
      ),
    );
  }
  const media = permissionNames(manifest)
    .filter(({ entry, name }) => !removed(entry) && MEDIA_PERMISSION.test(name))
    .map(({ name }) => name);
  checks.push(
    result(
      `${label}: manifest asks for no media, storage or camera permission`,
      media.length === 0,
      media.join(', '),
    ),
  );
  for (const [library, pkg] of Object.entries(PERMISSION_LIBRARIES)) {
    const own = libraryManifests[pkg];
    const kept = permissionNames(own ?? '')
      .map(({ name }) => name)
      .filter((name) => !permissionEntries(manifest, name).some(removed));
    checks.push(
      result(
        `${label}: manifest removes what ${library}'s library asks for`,
        Boolean(own) && kept.length === 0,
        own ? `kept: ${kept.join(', ')}` : `no manifest of ${pkg}`,
      ),
    );
  }
  const types = sendFilterTypes(manifest);
  checks.push(
    result(
      `${label}: share filter takes ${SHARED_TYPES.join(' and ')} only`,
      types && types.length === SHARED_TYPES.length && SHARED_TYPES.every((type) => types.includes(type)),
      types ? `takes ${types.join(', ') || 'nothing'}` : 'no SEND filter',
    ),
  );
  for (const key of ['default_notification_icon', 'default_notification_color']) {
    checks.push(
      result(
        `${label}: notification meta-data ${key}`,
        new RegExp(
          `<meta-data android:name="com\\.google\\.firebase\\.messaging\\.${key}" android:resource="@`,
        ).test(manifest),
      ),
    );
  }
  checks.push(
    result(
      `${label}: Cloud Messaging posts on the app's default channel`,
      new RegExp(
        `<meta-data android:name="${escape(CHANNEL_META_DATA)}" android:value="@string/default_notification_channel_id"`,
      ).test(manifest),
    ),
  );
  const cleartext = manifest.match(/android:usesCleartextTraffic="(\w+)"/)?.[1];
  checks.push(
    result(
      `${label}: cleartext HTTP ${firebase ? 'off' : 'on for the local stack'}`,
      cleartext === (firebase ? 'false' : 'true'),
      `usesCleartextTraffic=${cleartext ?? 'unset'}`,
    ),
  );
  return checks;
}

/** The release build type's block in app/build.gradle (up to its closing brace). */
function releaseBlock(appGradle) {
  const start = appGradle.search(/buildTypes \{[\s\S]*?\n\s*release \{/);
  if (start < 0) return '';
  const open = appGradle.indexOf('{', appGradle.indexOf('release {', start));
  let depth = 0;
  for (let i = open; i < appGradle.length; i += 1) {
    if (appGradle[i] === '{') depth += 1;
    if (appGradle[i] === '}') depth -= 1;
    if (depth === 0) return appGradle.slice(open + 1, i);
  }
  return '';
}

/** The ABIs the release build keeps, as app/build.gradle narrows them once the DSL is final. */
function releaseAbis(appGradle) {
  const narrowing = appGradle.match(
    /finalizeDsl \{[\s\S]*?defaultConfig\.ndk\.abiFilters\.clear\(\)[\s\S]*?buildType\.name == 'release'\s*\?\s*architectures\.findAll \{ it in \[([^\]]*)\] \}/,
  );
  return narrowing ? [...narrowing[1].matchAll(/'([^']+)'/g)].map((match) => match[1]) : null;
}

/**
 * app/build.gradle, build.gradle, gradle.properties and proguard-rules.pro as prebuild wrote them;
 * `versionCode` is the one the app config asks for.
 */
function checkGradle(label, { appGradle, rootGradle, properties, proguard }, { firebase, versionCode }) {
  const checks = [];
  checks.push(
    result(
      `${label}: applicationId ${APPLICATION_ID}`,
      appGradle.includes(`applicationId '${APPLICATION_ID}'`),
    ),
  );
  const generated = appGradle.match(/defaultConfig \{[\s\S]*?\n\s*versionCode (\d+)/)?.[1];
  checks.push(
    result(
      `${label}: versionCode ${versionCode}, as the app config asks`,
      generated !== undefined && Number(generated) === versionCode,
      `versionCode ${generated ?? 'missing'}`,
    ),
  );
  const release = releaseBlock(appGradle);
  checks.push(
    result(
      `${label}: release build not signed with the debug key`,
      release.includes('signingConfig signingConfigs.release') && !release.includes('signingConfigs.debug'),
      release ? 'release signs with the debug key or no named keystore' : 'no release build type',
    ),
  );
  checks.push(
    result(
      `${label}: release keystore named by NOOKLY_UPLOAD_STORE_FILE`,
      appGradle.includes("'NOOKLY_UPLOAD_STORE_FILE'"),
    ),
  );
  checks.push(
    result(
      `${label}: minSdkVersion 24, targetSdkVersion 36`,
      /^android\.minSdkVersion=24$/m.test(properties) && /^android\.targetSdkVersion=36$/m.test(properties),
    ),
  );
  checks.push(
    result(
      `${label}: R8 minify and resource shrinking in release`,
      /^android\.enableMinifyInReleaseBuilds=true$/m.test(properties) &&
        /^android\.enableShrinkResourcesInReleaseBuilds=true$/m.test(properties) &&
        /minifyEnabled enableMinifyInReleaseBuilds/.test(release) &&
        /shrinkResources enableShrinkResources\.toBoolean\(\)/.test(release),
    ),
  );
  const unkept = Object.entries(KEPT_CLASSES)
    .filter(([, pattern]) => !new RegExp(`^-keep class ${escape(pattern)} \\{ \\*; \\}$`, 'm').test(proguard))
    .map(([library]) => library);
  checks.push(
    result(
      `${label}: release keep rules for ${Object.keys(KEPT_CLASSES).join(', ')}`,
      unkept.length === 0,
      `none for ${unkept.join(', ')}`,
    ),
  );
  const abis = releaseAbis(appGradle);
  checks.push(
    result(
      `${label}: release packs ${RELEASE_ABIS.join(' and ')} only`,
      abis &&
        RELEASE_ABIS.every((abi) => abis.includes(abi)) &&
        !abis.some((abi) => EMULATOR_ABIS.includes(abi)),
      abis ? `release ABIs ${abis.join(', ')}` : 'release ABIs not narrowed',
    ),
  );
  const plugins = ['com.google.gms.google-services', 'com.google.firebase.crashlytics'];
  const applied = plugins.filter((plugin) => appGradle.includes(`apply plugin: '${plugin}'`));
  checks.push(
    result(
      `${label}: Firebase Gradle plugins ${firebase ? 'applied' : 'left out'}`,
      applied.length === (firebase ? plugins.length : 0) &&
        rootGradle.includes('google-services') === firebase,
      `applied: ${applied.join(', ') || 'none'}`,
    ),
  );
  return checks;
}

/** MainApplication.kt and the string resources: the default channel made as the app starts. */
function checkNotificationChannel(label, { mainApplication, strings }) {
  const onCreate = mainApplication.match(/override fun onCreate\(\) \{([\s\S]*?)\n {2}\}/)?.[1] ?? '';
  return [
    result(
      `${label}: the default notification channel is created as the app starts`,
      /createNotificationChannel\(\s*android\.app\.NotificationChannel\(\s*getString\(R\.string\.default_notification_channel_id\)/.test(
        onCreate,
      ) && /<string name="default_notification_channel_id"[^>]*>[^<]+<\/string>/.test(strings),
    ),
  ];
}

module.exports = {
  APPLICATION_ID,
  PERMISSION_LIBRARIES,
  RELEASE_SETTINGS,
  checkDependencies,
  checkProfile,
  checkVersioning,
  checkManifest,
  checkGradle,
  checkNotificationChannel,
};
