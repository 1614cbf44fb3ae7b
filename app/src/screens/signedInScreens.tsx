// Web: the screens behind sign-in arrive as their own bundle chunk, so the splash, the
// introduction and sign-in do not wait for them.
import { lazyScreen } from '../ui/lazyScreen';
import { whenIdle } from '../ui/whenIdle';

const load = () => import('./signedIn');

export const MainScreen = lazyScreen('main', () => load().then((m) => m.MainScreen));
export const StationDetailScreen = lazyScreen('station-detail', () => load().then((m) => m.StationDetailScreen));
export const AboutScreen = lazyScreen('about', () => load().then((m) => m.AboutScreen));
export const AlertsScreen = lazyScreen('alerts', () => load().then((m) => m.AlertsScreen));
export const CollectionRoundScreen = lazyScreen('collection-round', () => load().then((m) => m.CollectionRoundScreen));
export const ReportExportScreen = lazyScreen('report-export', () => load().then((m) => m.ReportExportScreen));

// Metro's fetch of a chunk that runs none of it (the bundler resolves the literal path).
declare function __prefetchImport(path: string): void;

/**
 * Downloads the chunk once the page is idle, without running it: a start with a stored session
 * then shows its first signed-in screen sooner, and sign-in does not wait for the download.
 */
export function prefetchSignedInScreens(): void {
  whenIdle(() => __prefetchImport('./signedIn'));
}

/** Fetches and runs the chunk ahead of need, once the page has nothing else to do. */
export function preloadSignedInScreens(): void {
  whenIdle(
    () =>
      void MainScreen.preload().catch(() => {
        // Loaded again, with its own failure view, when a screen is shown.
      }),
  );
}
