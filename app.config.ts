import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readSettings } from './config/settings';

// Every build-time setting is resolved (and validated) here; the app reads them from `extra`.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readSettings(process.env);
  return {
    ...config,
    name: settings.title,
    slug: 'tollvane',
    version: '1.0.0',
    orientation: 'landscape',
    userInterfaceStyle: 'light',
    ios: { bundleIdentifier: 'app.tollvane', supportsTablet: true },
    android: { package: 'app.tollvane' },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      ['expo-screen-orientation', { initialOrientation: 'LANDSCAPE_RIGHT' }],
      ['expo-localization', { supportedLocales: ['en-US'] }],
    ],
    extra: { settings },
  };
};
