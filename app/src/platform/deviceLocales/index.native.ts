import { getLocales } from 'expo-localization';

import type { DeviceLocales } from './types';

/** The phone's language list, through expo-localization. */
export const deviceLocales = (() =>
  getLocales().map((l) => ({
    languageCode: l.languageCode ?? '',
    countryCode: l.regionCode,
    scriptCode: l.languageScriptCode ?? null,
  }))) satisfies DeviceLocales;
