// @ts-check
// Build-time settings: defaults, environment overrides and validation. Plain CommonJS because
// app.config.ts can only load JavaScript; the app sees the result through expo-constants.

/**
 * @typedef {{ id: string, name: string, description: string }} NotificationChannelTexts
 * @typedef {{
 *   title: string,
 *   homeUrl: string,
 *   probeHost: string,
 *   notificationChannel: NotificationChannelTexts,
 * }} AppSettings
 * @typedef {Readonly<Record<string, string | undefined>>} Environment
 */

class SettingsError extends Error {
  /** @override */
  name = 'SettingsError';
}

const DEFAULT_HOME_URL = 'https://example.com/';

// RFC 1123 host name: dot-separated labels of letters, digits and inner hyphens.
const HOST_NAME =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*\.?$/i;

/**
 * @param {Environment} env
 * @param {string} name
 * @param {string} fallback
 */
function pick(env, name, fallback) {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** @param {string} value */
function validateHomeUrl(value) {
  let url;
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

/** @param {string} value */
function validateProbeHost(value) {
  if (!HOST_NAME.test(value)) {
    throw new SettingsError(
      `probeHost (TOLLVANE_PROBE_HOST) must be a host name such as "example.com", got "${value}"`,
    );
  }
  return value;
}

/**
 * @param {Environment} env
 * @returns {AppSettings}
 */
function readSettings(env) {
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

module.exports = { DEFAULT_HOME_URL, SettingsError, readSettings };
