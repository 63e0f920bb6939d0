import type { AppSettings } from '../config/appSettings';
import { manifestExtra } from './appManifest';

export type { AppSettings } from '../config/appSettings';

function loadSettings(): AppSettings {
  const settings = (manifestExtra() as { settings?: AppSettings } | undefined)?.settings;
  if (!settings) throw new Error('Build-time settings are missing from the app manifest');
  return settings;
}

export const buildSettings: AppSettings = loadSettings();

/** Scheme, host and port of `homeUrl`: the origin that permissions and the proxy go by. */
export const homeOrigin = new URL(buildSettings.homeUrl).origin;
