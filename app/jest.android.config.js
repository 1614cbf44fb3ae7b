// The phone's start-up under jest (npm run test:android): Android's module resolution, so the
// app runs with its index.native.ts adapters. Its tests are named *.android.test.tsx and sit
// beside the entry file, outside the folders that the main jest run (jest.config.js) looks in.
const base = require('./jest.config');
const androidPreset = require('jest-expo/android/jest-preset');

module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.android.setup.ts'],
  resolver: '<rootDir>/jest.android.resolver.js',
  // The start-up test loads the whole app: on a fresh clone with no transform cache that is
  // well over a minute of compiling on a loaded machine before the test's own work starts.
  testTimeout: Math.max(base.testTimeout, 180_000),
  testMatch: ['<rootDir>/*.android.test.ts?(x)'],
  transform: { '\\.mjs$': androidPreset.transform['\\.[jt]sx?$'] },
  transformIgnorePatterns: base.transformIgnorePatterns,
};
