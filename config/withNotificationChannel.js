// @ts-check
// Config plugin: makes the app's notification channel FCM's default, for the messages the system
// shows by itself while the app is in the background. @react-native-firebase/messaging's own
// manifest declares the meta-data with the value of firebase.json's
// `messaging_android_notification_channel_id`, empty without one, which sends those messages to
// FCM's fallback channel; the app's entry replaces that value, as the library's plugin does for
// its other entries. The app creates the channel at start.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const DEFAULT_CHANNEL_ID = 'com.google.firebase.messaging.default_notification_channel_id';

/** @type {import('expo/config-plugins').ConfigPlugin<{ channelId: string }>} */
const withNotificationChannel = (config, { channelId }) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(application, DEFAULT_CHANNEL_ID);
    (application['meta-data'] ??= []).push({
      $: {
        'android:name': DEFAULT_CHANNEL_ID,
        'android:value': channelId,
        // @ts-expect-error the tools namespace is not in Expo's manifest types
        'tools:replace': 'android:value',
      },
    });
    mod.modResults = manifest;
    return mod;
  });

module.exports = withNotificationChannel;
