module.exports = function (api) {
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Turns `import { Button } from 'react-native-paper'` into an import of that component's
      // own module: Paper's index would bring every component into the bundle.
      'react-native-paper/babel',
      // The bundler splits the code at `import()`; Jest runs CommonJS, which needs it as `require`.
      ...(testing ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
