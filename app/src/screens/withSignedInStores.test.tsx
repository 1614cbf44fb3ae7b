import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { firstScreenStoreFactories, MyApp } from '../App';
import { signedInStoreFactories } from '../appStores';
import { AlertsProvider } from '../providers/AlertsProvider';
import { AuthProvider } from '../providers/AuthProvider';
import { DashboardProvider } from '../providers/DashboardProvider';
import { MonitoringProvider } from '../providers/MonitoringProvider';
import { ReportExportProvider } from '../providers/ReportExportProvider';
import { RoundProvider } from '../providers/RoundProvider';
import { StationHistoryProvider } from '../providers/StationHistoryProvider';
import type { ChangeNotifier } from '../providers/ChangeNotifier';
import { type StoreClass, StoreRegistry, storeFactory, useStore } from '../providers/StoreRoot';
import { MonitoringService } from '../services/MonitoringService';
import { unreachableClient } from '../testing/backendStub';
import { setUpTranslations } from '../testing/renderApp';
import { withSignedInStores } from './withSignedInStores';

beforeAll(() => setUpTranslations('en'));

const SIGNED_IN_STORES: StoreClass<ChangeNotifier>[] = [
  DashboardProvider,
  MonitoringProvider,
  StationHistoryProvider,
  AlertsProvider,
  RoundProvider,
  ReportExportProvider,
];

/** A screen behind sign-in that reads the monitoring store. */
const MonitoringProbe = withSignedInStores(function Probe({ seen }: { seen: (store: MonitoringProvider) => void }) {
  seen(useStore(MonitoringProvider));
  return <Text>probe</Text>;
});

describe('the stores of the screens behind sign-in', () => {
  it('are not among the first screens’ stores, and are provided by such a screen before it reads them', () => {
    const api = unreachableClient();
    const registry = new StoreRegistry(firstScreenStoreFactories(api));
    for (const type of SIGNED_IN_STORES) expect(() => registry.get(type)).toThrow(`No store of type ${type.name}`);
    expect(registry.get(AuthProvider)).toBeInstanceOf(AuthProvider);

    const seen = jest.fn();
    render(
      <MyApp api={api} registry={registry}>
        <MonitoringProbe seen={seen} />
      </MyApp>,
    );
    expect(screen.getByText('probe')).toBeTruthy();
    expect(seen).toHaveBeenCalledWith(registry.get(MonitoringProvider));
    for (const type of SIGNED_IN_STORES) expect(registry.get(type)).toBeInstanceOf(type);
    registry.dispose();
  });

  it('keep a store the root was given already (a test double) instead of providing another', () => {
    const api = unreachableClient();
    const double = new MonitoringProvider(new MonitoringService(api));
    const registry = new StoreRegistry([
      storeFactory(MonitoringProvider, () => double),
      ...firstScreenStoreFactories(api),
    ]);
    const seen = jest.fn();
    render(
      <MyApp api={api} registry={registry}>
        <MonitoringProbe seen={seen} />
      </MyApp>,
    );
    expect(seen).toHaveBeenCalledWith(double);
    expect(registry.get(MonitoringProvider)).toBe(double);
    registry.dispose();
  });

  it('are every store type that the first screens do not provide', () => {
    const api = unreachableClient();
    const first = firstScreenStoreFactories(api).map((f) => f.type);
    const signedIn = signedInStoreFactories(api).map((f) => f.type);
    expect(signedIn).toEqual(SIGNED_IN_STORES);
    expect(signedIn.filter((type) => first.includes(type))).toEqual([]);
  });
});
