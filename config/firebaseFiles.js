// @ts-check
// Where the Firebase project's files for the native builds are (a build-time setting each), and
// the checks that one is there and is for this app. CommonJS for the same reason as settings.js.
const fs = require('node:fs');
const path = require('node:path');
const plist = require('@expo/plist').default;

/**
 * @typedef {'android' | 'ios'} NativePlatform
 * @typedef {Record<NativePlatform, string>} FirebaseFiles paths, relative to the project
 * @typedef {Readonly<Record<string, string | undefined>>} Environment
 */

/** @type {Record<NativePlatform, { setting: string, fallback: string, app: string }>} */
const FILES = {
  android: {
    setting: 'TOLLVANE_GOOGLE_SERVICES_JSON',
    fallback: 'firebase/google-services.json',
    app: 'the Android app',
  },
  ios: {
    setting: 'TOLLVANE_GOOGLE_SERVICE_INFO_PLIST',
    fallback: 'firebase/GoogleService-Info.plist',
    app: 'the Apple app',
  },
};

/** @type {NativePlatform[]} */
const PLATFORMS = ['android', 'ios'];

/**
 * @param {Environment} env
 * @returns {FirebaseFiles}
 */
function readFirebaseFiles(env) {
  const pick = (/** @type {NativePlatform} */ platform) =>
    env[FILES[platform].setting] || FILES[platform].fallback;
  return { android: pick('android'), ios: pick('ios') };
}

/**
 * The app ids a Firebase file is for: google-services.json can hold several Android apps of one
 * Firebase project, GoogleService-Info.plist is for one Apple app.
 * @param {NativePlatform} platform
 * @param {string} contents
 * @returns {string[]}
 */
function appIdsIn(platform, contents) {
  if (platform === 'ios') {
    const bundleId = plist.parse(contents).BUNDLE_ID;
    return typeof bundleId === 'string' ? [bundleId] : [];
  }
  /** @type {{ client?: { client_info?: { android_client_info?: { package_name?: unknown } } }[] }} */
  const json = JSON.parse(contents);
  return (json.client ?? []).flatMap(({ client_info }) => {
    const packageName = client_info?.android_client_info?.package_name;
    return typeof packageName === 'string' ? [packageName] : [];
  });
}

/**
 * Throws, naming the file and where it goes, when `file` is not in `projectRoot`, and, naming
 * TOLLVANE_APP_ID, when it is for other apps than `appId`.
 * @param {NativePlatform} platform
 * @param {string} projectRoot
 * @param {string} file
 * @param {string} appId the Android package or the iOS bundle identifier
 */
function checkFirebaseFile(platform, projectRoot, file, appId) {
  const { setting, fallback, app } = FILES[platform];
  const resolved = path.resolve(projectRoot, file);
  const name = path.basename(fallback);
  if (!fs.existsSync(resolved)) {
    throw new Error(
      `${name} is missing: nothing at ${resolved}. Download it from the Firebase console ` +
        `(Project settings, Your apps, ${app} ${appId}) and put it at ${fallback}, or set ` +
        `${setting} to its path.`,
    );
  }
  let ids;
  try {
    ids = appIdsIn(platform, fs.readFileSync(resolved, 'utf8'));
  } catch (error) {
    throw new Error(`${name} at ${resolved} cannot be read: ${String(error)}`);
  }
  if (!ids.includes(appId)) {
    throw new Error(
      `${name} at ${resolved} is for ${ids.join(', ') || 'no app'}, not for TOLLVANE_APP_ID ` +
        `${appId}. Add ${app} ${appId} to the Firebase project and download its file, or set ` +
        `TOLLVANE_APP_ID to the app the file is for.`,
    );
  }
}

module.exports = { FIREBASE_PLATFORMS: PLATFORMS, checkFirebaseFile, readFirebaseFiles };
