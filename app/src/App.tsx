import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import React, { useEffect, useMemo } from 'react';
import { Platform, StyleSheet, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import MaterialCommunityIcons from './ui/icons/MaterialCommunityIcons';
import { AppearanceProvider } from './providers/AppearanceProvider';
import { AlertsProvider } from './providers/AlertsProvider';
import { AuthProvider } from './providers/AuthProvider';
import { DashboardProvider } from './providers/DashboardProvider';
import { LanguageProvider } from './providers/LanguageProvider';
import { MonitoringProvider } from './providers/MonitoringProvider';
import { ReportExportProvider } from './providers/ReportExportProvider';
import { StationHistoryProvider } from './providers/StationHistoryProvider';
import { RoundProvider } from './providers/RoundProvider';
import { startLanguageSync } from './providers/languageSync';
import {
  type StoreFactory,
  StoreRegistry,
  StoreRoot,
  storeFactory,
  useStore,
  useWatchedStore,
} from './providers/StoreRoot';
import type { RootStackParamList } from './screens/navigation';
import { RootNavigator } from './screens/RootNavigator';
import { AlertService } from './services/AlertService';
import { type ApiClient, apiClientFromConfig } from './services/apiClient';
import { AuthService } from './services/AuthService';
import { DashboardService } from './services/DashboardService';
import { MonitoringService } from './services/MonitoringService';
import { PreferencesService } from './services/PreferencesService';
import { ReportService } from './services/ReportService';
import { RoundService } from './services/RoundService';
import { COMMUNITY_GLYPHS } from './ui/icons/glyphMaps';
import { AppThemeProvider, navigationThemeOf, resolveScheme, themeOf } from './ui/theme';

export const APP_TITLE = 'Kelora';

// Paper's own icons are images without a name on the web; every one of them sits beside a
// text that says the same, so they are hidden from assistive technology instead.
interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}

function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  // Paper names icons by plain strings; one outside the app's cut icon font would draw a box.
  if (!(name in COMMUNITY_GLYPHS)) return null;
  return (
    <MaterialCommunityIcons
      name={name as keyof typeof COMMUNITY_GLYPHS}
      color={color}
      size={size}
      testID={testID}
      aria-hidden
      style={direction === 'rtl' ? styles.mirrored : undefined}
    />
  );
}

const paperSettings = { icon: PaperIcon };

const styles = StyleSheet.create({ mirrored: { transform: [{ scaleX: -1 }] } });

/**
 * The stores, in the order the root provides them, and the appearance choice; each is made on
 * first use, with services that call the back-end through `api`.
 */
export function appStoreFactories(api: ApiClient): StoreFactory[] {
  return [
    storeFactory(AuthProvider, () => new AuthProvider(new AuthService(api))),
    storeFactory(DashboardProvider, () => new DashboardProvider(new DashboardService(api))),
    storeFactory(MonitoringProvider, () => new MonitoringProvider(new MonitoringService(api))),
    storeFactory(StationHistoryProvider, () => new StationHistoryProvider(new MonitoringService(api))),
    storeFactory(LanguageProvider, () => new LanguageProvider()),
    storeFactory(AppearanceProvider, () => new AppearanceProvider()),
    storeFactory(AlertsProvider, () => new AlertsProvider(new AlertService(api))),
    storeFactory(RoundProvider, () => new RoundProvider(new RoundService(api))),
    storeFactory(ReportExportProvider, () => new ReportExportProvider(new ReportService(api))),
  ];
}

/**
 * The frame: follows the language store's locale (the catalogue follows the localisation
 * facility) and the appearance choice, which may follow the system's scheme.
 */
function AppFrame({
  api,
  children,
  navigationRef,
}: {
  api: ApiClient;
  children?: React.ReactNode;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const language = useWatchedStore(LanguageProvider);
  const locale = language.locale;
  const auth = useStore(AuthProvider);
  // Push messages reach the user in the language they read.
  useEffect(() => startLanguageSync(auth, language, { service: new PreferencesService(api) }), [auth, language, api]);
  const appearance = useWatchedStore(AppearanceProvider);
  const scheme = resolveScheme(appearance.mode, useColorScheme());
  const theme = themeOf(scheme);
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = locale;
  }, [locale]);
  return (
    <AppThemeProvider scheme={scheme}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationThemeOf(theme)}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          {children ?? <RootNavigator />}
        </NavigationContainer>
      </PaperProvider>
    </AppThemeProvider>
  );
}

/**
 * The app's root. `api` is the back-end client of every store made here (by default, one
 * with the build settings); tests give their own, or whole store factories or a registry.
 */
export function MyApp({
  api: given,
  factories,
  registry,
  navigationRef,
  children,
}: {
  api?: ApiClient;
  factories?: StoreFactory[];
  registry?: StoreRegistry;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  children?: React.ReactNode;
}) {
  // One client for the root's whole life, like the stores that use it.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const api = useMemo(() => given ?? apiClientFromConfig(), []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StoreRoot factories={factories ?? appStoreFactories(api)} registry={registry}>
        <AppFrame api={api} navigationRef={navigationRef}>
          {children}
        </AppFrame>
      </StoreRoot>
    </SafeAreaProvider>
  );
}
