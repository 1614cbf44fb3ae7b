/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
// Stand-ins for what the jest-expo Android preset cannot load: native modules that only a
// development build has, and the preset's pretence of running in Expo Go. Everything else is
// the phone's own code.

// The app ships as a development or store build; in Expo Go, expo-notifications refuses push.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

const GRANTED = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

// Expo modules whose native side the preset does not mock.
const expoModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
expoModules.ExpoNotificationChannelManager = {
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => ({ id, ...channel })),
};
// Present so that expo-notifications loads; the app subscribes to no topic and uses no channel group.
expoModules.ExpoTopicSubscriptionModule = {};
expoModules.ExpoNotificationChannelGroupManager = {};
expoModules.ExpoIntentLauncher = { startActivity: jest.fn(async () => ({ resultCode: 0 })) };

// The preset's generic mocks answer every call with an empty promise, even a synchronous one;
// on a phone these answer with a record that the start-up reads.
const listeners = { addListener: jest.fn(), removeListeners: jest.fn() };
expoModules.ExpoNotificationPermissionsModule = {
  ...listeners,
  getPermissionsAsync: jest.fn(async () => GRANTED),
  requestPermissionsAsync: jest.fn(async () => GRANTED),
};
expoModules.ExpoNotificationsEmitter = {
  ...listeners,
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
};

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Firebase's JavaScript needs its TurboModule at import. On a phone the native side creates
// the default app from google-services.json before the bundle runs.
jest.mock('@react-native-firebase/app', () => {
  const app = { name: '[DEFAULT]' };
  return { getApp: jest.fn(() => app), getApps: jest.fn(() => [app]), initializeApp: jest.fn(async () => app) };
});
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  setBackgroundMessageHandler: jest.fn(),
  onMessage: jest.fn(() => () => {}),
  onNotificationOpenedApp: jest.fn(() => () => {}),
  getInitialNotification: jest.fn(async () => null),
  getToken: jest.fn(async () => null),
  onTokenRefresh: jest.fn(() => () => {}),
}));

// MapLibre Native's JavaScript asks for its TurboModules at import; no screen of the start-up draws a map.
jest.mock('@maplibre/maplibre-react-native', () => {
  const NoView = () => null;
  return {
    Camera: NoView,
    GeoJSONSource: NoView,
    Layer: NoView,
    Map: NoView,
    Marker: NoView,
    TransformRequestManager: { addHeader: jest.fn() },
  };
});

// Without a native side the provider never learns the insets and renders nothing.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// As in jest.setup.ts: loaded machines can take longer than the default second to render.
// eslint-disable-next-line import/first
import { configure } from '@testing-library/react-native/pure';

configure({ asyncUtilTimeout: 10_000 });
