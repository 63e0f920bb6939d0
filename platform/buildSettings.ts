import Constants from 'expo-constants';

import type { AppSettings } from '../config/settings';

export type { AppSettings } from '../config/settings';

function loadSettings(): AppSettings {
  const settings = (Constants.expoConfig?.extra as { settings?: AppSettings } | undefined)
    ?.settings;
  if (!settings) throw new Error('Build-time settings are missing from the app manifest');
  return settings;
}

export const buildSettings: AppSettings = loadSettings();
