// The screens behind sign-in, gathered in one module so that the web build loads them as one
// chunk (signedInScreens.tsx) after the first screen is up.
export { AlertsScreen } from './alerts/AlertsScreen';
export { MainScreen } from './main/MainScreen';
export { StationDetailScreen } from './monitoring/StationDetailScreen';
export { AboutScreen } from './profile/AboutScreen';
export { ReportExportScreen } from './reports/ReportExportScreen';
export { CollectionRoundScreen } from './round/CollectionRoundScreen';
