// @ts-check
// Build-time settings: defaults, environment overrides and validation. Plain CommonJS because
// app.config.ts can only load JavaScript; the app sees the result through expo-constants.
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');

/**
 * @typedef {import('./appSettings').NotificationChannelTexts} NotificationChannelTexts
 * @typedef {import('./appSettings').AppSettings} AppSettings
 * @typedef {{
 *   appId: string,
 *   icon: string,
 *   notificationIcon: string | undefined,
 *   iconBackground: string,
 *   version: string,
 *   buildNumber: number,
 *   easProjectId: string | undefined,
 * }} AppIdentity what the stores, the launcher and EAS know the app by; for app.config.ts only
 * @typedef {'camera' | 'microphone' | 'location'} DeviceFeature
 * @typedef {{
 *   features: DeviceFeature[],
 *   cameraUsage: string,
 *   microphoneUsage: string,
 * }} DeviceFeatures what the home site's pages may be granted, and the texts iOS shows for it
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

// Valid as an Android package and as an iOS bundle identifier alike: two or more segments of
// letters and digits, each starting with a letter (Android refuses hyphens, iOS underscores).
const APP_ID = /^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/i;

// Words that cannot name a package segment in the Java and Kotlin sources prebuild generates.
const RESERVED_WORDS = new Set(
  (
    'abstract as assert boolean break byte case catch char class const continue default do ' +
    'double else enum extends false final finally float for fun goto if implements import in ' +
    'instanceof int interface is long native new null object package private protected public ' +
    'return short static strictfp super switch synchronized this throw throws transient true ' +
    'try typealias typeof val var void volatile when while'
  ).split(' '),
);

// The App Store takes MAJOR.MINOR.PATCH only: no pre-release or build part.
const VERSION = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;

// Google Play's largest versionCode.
const MAX_BUILD_NUMBER = 2_100_000_000;

const COLOUR = /^#[0-9a-f]{6}$/i;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const MIN_ICON_SIZE = 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The variable's value; undefined when it is not set or set to nothing, as a CI job with an empty
 * secret has it.
 * @param {Environment} env @param {string} name
 */
function setting(env, name) {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

/**
 * A list's value; undefined also when it holds blanks only.
 * @param {Environment} env @param {string} name
 */
function listSetting(env, name) {
  const value = setting(env, name);
  return value?.trim() ? value : undefined;
}

/** @param {Environment} env @param {string} name @param {string} fallback */
function pick(env, name, fallback) {
  return setting(env, name) ?? fallback;
}

/**
 * @param {string} value
 * @param {RegExp} pattern
 * @param {string} expected what the setting must be, naming it
 */
function mustMatch(value, pattern, expected) {
  if (!pattern.test(value)) throw new SettingsError(`${expected}, got "${value}"`);
  return value;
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
function validateAppId(value) {
  if (!APP_ID.test(value)) {
    throw new SettingsError(
      `TOLLVANE_APP_ID must be a reverse-DNS id such as "com.example.shop": two or more ` +
        `dot-separated segments of letters and digits, each starting with a letter; got "${value}"`,
    );
  }
  const reserved = value.split('.').find((segment) => RESERVED_WORDS.has(segment));
  if (reserved) {
    throw new SettingsError(
      `TOLLVANE_APP_ID cannot have "${reserved}" as a segment, a word Java or Kotlin reserves; ` +
        `got "${value}"`,
    );
  }
  return value;
}

/**
 * Width and height from a PNG's header chunk, without reading the rest of the file.
 * @param {string} file
 * @returns {{ width: number, height: number } | undefined} undefined when it is no PNG
 */
function pngSize(file) {
  const header = Buffer.alloc(24);
  const fd = fs.openSync(file, 'r');
  try {
    if (fs.readSync(fd, header, 0, header.length, 0) < header.length) return undefined;
  } finally {
    fs.closeSync(fd);
  }
  if (!header.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  if (header.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

/**
 * The file's path, checked to exist.
 * @param {string} projectRoot @param {string} setting @param {string} value
 */
function pngFile(projectRoot, setting, value) {
  const file = path.resolve(projectRoot, value);
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
    throw new SettingsError(`${setting} must name a PNG file, but there is none at ${file}`);
  }
  return file;
}

/** @param {string} projectRoot @param {string} value */
function validateIcon(projectRoot, value) {
  const file = pngFile(projectRoot, 'TOLLVANE_ICON', value);
  const size = pngSize(file);
  if (!size || size.width !== size.height || size.width < MIN_ICON_SIZE) {
    throw new SettingsError(
      `TOLLVANE_ICON must be a square PNG of at least ${MIN_ICON_SIZE} x ${MIN_ICON_SIZE} ` +
        `pixels; ${file} is ${size ? `${size.width} x ${size.height}` : 'no PNG'}`,
    );
  }
  return value;
}

/** @param {string} projectRoot @param {string} value */
function validateNotificationIcon(projectRoot, value) {
  const file = pngFile(projectRoot, 'TOLLVANE_NOTIFICATION_ICON', value);
  if (!pngSize(file)) {
    throw new SettingsError(`TOLLVANE_NOTIFICATION_ICON must be a PNG; ${file} is no PNG`);
  }
  return value;
}

/** @param {string} value */
function validateBuildNumber(value) {
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < 1 || number > MAX_BUILD_NUMBER) {
    throw new SettingsError(
      `TOLLVANE_BUILD_NUMBER must be a whole number from 1 to ${MAX_BUILD_NUMBER}, ` +
        `got "${value}"`,
    );
  }
  return number;
}

/**
 * One of `values`, or undefined when the variable is not set (the app then behaves as specified).
 * @template {string} T
 * @param {Environment} env @param {string} name @param {readonly T[]} values
 * @returns {T | undefined}
 */
function oneOf(env, name, values) {
  const value = setting(env, name);
  if (value === undefined) return undefined;
  if (!(/** @type {readonly string[]} */ (values).includes(value))) {
    throw new SettingsError(
      `${name} must be ${values.map((choice) => `"${choice}"`).join(' or ')}, got "${value}"`,
    );
  }
  return /** @type {T} */ (value);
}

/** @type {readonly import('./appSettings').LinkTarget[]} */
const LINK_TARGETS = ['webview', 'browser', 'system', 'sign-in'];

// A host, or `*.` and a host for its subdomains, then an optional path prefix, `=`, a target.
const LINK_RULE = /^(\*\.)?([^/=*]+)(\/[^=\s]*)?=(.+)$/;

/**
 * An ordered list of `pattern=target`, separated by commas or blanks; undefined when unset.
 * @param {Environment} env
 * @returns {import('./appSettings').LinkRule[] | undefined}
 */
function readLinkRules(env) {
  const value = listSetting(env, 'TOLLVANE_LINK_RULES');
  if (value === undefined) return undefined;
  return value
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((rule) => {
      const match = LINK_RULE.exec(rule);
      const target = /** @type {import('./appSettings').LinkTarget} */ (match?.[4]);
      if (!match || !HOST_NAME.test(match[2] ?? '') || !LINK_TARGETS.includes(target)) {
        throw new SettingsError(
          `TOLLVANE_LINK_RULES must be a list of pattern=target, the pattern a host such as ` +
            `"pay.example.com" or "*.example.com" with an optional path such as "/checkout", the ` +
            `target one of ${LINK_TARGETS.join(', ')}; got "${rule}"`,
        );
      }
      return {
        pattern: rule.slice(0, rule.lastIndexOf('=')),
        host: (match[2] ?? '').toLowerCase().replace(/\.$/, ''),
        subdomains: match[1] !== undefined,
        path: match[3] ?? '/',
        target,
      };
    });
}

/**
 * The home-site address where a sign-in provider sends the user back; undefined when unset.
 * @param {Environment} env @param {string} homeUrl
 */
function readSignInReturn(env, homeUrl) {
  const value = setting(env, 'TOLLVANE_SIGN_IN_RETURN');
  if (value === undefined) return undefined;
  let url;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || url.origin !== new URL(homeUrl).origin || url.href !== value) {
    throw new SettingsError(
      `TOLLVANE_SIGN_IN_RETURN must be a full address on the home site ` +
        `(${new URL(homeUrl).origin}), such as "${new URL('/signed-in', homeUrl).href}"; ` +
        `got "${value}"`,
    );
  }
  return value;
}

// An FCM data key: none of the names FCM keeps for itself.
const PUSH_DATA_KEY =
  /^(?!(google|gcm)\.)(?!(from|message_type|collapse_key|notification)$)[a-z][\w.-]{0,63}$/i;

/**
 * Comma-separated host names, in lower case; undefined when unset.
 * @param {Environment} env @param {string} name
 */
function readHosts(env, name) {
  const value = listSetting(env, name);
  if (value === undefined) return undefined;
  return value.split(',').map((host) => {
    const name_ = host.trim().toLowerCase();
    if (!HOST_NAME.test(name_) || name_.endsWith('.')) {
      throw new SettingsError(
        `${name} must be host names separated by commas, such as "shop.example.com", got "${host}"`,
      );
    }
    return name_;
  });
}

// FCM's topic names.
const TOPIC = /^[a-zA-Z0-9_.~%-]{1,900}$/;

/** @param {Environment} env */
function readPushTopics(env) {
  const value = listSetting(env, 'TOLLVANE_PUSH_TOPICS');
  if (value === undefined) return undefined;
  return value
    .split(',')
    .map((topic) =>
      mustMatch(
        topic.trim(),
        TOPIC,
        'TOLLVANE_PUSH_TOPICS must be FCM topic names separated by commas: letters, digits and ' +
          '"-_.~%"',
      ),
    );
}

/** @param {Environment} env */
function readPushUrlKey(env) {
  const value = setting(env, 'TOLLVANE_PUSH_URL_KEY');
  if (value === undefined) return undefined;
  return mustMatch(
    value,
    PUSH_DATA_KEY,
    'TOLLVANE_PUSH_URL_KEY must be a push data key such as "url": a letter, then letters, ' +
      'digits, "_", "-" or ".", none of the names FCM keeps (google., gcm., from, …)',
  );
}

/**
 * Where links go: the rules, and the sign-in return they need for a `sign-in` target.
 * @param {Environment} env @param {string} homeUrl
 */
function readLinkSettings(env, homeUrl) {
  const linkRules = readLinkRules(env);
  const signInReturn = readSignInReturn(env, homeUrl);
  if (linkRules?.some((rule) => rule.target === 'sign-in') && !signInReturn) {
    throw new SettingsError(
      'TOLLVANE_LINK_RULES has a sign-in target, which needs TOLLVANE_SIGN_IN_RETURN: the ' +
        'home-site address where the sign-in provider sends the user back',
    );
  }
  return { linkRules, signInReturn };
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
    probeHost: mustMatch(
      pick(env, 'TOLLVANE_PROBE_HOST', new URL(homeUrl).hostname),
      HOST_NAME,
      'probeHost (TOLLVANE_PROBE_HOST) must be a host name such as "example.com"',
    ),
    notificationChannel: {
      id: pick(env, 'TOLLVANE_CHANNEL_ID', 'your channel id'),
      name: pick(env, 'TOLLVANE_CHANNEL_NAME', 'your channel name'),
      description: pick(env, 'TOLLVANE_CHANNEL_DESCRIPTION', 'your channel description'),
    },
    backButton: oneOf(env, 'TOLLVANE_BACK_BUTTON', /** @type {const} */ (['app', 'history'])),
    ...readLinkSettings(env, homeUrl),
    pushUrlKey: readPushUrlKey(env),
    appLinkHosts: readHosts(env, 'TOLLVANE_APP_LINK_HOSTS'),
    pushTopics: readPushTopics(env),
    pagePushToken: oneOf(env, 'TOLLVANE_PAGE_PUSH_TOKEN', /** @type {const} */ (['off', 'on'])),
  };
}

/** @type {readonly DeviceFeature[]} */
const DEVICE_FEATURES = ['camera', 'microphone', 'location'];

/**
 * A comma list's items, trimmed, without empty ones.
 * @param {string} value
 */
function commaItems(value) {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** @param {string} value a comma list */
function validateDeviceFeatures(value) {
  const named = commaItems(value);
  const unknown = named.find((name) => !(/** @type {string[]} */ (DEVICE_FEATURES).includes(name)));
  if (unknown !== undefined) {
    throw new SettingsError(
      `TOLLVANE_DEVICE_FEATURES must be a comma list of ${DEVICE_FEATURES.join(', ')}; ` +
        `got "${unknown}" in "${value}"`,
    );
  }
  return DEVICE_FEATURES.filter((feature) => named.includes(feature));
}

/**
 * The device features the home site's pages may ask for (none unless named), and the texts iOS
 * shows when it asks the user. A page's file input may take photos and videos either way.
 * @param {Environment} env
 * @returns {DeviceFeatures}
 */
function readDeviceFeatures(env) {
  const features = validateDeviceFeatures(pick(env, 'TOLLVANE_DEVICE_FEATURES', ''));
  return {
    features,
    cameraUsage: pick(
      env,
      'TOLLVANE_CAMERA_USAGE',
      features.includes('camera')
        ? 'To let the site use the camera, and to take a photo or video that you upload to a page.'
        : 'To take a photo or video that you upload to a page.',
    ),
    microphoneUsage: pick(
      env,
      'TOLLVANE_MICROPHONE_USAGE',
      features.includes('microphone')
        ? 'To let the site use the microphone, and to record sound with a video that you ' +
            'upload to a page.'
        : 'To record sound with a video that you upload to a page.',
    ),
  };
}

/**
 * @param {Environment} env
 * @param {string} projectRoot what a relative icon path starts from
 * @returns {AppIdentity}
 */
function readAppIdentity(env, projectRoot) {
  const easProjectId = setting(env, 'TOLLVANE_EAS_PROJECT_ID');
  const notificationIcon = setting(env, 'TOLLVANE_NOTIFICATION_ICON');
  return {
    appId: validateAppId(pick(env, 'TOLLVANE_APP_ID', 'app.tollvane')),
    icon: validateIcon(projectRoot, pick(env, 'TOLLVANE_ICON', 'asset/icon.png')),
    notificationIcon: notificationIcon && validateNotificationIcon(projectRoot, notificationIcon),
    iconBackground: mustMatch(
      pick(env, 'TOLLVANE_ICON_BACKGROUND', '#FFFFFF'),
      COLOUR,
      'TOLLVANE_ICON_BACKGROUND must be a colour "#RRGGBB" such as "#FFFFFF"',
    ),
    version: mustMatch(
      pick(env, 'TOLLVANE_VERSION', '1.0.0'),
      VERSION,
      'TOLLVANE_VERSION must be a version MAJOR.MINOR.PATCH such as "1.0.0" (the App Store ' +
        'takes no pre-release or build part)',
    ),
    buildNumber: validateBuildNumber(pick(env, 'TOLLVANE_BUILD_NUMBER', '1')),
    easProjectId:
      easProjectId &&
      mustMatch(
        easProjectId,
        UUID,
        'TOLLVANE_EAS_PROJECT_ID must be the project id that `eas init` prints, such as ' +
          '"0c6a3b52-5d0e-4d5f-9a57-4bd1e2f0a6c1"',
      ),
  };
}

module.exports = {
  DEFAULT_HOME_URL,
  SettingsError,
  commaItems,
  mustMatch,
  readAppIdentity,
  readDeviceFeatures,
  readSettings,
};
