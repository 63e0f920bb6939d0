// @ts-check
// Config plugin: hands the Firebase files that exist to the Firebase plugins, and stops a
// platform's prebuild first thing when its file is missing. Reading the config and bundling the JS
// (`expo config`, `expo export`) work without the files. Listed after the Firebase plugins,
// because a prebuild runs the mods of later plugins first.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const { FIREBASE_PLATFORMS, checkFirebaseFile, readFirebaseFiles } = require('./firebaseFiles');

/**
 * @typedef {import('expo/config').ExpoConfig} ExpoConfig
 * @typedef {import('./firebaseFiles').NativePlatform} NativePlatform
 */

/** @param {ExpoConfig} config @param {NativePlatform} platform */
const appIdOf = (config, platform) =>
  (platform === 'android' ? config.android?.package : config.ios?.bundleIdentifier) ?? '';

/**
 * The files' paths come from the build-time settings, not from plugin options, which would end
 * up in the app's public manifest.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withFirebaseFiles = (config) => {
  const projectRoot = config._internal?.projectRoot ?? process.cwd();
  const files = readFirebaseFiles(process.env);
  return FIREBASE_PLATFORMS.reduce((current, platform) => {
    const file = files[platform];
    const withFile = fs.existsSync(path.resolve(projectRoot, file))
      ? { ...current, [platform]: { ...current[platform], googleServicesFile: file } }
      : current;
    return withDangerousMod(withFile, [
      platform,
      (mod) => {
        checkFirebaseFile(platform, mod.modRequest.projectRoot, file, appIdOf(mod, platform));
        return mod;
      },
    ]);
  }, config);
};

module.exports = withFirebaseFiles;
