/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
// Native modules that have no JavaScript side under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void store.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void store.delete(key)),
  };
});

jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US', languageScriptCode: null }],
}));

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(), initializeApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({}));
jest.mock('@maplibre/maplibre-react-native', () => ({}));
// Neither MapLibre draws under jest: screens get a map view that shows its markers and records its camera.
jest.mock('./src/platform/map', () => require('./src/testing/fakeMap'));

// Without a native side the provider never learns the insets and renders nothing.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Services talk to real in-process HTTP servers in tests.
globalThis.fetch = require('./src/testing/nodeHttpFetch').nodeHttpFetch;

// findBy…/waitFor give up after 1 s by default, which a loaded machine can pass while a screen
// is still rendering. From `pure`, so that the test files' own import still registers cleanup.
// eslint-disable-next-line import/first
import { configure } from '@testing-library/react-native/pure';

configure({ asyncUtilTimeout: 10_000 });
