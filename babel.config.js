module.exports = function (api) {
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // The bundler splits the code at `import()`; Jest runs CommonJS, which needs it as `require`.
      ...(testing ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
