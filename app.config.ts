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
      infoPlist: { UIRequiresFullScreen: true },
    },
    android: { package: 'app.tollvane' },
    web: { bundler: 'metro', output: 'single' },
    // Set by the web preview's build only: it serves the app under this path.
    ...(process.env.TOLLVANE_WEB_BASE_URL
      ? { experiments: { baseUrl: process.env.TOLLVANE_WEB_BASE_URL } }
      : {}),
    plugins: [
      ['expo-screen-orientation', { initialOrientation: 'LANDSCAPE_RIGHT' }],
      ['expo-localization', { supportedLocales: ['en-US'] }],
    ],
    extra: { settings },
  });
};
