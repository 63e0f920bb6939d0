// Learn more: React Native's "Optimizing JavaScript loading" (inline requires).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module runs when the app first uses it, not all at start: the first frame waits for less.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
