const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  // d3 ships its ES modules as .mjs, which the preset's Babel pattern (.js, .ts, …) leaves out.
  transform: { '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'] },
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Shared, noisy machines: render-heavy tests can take seconds each under load.
  testTimeout: 30000,
  // Tests run the web/test variant of our own platform adapters (index.ts), not index.native.ts,
  // and of the views that differ by platform (WordsWhole.tsx).
  moduleNameMapper: {
    '^(\\.{1,2}/(?:.*/)?platform/[A-Za-z]+)$': '$1/index.ts',
    '^(\\.{1,2}/(?:.*/)?WordsWhole)$': '$1.tsx',
  },
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/scripts/**/*.test.ts'],
  // Tests of the phone's variants run under the Android preset (jest.android.config.js).
  testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.tsx?$'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@material/material-color-utilities|lossless-json|@maplibre/.*|maplibre-gl|@react-native-firebase/.*|d3-.*|internmap))',
  ],
};
