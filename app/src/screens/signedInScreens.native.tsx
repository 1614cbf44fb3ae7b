// Phone: one bundle read from the device's storage, so the screens behind sign-in are simply
// part of it.
export {
  AboutScreen,
  AlertsScreen,
  CollectionRoundScreen,
  MainScreen,
  ReportExportScreen,
  StationDetailScreen,
} from './signedIn';

export function prefetchSignedInScreens(): void {}

export function preloadSignedInScreens(): void {}
