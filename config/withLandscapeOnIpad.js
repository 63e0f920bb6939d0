// @ts-check
// Config plugin: Expo derives the iPad orientations from `orientation` but still lists portrait
// there.
const { withInfoPlist } = require('expo/config-plugins');

const LANDSCAPE = ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLandscapeOnIpad = (config) =>
  withInfoPlist(config, (plist) => {
    plist.modResults['UISupportedInterfaceOrientations~ipad'] = LANDSCAPE;
    return plist;
  });

module.exports = withLandscapeOnIpad;
