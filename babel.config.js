module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Turns `import { Button } from 'react-native-paper'` into an import of that component's
      // own module: Paper's index would bring every component into the bundle.
      'react-native-paper/babel',
    ],
  };
};
