import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from '../App';
import { setUpTranslations } from '../testing/renderApp';
import MaterialIcons from './icons/MaterialIcons';
import { OfflineNotice, type OfflineNoticeProps } from './OfflineNotice';

beforeAll(async () => {
  await setUpTranslations('en');
  await MaterialIcons.loadFont();
});

const AT = new Date(2026, 2, 4, 10, 27);

function show(props: OfflineNoticeProps) {
  render(
    <MyApp>
      <OfflineNotice {...props} />
    </MyApp>,
  );
}

describe('OfflineNotice', () => {
  // The first that applies wins: maintenance, then offline, then a failed reload.
  it.each<[string, OfflineNoticeProps, string]>([
    ['offline with data from before', { offline: true, lastDataAt: AT }, 'Offline: showing data from 10:27'],
    ['offline before any data came', { offline: true, lastDataAt: null }, 'Offline'],
    [
      'in maintenance',
      { offline: true, lastDataAt: AT, maintenanceMessage: 'Server sedang dalam pemeliharaan' },
      'Server sedang dalam pemeliharaan',
    ],
    [
      'offline, with a failed reload as well',
      { offline: true, lastDataAt: AT, failure: 'Gagal ambil dashboard' },
      'Offline: showing data from 10:27',
    ],
    [
      'online after a failed reload',
      { offline: false, lastDataAt: AT, failure: 'The server did not answer in time. Please try again.' },
      'The server did not answer in time. Please try again.',
    ],
  ])('%s says %p', (_, props, text) => {
    show(props);
    expect(screen.getByTestId('offline-notice-text')).toHaveTextContent(text, { exact: true });
    expect(screen.queryByText(/--:--/)).toBeNull();
  });

  it('is not shown while the data is live and nothing failed', () => {
    show({ offline: false, lastDataAt: AT, maintenanceMessage: null, failure: null });
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  it('offers a retry only when given one', () => {
    const retry = jest.fn();
    show({ offline: false, lastDataAt: AT, failure: 'Gagal', onRetry: retry });
    fireEvent.press(screen.getByTestId('offline-notice-retry'));
    expect(retry).toHaveBeenCalledTimes(1);
    screen.unmount();
    show({ offline: false, lastDataAt: AT, failure: 'Gagal' });
    expect(screen.queryByTestId('offline-notice-retry')).toBeNull();
  });
});
