import { createInstance, type i18n as I18n } from 'i18next';
import { useCallback } from 'react';
import { initReactI18next, useTranslation } from 'react-i18next';

import { deviceLocales as readDeviceLocales } from '../platform/deviceLocales';
import { PreferenceKeys } from '../services/LocalStorageService';
import { preferences } from '../services/preferences';
import { type CatalogueLoader, loadBundledCatalogue } from './catalogues';
import type { TranslationKey } from './keys';
import { type FlatCatalogue, flattenCatalogue, lookup } from './lookup';
import { type AppLocale, chooseStartLocale, FALLBACK_LOCALE, isSupportedLocale, type LocaleSpec } from './startLocale';

export type Translate = (key: TranslationKey, args?: Record<string, string>) => string;

const NAMESPACE = 'translation';

export const i18n: I18n = createInstance();
let loader: CatalogueLoader = loadBundledCatalogue;

function deviceLocales(): LocaleSpec[] {
  try {
    return readDeviceLocales();
  } catch {
    return [];
  }
}

async function ensureLoaded(locale: AppLocale): Promise<void> {
  if (i18n.hasResourceBundle(locale, NAMESPACE)) return;
  const flat = flattenCatalogue(await loader(locale));
  i18n.addResourceBundle(locale, NAMESPACE, flat, false, true);
}

/**
 * Starts the localisation facility: picks the start catalogue and loads it. Rejects when the
 * catalogue cannot be loaded; the caller shows the error view instead of the app.
 */
export async function initLocalization(options?: {
  loader?: CatalogueLoader;
  deviceLocales?: LocaleSpec[];
}): Promise<AppLocale> {
  loader = options?.loader ?? loadBundledCatalogue;
  const remembered = await preferences.getString(PreferenceKeys.locale).catch(() => null);
  const start = chooseStartLocale(remembered, options?.deviceLocales ?? deviceLocales());
  if (!i18n.isInitialized) {
    await i18n.use(initReactI18next).init({
      resources: {},
      lng: start,
      fallbackLng: false,
      supportedLngs: ['en', 'id'],
      ns: [NAMESPACE],
      defaultNS: NAMESPACE,
      keySeparator: false,
      nsSeparator: false,
      returnNull: false,
      interpolation: { prefix: '{', suffix: '}', escapeValue: false },
      react: { bindI18nStore: 'added' },
      initAsync: false,
    });
  }
  // A fresh start reads the catalogues afresh (matters when started more than once, as in tests).
  for (const locale of ['en', 'id']) i18n.removeResourceBundle(locale, NAMESPACE);
  await ensureLoaded(start);
  await i18n.changeLanguage(start);
  return start;
}

export function currentLocale(): AppLocale {
  return isSupportedLocale(i18n.language) ? i18n.language : FALLBACK_LOCALE;
}

/**
 * Switches the catalogue: nothing when it is already current; otherwise loads the other
 * catalogue first, then switches and remembers the choice under `locale`.
 */
export async function changeLocale(languageCode: string): Promise<void> {
  if (!isSupportedLocale(languageCode)) throw new Error(`Unsupported locale "${languageCode}"`);
  if (i18n.language === languageCode) return;
  await ensureLoaded(languageCode);
  await i18n.changeLanguage(languageCode);
  await preferences.setString(PreferenceKeys.locale, languageCode);
}

export const translate: Translate = (key, args) => {
  const bundle = i18n.getResourceBundle(i18n.language, NAMESPACE) as FlatCatalogue | undefined;
  return lookup(bundle ?? {}, key, args);
};

/** The language of the catalogue in use, for a component; re-renders it when that changes. */
export function useCurrentLocale(): AppLocale {
  const { i18n: instance } = useTranslation();
  return isSupportedLocale(instance.language) ? instance.language : FALLBACK_LOCALE;
}

/** The translation function for a component; re-renders it when the language changes. */
export function useT(): Translate {
  const { i18n: instance } = useTranslation();
  const language = instance.language;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useCallback<Translate>((key, args) => translate(key, args), [language]);
}
