/* eslint-disable @typescript-eslint/no-require-imports -- the entry starts the app when loaded: the test loads it once its spy is in place */
import { act, render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import React from 'react';
import { AppRegistry } from 'react-native';

import { captureLogs } from './src/logger';
import { SPLASH_WAIT_MS } from './src/screens/splash/SplashScreen';
import { keloraChannel } from './src/services/push/keloraChannel';

// The phone's start-up, from the entry file, with the index.native.ts adapters (stand-ins for
// what only a device build has are in jest.android.setup.ts).

const nativeModules = (globalThis as unknown as { expo: { modules: Record<string, Record<string, jest.Mock>> } }).expo
  .modules;

const PLATFORM = path.join(__dirname, 'src/platform');
const phoneAdapters = fs
  .readdirSync(PLATFORM)
  .filter((name) => fs.existsSync(path.join(PLATFORM, name, 'index.native.ts')));

afterEach(() => {
  jest.useRealTimers();
});

it('registers main, creates the notification channel and shows onboarding, with no start-up step failing', async () => {
  jest.useFakeTimers();
  const logs = captureLogs();
  const registered = jest.spyOn(AppRegistry, 'registerComponent');

  require('./index');

  // Expo registers a stand-in "main" when it loads; the app's own registration comes last.
  const main = registered.mock.calls.filter(([key]) => key === 'main').at(-1);
  expect(main).toBeDefined();
  const Root = main![1]();
  render(<Root />);

  // The start-up steps and the splash's wait pass on the fake clock; each timer's promises
  // settle before the next one fires.
  await act(() => jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS));
  expect(await screen.findByText('Real-time Monitoring')).toBeTruthy();
  expect(screen.getByText('Skip')).toBeTruthy();
  expect(nativeModules.ExpoNotificationChannelManager.setNotificationChannelAsync).toHaveBeenCalledWith(
    keloraChannel.id,
    expect.objectContaining({ name: keloraChannel.name, description: keloraChannel.description }),
  );
  logs.restore();
  // The start-up passes over a failing step with a warning line; on a phone none may fail.
  expect(logs.lines.filter((line) => /^(⚠️|❌)/u.test(line))).toEqual([]);
});

it.each(phoneAdapters)('the %s facility resolves to its phone variant', (name) => {
  const modulePath = require.resolve(`./src/platform/${name}`);
  expect(path.relative(PLATFORM, modulePath)).toBe(path.join(name, 'index.native.ts'));
  expect(Object.keys(require(modulePath)).length).toBeGreaterThan(0);
});
