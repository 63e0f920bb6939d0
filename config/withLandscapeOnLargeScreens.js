// @ts-check
// Config plugin: keeps the landscape lock on Android 16 screens of 600 dp and wider, which ignore
// an app's orientation for apps that target API level 36. The property is Android's opt-out for
// that level only: from target API level 37 it is ignored, and those screens rotate the app.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PROPERTY = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLandscapeOnLargeScreens = (config) =>
  withAndroidManifest(config, (mod) => {
    // Expo's manifest type lists no <property> elements, though the platform has them.
    const application = /** @type {{ property?: { $: Record<string, string> }[] }} */ (
      AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults)
    );
    application.property = [
      ...(application.property ?? []).filter(({ $ }) => $['android:name'] !== PROPERTY),
      { $: { 'android:name': PROPERTY, 'android:value': 'true' } },
    ];
    return mod;
  });

module.exports = withLandscapeOnLargeScreens;
