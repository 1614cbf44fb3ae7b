import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from './providers/AuthProvider';
import { DashboardProvider } from './providers/DashboardProvider';
import { LanguageProvider } from './providers/LanguageProvider';
import { MonitoringProvider } from './providers/MonitoringProvider';
import { type StoreFactory, StoreRegistry, StoreRoot, storeFactory, useWatchedStore } from './providers/StoreRoot';
import type { RootStackParamList } from './screens/navigation';
import { RootNavigator } from './screens/RootNavigator';
import { appTheme } from './ui/theme';

export const APP_TITLE = 'Kelora';

/** The four stores, in the order the root provides them; each is made on first use. */
export const appStoreFactories: StoreFactory[] = [
  storeFactory(AuthProvider, () => new AuthProvider()),
  storeFactory(DashboardProvider, () => new DashboardProvider()),
  storeFactory(MonitoringProvider, () => new MonitoringProvider()),
  storeFactory(LanguageProvider, () => new LanguageProvider()),
];

/** The frame: follows the language store's locale; the catalogue follows the localisation facility. */
function AppFrame({
  children,
  navigationRef,
}: {
  children?: React.ReactNode;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const language = useWatchedStore(LanguageProvider);
  const locale = language.locale;
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = locale;
  }, [locale]);
  return (
    <PaperProvider theme={appTheme}>
      <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => APP_TITLE }}>
        {children ?? <RootNavigator />}
      </NavigationContainer>
    </PaperProvider>
  );
}

export function MyApp({
  factories = appStoreFactories,
  registry,
  navigationRef,
  children,
}: {
  factories?: StoreFactory[];
  registry?: StoreRegistry;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  children?: React.ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StoreRoot factories={factories} registry={registry}>
        <AppFrame navigationRef={navigationRef}>{children}</AppFrame>
      </StoreRoot>
    </SafeAreaProvider>
  );
}
