import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { captureLogs } from '../logger';
import { setUpTranslations } from '../testing/renderApp';
import { ErrorBoundary } from './ErrorBoundary';
import { formatClock } from './OfflineNotice';
import { usePolling } from './usePolling';

const mockVisibility = { visible: true, listeners: new Set<(visible: boolean) => void>() };
jest.mock('../platform/appVisibility', () => ({
  appVisibility: {
    isVisible: () => mockVisibility.visible,
    subscribe: (listener: (visible: boolean) => void) => {
      mockVisibility.listeners.add(listener);
      return () => mockVisibility.listeners.delete(listener);
    },
  },
}));

beforeAll(() => setUpTranslations('en'));

describe('formatClock', () => {
  it.each([
    [new Date(2026, 4, 1, 14, 32, 59), '14:32'],
    [new Date(2026, 4, 1, 7, 5), '07:05'],
    [new Date(2026, 4, 1, 0, 0), '00:00'],
    [null, '--:--'],
  ])('%p reads %s', (time, text) => {
    expect(formatClock(time)).toBe(text);
  });
});

describe('ErrorBoundary', () => {
  it('shows a card with a retry instead of the failing part, logs the error, and retries', () => {
    const logs = captureLogs();
    const silenced = jest.spyOn(console, 'error').mockImplementation(() => {});
    let broken = true;
    function Part() {
      if (broken) throw new Error('setLngLat: invalid LngLat');
      return <Text>map drawn</Text>;
    }
    try {
      render(
        <ErrorBoundary name="map">
          <Part />
        </ErrorBoundary>,
      );
      expect(screen.getByText('This part could not be shown.')).toBeTruthy();
      // The error's own text goes to the debug log, once, and never to the screen.
      expect(logs.lines.filter((line) => line.includes('setLngLat: invalid LngLat'))).toHaveLength(1);
      expect(screen.queryByText(/setLngLat/)).toBeNull();
      broken = false;
      fireEvent.press(screen.getByTestId('error-boundary-map-retry'));
      expect(screen.getByText('map drawn')).toBeTruthy();
    } finally {
      silenced.mockRestore();
      logs.restore();
    }
  });
});

describe('usePolling', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    mockVisibility.visible = true;
  });

  function Poller({ tick }: { tick: () => void }) {
    usePolling(tick, 2000);
    return null;
  }
  const setVisible = (visible: boolean) =>
    act(() => {
      mockVisibility.visible = visible;
      for (const listener of mockVisibility.listeners) listener(visible);
    });

  it('pauses in the background and ticks at once on coming back', () => {
    const tick = jest.fn();
    const view = render(<Poller tick={tick} />);
    act(() => void jest.advanceTimersByTime(4000));
    expect(tick).toHaveBeenCalledTimes(2);
    setVisible(false);
    act(() => void jest.advanceTimersByTime(10000));
    expect(tick).toHaveBeenCalledTimes(2);
    setVisible(true);
    expect(tick).toHaveBeenCalledTimes(3);
    act(() => void jest.advanceTimersByTime(2000));
    expect(tick).toHaveBeenCalledTimes(4);
    view.unmount();
    act(() => void jest.advanceTimersByTime(10000));
    expect(tick).toHaveBeenCalledTimes(4);
  });

  it('does not start while the app begins in the background', () => {
    mockVisibility.visible = false;
    const tick = jest.fn();
    render(<Poller tick={tick} />);
    act(() => void jest.advanceTimersByTime(6000));
    expect(tick).not.toHaveBeenCalled();
  });
});
