// Device code runs under the iOS preset (tests switch Platform.OS where Android differs); app
// tests on fakes of the adapters; browser adapters (*.web.test.*) under the web preset; build
// settings, config plugins, the library patch and the preview server in plain Node. e2e/ has its own runner.
const ignored = ['/node_modules/', '/e2e/', '/dist/', '/test/nativeProjects/'];
// notifee ships its jest mock as an ES module, so it is compiled like the preset's packages.
const transformIgnorePatterns = require('jest-expo/jest-preset').transformIgnorePatterns.map(
  (pattern) =>
    pattern.replace('/node_modules/(?!(', '/node_modules/(?!(@notifee/react-native/jest-mock|'),
);

const nodeRooms = [
  '<rootDir>/config/',
  '<rootDir>/metro/',
  '<rootDir>/patches/',
  '<rootDir>/preview/',
];

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: nodeRooms,
      testPathIgnorePatterns: ignored,
    },
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/app/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ignored,
      setupFiles: ['<rootDir>/test/setup.ts'],
      // App code meets devices only through fakes of the adapters.
      setupFilesAfterEnv: ['<rootDir>/test/setupFakes.ts'],
      transformIgnorePatterns,
    },
    {
      displayName: 'native',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...ignored, ...nodeRooms, '<rootDir>/app/', '\\.web\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/test/setup.ts'],
      transformIgnorePatterns,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ignored,
      setupFiles: ['<rootDir>/test/setup.ts'],
      transformIgnorePatterns,
    },
  ],
};
