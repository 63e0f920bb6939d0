// Build-time settings: defaults, environment overrides and validation. Read by app.config.ts only;
// the app sees the result through expo-constants.

export interface NotificationChannelTexts {
  id: string;
  name: string;
  description: string;
}

export interface AppSettings {
  title: string;
  homeUrl: string;
  probeHost: string;
  notificationChannel: NotificationChannelTexts;
}

export type Environment = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export const DEFAULT_HOME_URL = 'https://example.com/';

// RFC 1123 host name (letters, digits, hyphens; dot-separated labels), or a literal IPv4 address.
const HOST_NAME =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*\.?$/i;

function pick(env: Environment, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export function validateHomeUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(
      `homeUrl (TOLLVANE_HOME_URL) must be an absolute http or https address, got "${value}"`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(
      `homeUrl (TOLLVANE_HOME_URL) must use http or https, got "${url.protocol}" in "${value}"`,
    );
  }
  return url.href;
}

export function validateProbeHost(value: string): string {
  if (!HOST_NAME.test(value)) {
    throw new SettingsError(
      `probeHost (TOLLVANE_PROBE_HOST) must be a host name such as "example.com", got "${value}"`,
    );
  }
  return value;
}

export function readSettings(env: Environment): AppSettings {
  const homeUrl = validateHomeUrl(pick(env, 'TOLLVANE_HOME_URL', DEFAULT_HOME_URL));
  return {
    title: pick(env, 'TOLLVANE_TITLE', 'Tollvane'),
    homeUrl,
    probeHost: validateProbeHost(pick(env, 'TOLLVANE_PROBE_HOST', new URL(homeUrl).hostname)),
    notificationChannel: {
      id: pick(env, 'TOLLVANE_CHANNEL_ID', 'your channel id'),
      name: pick(env, 'TOLLVANE_CHANNEL_NAME', 'your channel name'),
      description: pick(env, 'TOLLVANE_CHANNEL_DESCRIPTION', 'your channel description'),
    },
  };
}
