import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, Text } from 'react-native';

import { RefreshableFlatList, RefreshableScrollView, useRefreshAction } from './RefreshableScrollView';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function ScrollHarness({ action }: { action: () => Promise<void> }) {
  const refresh = useRefreshAction(action);
  return (
    <RefreshableScrollView {...refresh} testID="list">
      <Text>content</Text>
    </RefreshableScrollView>
  );
}

function ListHarness({ action }: { action: () => Promise<void> }) {
  const refresh = useRefreshAction(action);
  return (
    <RefreshableFlatList
      {...refresh}
      data={['a', 'b']}
      keyExtractor={(x) => x}
      renderItem={({ item }) => <Text>{item}</Text>}
    />
  );
}

const control = () => screen.UNSAFE_getByType(RefreshControl);

describe.each([
  ['RefreshableScrollView', ScrollHarness],
  ['RefreshableFlatList', ListHarness],
])('%s on the phone', (_, Harness) => {
  it('keeps the spinner up until the refresh action has finished', async () => {
    const gate = deferred();
    const action = jest.fn(() => gate.promise);
    render(<Harness action={action} />);
    expect(control().props.refreshing).toBe(false);
    await act(async () => control().props.onRefresh());
    expect(action).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);
    await act(async () => gate.resolve());
    expect(control().props.refreshing).toBe(false);
  });
});
