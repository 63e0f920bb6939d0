import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withInfoPlist } from 'expo/config-plugins';

import { readSettings } from './config/settings';

const LANDSCAPE = ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];

// Expo derives the iPad orientations from `orientation` but still lists portrait there.
const withLandscapeOnIpad: ConfigPlugin = (config) =>
  withInfoPlist(config, (plist) => {
    plist.modResults['UISupportedInterfaceOrientations~ipad'] = LANDSCAPE;
    return plist;
  });

// Every build-time setting is resolved (and validated) here; the app reads them from `extra`.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readSettings(process.env);
  return withLandscapeOnIpad({
    ...config,
    name: settings.title,
    slug: 'tollvane',
    version: '1.0.0',
    orientation: 'landscape',
    ios: {
      bundleIdentifier: 'app.tollvane',
      supportsTablet: true,
      // iPad multitasking would otherwise demand every orientation.
      infoPlist: { UIRequiresFullScreen: true, UIBackgroundModes: ['remote-notification'] },
      // Xcode writes the distribution value when it exports for the App Store.
      entitlements: { 'aps-environment': 'development' },
    },
    android: {
      package: 'app.tollvane',
      // Android 13+ shows an app's notifications only with this runtime permission.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // The web view library grants pages camera and microphone whenever the app holds them,
      // whatever the page's origin; without them no page gets either.
      blockedPermissions: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
    },
    web: { bundler: 'metro', output: 'single' },
    // Set by the web preview's build only: it serves the app under this path.
    ...(process.env.TOLLVANE_WEB_BASE_URL
      ? { experiments: { baseUrl: process.env.TOLLVANE_WEB_BASE_URL } }
      : {}),
    plugins: [
      ['expo-screen-orientation', { initialOrientation: 'LANDSCAPE_RIGHT' }],
      ['expo-localization', { supportedLocales: ['en-US'] }],
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      // Firebase's Apple SDK comes as Swift packages, which link only with dynamic frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
      // After the Firebase plugins: a missing file then stops a prebuild before they look for it.
      './config/withFirebaseFiles',
    ],
    extra: { settings },
  });
};
