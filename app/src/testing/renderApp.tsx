import { createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from '../App';
import { appStoreFactories } from '../appStores';
import { changeLocale, initLocalization } from '../i18n/i18n';
import type { ChangeNotifier } from '../providers/ChangeNotifier';
import { type StoreClass, StoreRegistry, storeFactory } from '../providers/StoreRoot';
import type { RootStackParamList } from '../screens/navigation';
import { RootNavigator } from '../screens/RootNavigator';
import type { ApiClient } from '../services/apiClient';
import { unreachableClient } from './backendStub';

export interface RenderAppOptions {
  initialRoute?: keyof RootStackParamList;
  initialParams?: object;
  /** Store instances to use instead of fresh ones (the rest are created on first use). */
  stores?: ChangeNotifier[];
  locale?: 'en' | 'id';
  /** The back-end of the stores made here (a backend stub's client); by default none answers. */
  api?: ApiClient;
}

/** Loads the real catalogues once per test file, in the given language. */
export async function setUpTranslations(locale: 'en' | 'id' = 'en'): Promise<void> {
  await initLocalization({ deviceLocales: [{ languageCode: locale }] });
  await changeLocale(locale);
}

/** Renders the whole app (stores, theme, navigation) starting at one screen. */
export function renderApp(options: RenderAppOptions = {}) {
  // A test double is registered under the app store type it extends, which screens ask for.
  const api = options.api ?? unreachableClient();
  const appFactories = appStoreFactories(api);
  const overrides = (options.stores ?? []).map((store) => {
    const type = appFactories.find((f) => store instanceof f.type)?.type;
    return storeFactory(type ?? (store.constructor as StoreClass<ChangeNotifier>), () => store);
  });
  const factories = [...overrides, ...appFactories.filter((f) => !overrides.some((o) => o.type === f.type))];
  const registry = new StoreRegistry(factories);
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const utils = render(
    <MyApp api={api} registry={registry} navigationRef={navigationRef}>
      <RootNavigator initialRouteName={options.initialRoute} initialParams={options.initialParams} />
    </MyApp>,
  );
  return {
    ...utils,
    registry,
    navigationRef,
    currentRoute: () => navigationRef.current?.getCurrentRoute()?.name,
    routeNames: () => navigationRef.current?.getRootState()?.routes.map((r) => r.name) ?? [],
  };
}
