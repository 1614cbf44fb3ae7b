// The screens behind sign-in, gathered in one module so that the web build loads them as one
// chunk (signedInScreens.tsx) after the first screen is up. Their stores come with them.
import { AlertsScreen as Alerts } from './alerts/AlertsScreen';
import { MainScreen as Main } from './main/MainScreen';
import { StationDetailScreen as StationDetail } from './monitoring/StationDetailScreen';
import { AboutScreen as About } from './profile/AboutScreen';
import { ReportExportScreen as ReportExport } from './reports/ReportExportScreen';
import { CollectionRoundScreen as CollectionRound } from './round/CollectionRoundScreen';
import { withSignedInStores } from './withSignedInStores';

export const AlertsScreen = withSignedInStores(Alerts);
export const MainScreen = withSignedInStores(Main);
export const StationDetailScreen = withSignedInStores(StationDetail);
export const AboutScreen = withSignedInStores(About);
export const ReportExportScreen = withSignedInStores(ReportExport);
export const CollectionRoundScreen = withSignedInStores(CollectionRound);

/**
 * The management screens, run only when one is first opened. They travel in this chunk: the
 * bundler loads the modules that two chunks share with the first screen, and these share many
 * with the screens above.
 */
// A require, not an import: the bundler keeps the module in this chunk, and it runs when called.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const managementScreens = (): typeof import('./management') => require('./management');
