import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import React, { createContext, useContext, useEffect, useMemo } from 'react';
import { Dimensions, Platform, StyleSheet, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import MaterialCommunityIcons from './ui/icons/MaterialCommunityIcons';
import { AppearanceProvider } from './providers/AppearanceProvider';
import { AuthProvider } from './providers/AuthProvider';
import { LanguageProvider } from './providers/LanguageProvider';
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
import { type ApiClient, apiClientFromConfig } from './services/apiClient';
import { AuthService } from './services/AuthService';
import { PreferencesService } from './services/PreferencesService';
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
 * The stores the first screens read (the session, the language and the appearance choice);
 * each is made on first use, with services that call the back-end through `api`. The stores
 * of the screens behind sign-in come with those screens' code (appStores.ts).
 */
export function firstScreenStoreFactories(api: ApiClient): StoreFactory[] {
  return [
    storeFactory(AuthProvider, () => new AuthProvider(new AuthService(api))),
    storeFactory(LanguageProvider, () => new LanguageProvider()),
    storeFactory(AppearanceProvider, () => new AppearanceProvider()),
  ];
}

const ApiContext = createContext<ApiClient | null>(null);

/** The root's back-end client, for stores provided after the root was made. */
export function useApiClient(): ApiClient {
  const api = useContext(ApiContext);
  if (!api) throw new Error('The back-end client is read beneath MyApp only');
  return api;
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
 * The safe area of the first frame where the platform knows none before it measures (the
 * web): the window, with no insets. Without one the provider draws nothing until it has
 * measured, and then the whole app at once, outside the transition that started it.
 */
function firstMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return (
    initialWindowMetrics ?? { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } }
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
    <SafeAreaProvider initialMetrics={firstMetrics()}>
      <ApiContext.Provider value={api}>
        <StoreRoot factories={factories ?? firstScreenStoreFactories(api)} registry={registry}>
          <AppFrame api={api} navigationRef={navigationRef}>
            {children}
          </AppFrame>
        </StoreRoot>
      </ApiContext.Provider>
    </SafeAreaProvider>
  );
}
