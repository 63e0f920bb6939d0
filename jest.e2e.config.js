// Browser tests of the web preview: one web export for the whole run (global set-up), then one
// browser, fixture site and preview server per test, one test at a time (the fixture site's
// port is fixed by the build).
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  maxWorkers: 1,
  testTimeout: 60_000,
};
