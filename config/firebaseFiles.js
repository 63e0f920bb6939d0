// @ts-check
// Where the Firebase project's files for the native builds are (a build-time setting each), and
// the check that one is there. CommonJS for the same reason as settings.js.
const fs = require('node:fs');
const path = require('node:path');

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
 * Throws, naming the file and where it goes, when `file` is not in `projectRoot`.
 * @param {NativePlatform} platform
 * @param {string} projectRoot
 * @param {string} file
 * @param {string} appId the Android package or the iOS bundle identifier
 */
function checkFirebaseFile(platform, projectRoot, file, appId) {
  const { setting, fallback, app } = FILES[platform];
  const resolved = path.resolve(projectRoot, file);
  if (fs.existsSync(resolved)) return;
  throw new Error(
    `${path.basename(fallback)} is missing: nothing at ${resolved}. Download it from the ` +
      `Firebase console (Project settings, Your apps, ${app} ${appId}) and put it at ` +
      `${fallback}, or set ${setting} to its path.`,
  );
}

module.exports = { FIREBASE_PLATFORMS: PLATFORMS, checkFirebaseFile, readFirebaseFiles };
