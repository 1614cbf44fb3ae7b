import { type Catalogue, isCatalogue } from './lookup';
import type { AppLocale } from './startLocale';

export type CatalogueLoader = (locale: AppLocale) => Promise<Catalogue>;

/** Loads a catalogue from the app's assets; fails when it is missing or not a JSON object. */
export const loadBundledCatalogue: CatalogueLoader = async (locale) => {
  // Each require stays literal so the bundler ships both files; only the chosen one is read.
  const raw: unknown =
    locale === 'id' ? require('../../assets/translations/id.json') : require('../../assets/translations/en.json');
  if (!isCatalogue(raw)) throw new Error(`Translation catalogue "${locale}" is not a JSON object`);
  return raw;
};
