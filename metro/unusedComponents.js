const { existsSync } = require('node:fs');
const path = require('node:path');

// Components the app never draws, by the getter that alone reaches each (react-native's index,
// Animated's, the list package's) and the file it requires, without the ending Metro picks per
// platform. resolveRequest.test.ts checks that nothing else requires them and that nothing the
// phones bundle reads those getters.
const unusedComponents = {
  'react-native/index.js': {
    Button: 'Libraries/Components/Button',
    DrawerLayoutAndroid: 'Libraries/Components/DrawerAndroid/DrawerLayoutAndroid',
    FlatList: 'Libraries/Lists/FlatList',
    ImageBackground: 'Libraries/Image/ImageBackground',
    InputAccessoryView: 'Libraries/Components/TextInput/InputAccessoryView',
    SectionList: 'Libraries/Lists/SectionList',
    Switch: 'Libraries/Components/Switch/Switch',
    TextInput: 'Libraries/Components/TextInput/TextInput',
    Touchable: 'Libraries/Components/Touchable/Touchable',
    TouchableNativeFeedback: 'Libraries/Components/Touchable/TouchableNativeFeedback',
    TouchableOpacity: 'Libraries/Components/Touchable/TouchableOpacity',
    VirtualizedList: 'Libraries/Lists/VirtualizedList',
    VirtualizedSectionList: 'Libraries/Lists/VirtualizedSectionList',
  },
  'react-native/Libraries/Animated/AnimatedExports.js': {
    FlatList: 'Libraries/Animated/components/AnimatedFlatList',
    SectionList: 'Libraries/Animated/components/AnimatedSectionList',
  },
  '@react-native/virtualized-lists/index.js': {
    FillRateHelper: 'Lists/FillRateHelper',
    ViewabilityHelper: 'Lists/ViewabilityHelper',
    VirtualizedList: 'Lists/VirtualizedList',
    VirtualizedSectionList: 'Lists/VirtualizedSectionList',
  },
};

// Found as Metro finds them from react-native's own files, so a copy nested there counts.
const reactNative = path.dirname(require.resolve('react-native/package.json'));

/** A getter module (`react-native/…`, `@scope/name/…`) as its package and the path inside it. */
function splitGetters(getters) {
  const parts = getters.split('/');
  const nameLength = getters.startsWith('@') ? 2 : 1;
  return [parts.slice(0, nameLength).join('/'), parts.slice(nameLength).join('/')];
}

/** The installed package a getter module belongs to. */
function packageRoot(getters) {
  const [name] = splitGetters(getters);
  return path.dirname(require.resolve(`${name}/package.json`, { paths: [reactNative] }));
}

/** Where a getter module is installed. */
const getterFile = (getters) => path.join(packageRoot(getters), splitGetters(getters)[1]);

/** The files Metro resolves them to on `platform` ('android' or 'ios'). */
function unusedComponentFiles(platform) {
  return Object.entries(unusedComponents).flatMap(([getters, files]) => {
    const root = packageRoot(getters);
    return Object.values(files).map((file) => {
      const base = path.join(root, file);
      const found = [`.${platform}.js`, '.native.js', '.js'].find((ending) =>
        existsSync(base + ending),
      );
      if (!found) throw new Error(`${base} is gone: check what the phones leave out`);
      return base + found;
    });
  });
}

module.exports = { unusedComponents, unusedComponentFiles, getterFile };
