// Web: the screens behind sign-in arrive as their own bundle chunk, so the splash, the
// introduction and sign-in do not wait for them.
import { lazyScreen } from '../ui/lazyScreen';

const load = () => import('./signedIn');

export const MainScreen = lazyScreen('main', () => load().then((m) => m.MainScreen));
export const StationDetailScreen = lazyScreen('station-detail', () => load().then((m) => m.StationDetailScreen));
export const AboutScreen = lazyScreen('about', () => load().then((m) => m.AboutScreen));
export const AlertsScreen = lazyScreen('alerts', () => load().then((m) => m.AlertsScreen));
export const CollectionRoundScreen = lazyScreen('collection-round', () => load().then((m) => m.CollectionRoundScreen));
export const ReportExportScreen = lazyScreen('report-export', () => load().then((m) => m.ReportExportScreen));

/** Fetches the chunk ahead of need, once the page has nothing else to do. */
export function preloadSignedInScreens(): void {
  const preload = () =>
    void MainScreen.preload().catch(() => {
      // Loaded again, with its own failure view, when a screen is shown.
    });
  if (typeof requestIdleCallback === 'function') requestIdleCallback(preload, { timeout: 2000 });
  else setTimeout(preload, 0);
}
