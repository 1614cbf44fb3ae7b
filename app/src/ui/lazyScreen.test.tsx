import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { captureLogs } from '../logger';
import { setUpTranslations } from '../testing/renderApp';
import { lazyScreen } from './lazyScreen';

beforeAll(() => setUpTranslations('en'));

function Greeting({ who }: { who: string }) {
  return <Text>Hello {who}</Text>;
}

/** A load the test settles by hand. */
function deferredLoads() {
  const loads: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<typeof Greeting>((resolve, reject) => loads.push({ resolve, reject })));
  return { load, loads };
}

describe('lazyScreen', () => {
  it('shows a named progress indicator while the code loads, then the screen with its props', async () => {
    const { load, loads } = deferredLoads();
    const Screen = lazyScreen('greeting', load);
    await renderAsync(<Screen who="staff" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByText('Loading')).toBeTruthy();
    await act(async () => loads[0].resolve(Greeting));
    expect(await screen.findByText('Hello staff')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    // A second use and a preload reuse the loaded code.
    await Screen.preload();
    await renderAsync(<Screen who="again" />);
    expect(screen.getByText('Hello again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the retry card when the code fails to load, and a retry loads it again', async () => {
    const logs = captureLogs();
    const silenced = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { load, loads } = deferredLoads();
      const Screen = lazyScreen('greeting', load);
      await renderAsync(<Screen who="staff" />);
      await act(async () => loads[0].reject(new Error('Loading module failed')));
      expect(await screen.findByText('This part could not be shown.')).toBeTruthy();
      await fireEventAsync.press(screen.getByTestId('error-boundary-greeting-retry'));
      expect(screen.getByTestId('screen-loading')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => loads[1].resolve(Greeting));
      expect(await screen.findByText('Hello staff')).toBeTruthy();
    } finally {
      silenced.mockRestore();
      logs.restore();
    }
  });
});
