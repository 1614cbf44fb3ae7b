import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';

import { main } from './main';

// jest hoists the module mocks below above the imports.

const mockRegistered: React.ComponentType[] = [];
jest.mock('expo', () => ({ registerRootComponent: (root: React.ComponentType) => mockRegistered.push(root) }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));
const mockSteps: string[] = [];
let mockFinishLocalization: () => void = () => {};
jest.mock('./i18n/i18n', () => ({
  ...jest.requireActual('./i18n/i18n'),
  initLocalization: () =>
    new Promise<void>((resolve) => {
      mockSteps.push('localization');
      mockFinishLocalization = resolve;
    }),
}));
jest.mock('./services/push/pushStartup', () => ({
  initializeFirebase: async () => void mockSteps.push('firebase'),
  initializePushService: async () => void mockSteps.push('push'),
}));
jest.mock('./App', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { MyApp: () => <MockText>the app</MockText> };
});

it('registers the root at once, and shows the app after the start-up steps, hiding the splash then', async () => {
  main();
  expect(mockRegistered).toHaveLength(1);
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();

  const Root = mockRegistered[0];
  render(<Root />);
  await act(async () => {});
  expect(mockSteps).toEqual(['localization']);
  expect(screen.queryByText('the app')).toBeNull();
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

  await act(async () => mockFinishLocalization());
  expect(mockSteps).toEqual(['localization', 'firebase', 'push']);
  expect(screen.getByText('the app')).toBeTruthy();
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
});
