// The phone's start-up under jest (npm run test:android): Android's module resolution, so the
// app runs with its index.native.ts adapters and .native views. Its tests are named
// *.android.test.tsx: the start-up's beside the entry file, a phone view's beside the view
// (the main jest run, jest.config.js, leaves them out).
const base = require('./jest.config');
const androidPreset = require('jest-expo/android/jest-preset');

module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.android.setup.ts'],
  resolver: '<rootDir>/jest.android.resolver.js',
  // The start-up test loads the whole app: on a fresh clone with no transform cache that is
  // well over a minute of compiling on a loaded machine before the test's own work starts.
  testTimeout: Math.max(base.testTimeout, 180_000),
  testMatch: ['<rootDir>/*.android.test.ts?(x)', '<rootDir>/src/**/*.android.test.ts?(x)'],
  transform: { '\\.mjs$': androidPreset.transform['\\.[jt]sx?$'] },
  transformIgnorePatterns: base.transformIgnorePatterns,
};
