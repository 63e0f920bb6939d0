// Learn more: React Native's "Optimizing JavaScript loading" (inline requires).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { unusedComponentFiles } = require('./metro/unusedComponents');

const config = getDefaultConfig(__dirname);

// A module runs when the app first uses it, not all at start: the first frame waits for less.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

const reactNative = path.dirname(require.resolve('react-native/package.json'));
const notifee = path.dirname(require.resolve('@notifee/react-native/package.json'));
const reactNativeWeb = path.dirname(require.resolve('react-native-web/package.json'));
const otherPlatformNotification = path.join(__dirname, 'metro/otherPlatformNotification.js');

// Modules a bundle leaves out (null: an empty module) or takes from elsewhere, by the file they
// resolve to. On a phone each is reached only through a path that platform never takes; the
// web's replacement gives its reason in metro/webStylePrefixes.js.
const phoneOnly = {
  [path.join(reactNative, 'Libraries/Renderer/shims/ReactNative.js')]: path.join(
    __dirname,
    'metro/fabricRenderer.js',
  ),
};
const unused = (platform) =>
  Object.fromEntries(unusedComponentFiles(platform).map((file) => [file, null]));
const replacements = {
  android: {
    ...phoneOnly,
    ...unused('android'),
    // Only behind the getters of the same names in react-native's index.
    [path.join(reactNative, 'Libraries/ActionSheetIOS/ActionSheetIOS.js')]: null,
    [path.join(reactNative, 'Libraries/PushNotificationIOS/PushNotificationIOS.js')]: null,
    // Only on iOS (`setNotificationCategories`, `requestPermission`).
    [path.join(notifee, 'dist/validators/validateIOSCategory.js')]: null,
    [path.join(notifee, 'dist/validators/validateIOSPermissions.js')]: null,
    [path.join(notifee, 'dist/validators/validateIOSNotification.js')]: otherPlatformNotification,
  },
  ios: {
    ...phoneOnly,
    ...unused('ios'),
    [path.join(reactNative, 'Libraries/PermissionsAndroid/PermissionsAndroid.js')]: null,
    [path.join(notifee, 'dist/validators/validateAndroidNotification.js')]:
      otherPlatformNotification,
  },
  web: {
    [path.join(reactNativeWeb, 'dist/modules/prefixStyles/index.js')]: path.join(
      __dirname,
      'metro/webStylePrefixes.js',
    ),
  },
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  const byFile = replacements[platform];
  if (resolution.type !== 'sourceFile' || !byFile || !(resolution.filePath in byFile)) {
    return resolution;
  }
  const replacement = byFile[resolution.filePath];
  return replacement ? { type: 'sourceFile', filePath: replacement } : { type: 'empty' };
};

module.exports = config;
