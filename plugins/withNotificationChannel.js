// The default notification channel. From Android 8 a notification needs a channel; Cloud Messaging
// posts a push without one of its own on the channel the manifest names. The app creates it as it
// starts, before the first push can come, so the system never falls back to its own
// "Miscellaneous" channel.
const {
  AndroidConfig,
  withAndroidManifest,
  withMainApplication,
  withStringsXml,
} = require('expo/config-plugins');

const CHANNEL_ID = 'default';
const CHANNEL_NAME = 'Notifications';
const CHANNEL_META_DATA = 'com.google.firebase.messaging.default_notification_channel_id';

const CREATE_CHANNEL = `
    // Pushes without a channel of their own land on this one: it exists before the first can come.
    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {
      getSystemService(android.app.NotificationManager::class.java).createNotificationChannel(
        android.app.NotificationChannel(
          getString(R.string.default_notification_channel_id),
          getString(R.string.default_notification_channel_name),
          android.app.NotificationManager.IMPORTANCE_DEFAULT,
        ),
      )
    }`;

/** MainApplication.kt creating the channel right after the application starts; throws on an unknown layout. */
function applyChannelCreation(source) {
  if (source.includes('createNotificationChannel(')) return source;
  const onCreate = /override fun onCreate\(\) \{\n\s*super\.onCreate\(\)/;
  if (!onCreate.test(source)) {
    throw new Error(
      'withNotificationChannel: MainApplication.kt has no onCreate() calling super.onCreate().',
    );
  }
  return source.replace(onCreate, (found) => found + CREATE_CHANNEL);
}

/** The manifest's application naming the channel for Cloud Messaging (over the library's empty default). */
function applyChannelMetaData(application) {
  const metaData = (application['meta-data'] ??= []).filter(
    (entry) => entry.$['android:name'] !== CHANNEL_META_DATA,
  );
  metaData.push({
    $: {
      'android:name': CHANNEL_META_DATA,
      'android:value': '@string/default_notification_channel_id',
      'tools:replace': 'android:value',
    },
  });
  application['meta-data'] = metaData;
  return application;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNotificationChannel = (config) => {
  config = withStringsXml(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Strings.setStringItem(
      [
        AndroidConfig.Resources.buildResourceItem({
          name: 'default_notification_channel_id',
          value: CHANNEL_ID,
          translatable: false,
        }),
        AndroidConfig.Resources.buildResourceItem({
          name: 'default_notification_channel_name',
          value: CHANNEL_NAME,
        }),
      ],
      modConfig.modResults,
    );
    return modConfig;
  });
  config = withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    applyChannelMetaData(AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults));
    return modConfig;
  });
  return withMainApplication(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('withNotificationChannel: MainApplication is expected in Kotlin.');
    }
    modConfig.modResults.contents = applyChannelCreation(modConfig.modResults.contents);
    return modConfig;
  });
};

module.exports = withNotificationChannel;
module.exports.applyChannelCreation = applyChannelCreation;
module.exports.applyChannelMetaData = applyChannelMetaData;
module.exports.CHANNEL_ID = CHANNEL_ID;
