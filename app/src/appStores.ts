import { firstScreenStoreFactories } from './App';
import { AlertsProvider } from './providers/AlertsProvider';
import { DashboardProvider } from './providers/DashboardProvider';
import { MonitoringProvider } from './providers/MonitoringProvider';
import { ReportExportProvider } from './providers/ReportExportProvider';
import { RoundProvider } from './providers/RoundProvider';
import { StationHistoryProvider } from './providers/StationHistoryProvider';
import { type StoreFactory, storeFactory } from './providers/StoreRoot';
import { AlertService } from './services/AlertService';
import type { ApiClient } from './services/apiClient';
import { DashboardService } from './services/DashboardService';
import { MonitoringService } from './services/MonitoringService';
import { ReportService } from './services/ReportService';
import { RoundService } from './services/RoundService';

/**
 * The stores only the screens behind sign-in read, with their services. On the web they are
 * part of those screens' bundle chunk, which provides them to the root when it arrives.
 */
export function signedInStoreFactories(api: ApiClient): StoreFactory[] {
  return [
    storeFactory(DashboardProvider, () => new DashboardProvider(new DashboardService(api))),
    storeFactory(MonitoringProvider, () => new MonitoringProvider(new MonitoringService(api))),
    storeFactory(StationHistoryProvider, () => new StationHistoryProvider(new MonitoringService(api))),
    storeFactory(AlertsProvider, () => new AlertsProvider(new AlertService(api))),
    storeFactory(RoundProvider, () => new RoundProvider(new RoundService(api))),
    storeFactory(ReportExportProvider, () => new ReportExportProvider(new ReportService(api))),
  ];
}

/** Every store of the app, each made on first use with services that call `api`. */
export function appStoreFactories(api: ApiClient): StoreFactory[] {
  return [...firstScreenStoreFactories(api), ...signedInStoreFactories(api)];
}
