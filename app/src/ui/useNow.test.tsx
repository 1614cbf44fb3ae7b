import { act, render, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { Text } from 'react-native';

import { useNow } from './useNow';

function Clock({ id }: { id: string }) {
  return <Text testID={id}>{String(useNow(1000))}</Text>;
}

describe('useNow', () => {
  beforeEach(() => jest.useFakeTimers({ now: 50_000 }));
  afterEach(() => jest.useRealTimers());

  it('ages every reader together, in one render a period, and stops ticking when none is left', () => {
    let commits = 0;
    const { unmount } = render(
      <Profiler id="clocks" onRender={() => (commits += 1)}>
        <Clock id="a" />
        <Clock id="b" />
      </Profiler>,
    );
    const shown = () => [screen.getByTestId('a'), screen.getByTestId('b')].map((n) => n.props.children);
    expect(shown()).toEqual(['50000', '50000']);
    commits = 0;
    act(() => void jest.advanceTimersByTime(1000));
    expect(shown()).toEqual(['51000', '51000']);
    expect(commits).toBe(1);
    act(() => void jest.advanceTimersByTime(500));
    expect(commits).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);

    // A reader after a pause starts from the time it is shown, not from the last tick.
    jest.setSystemTime(90_000);
    render(<Clock id="c" />);
    expect(screen.getByTestId('c').props.children).toBe('90000');
  });

  it('starts a reader after a pause from the time shown when the clock was set back', () => {
    jest.setSystemTime(200_000);
    render(<Clock id="early" />).unmount();
    jest.setSystemTime(60_000);
    render(<Clock id="later" />);
    expect(screen.getByTestId('later').props.children).toBe('60000');
  });
});
