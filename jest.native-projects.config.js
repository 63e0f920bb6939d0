// The generated native projects: slow (runs prebuild), so apart from the unit suites.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/nativeProjects/*.test.ts'],
  transform: { '\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
};
