// Device code runs under the iOS preset (tests switch Platform.OS where Android differs);
// browser adapters (*.web.test.*) under the web preset. e2e/ has its own runner.
const ignored = ['/node_modules/', '/e2e/', '/dist/', '/test/nativeProjects/'];

module.exports = {
  projects: [
    {
      displayName: 'native',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/test/setup.ts'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ignored,
      setupFiles: ['<rootDir>/test/setup.ts'],
    },
  ],
};
