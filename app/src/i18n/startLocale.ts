export interface LocaleSpec {
  languageCode: string;
  countryCode?: string | null;
  scriptCode?: string | null;
}

export const SUPPORTED_LOCALES = ['en', 'id'] as const;
export type AppLocale = (typeof SUPPORTED_LOCALES)[number];
export const FALLBACK_LOCALE: AppLocale = 'en';

export function isSupportedLocale(code: string | null | undefined): code is AppLocale {
  return (SUPPORTED_LOCALES as readonly string[]).includes(code ?? '');
}

const lower = (value: string | null | undefined) => (value ?? '').toLowerCase();

/**
 * The catalogue to start with: the remembered locale, else a supported locale matching the
 * device's locale (country and script only compared where the supported locale names them),
 * else one with the device's language code, else the fallback. Only the device's first
 * locale counts; later entries of its preference list are not consulted.
 */
export function chooseStartLocale(remembered: string | null, deviceLocales: LocaleSpec[]): AppLocale {
  if (isSupportedLocale(remembered)) return remembered;
  const device = deviceLocales[0];
  if (!device) return FALLBACK_LOCALE;
  const supported: LocaleSpec[] = SUPPORTED_LOCALES.map((languageCode) => ({ languageCode }));
  const match = supported.find(
    (s) =>
      lower(s.languageCode) === lower(device.languageCode) &&
      (!s.countryCode || lower(s.countryCode) === lower(device.countryCode)) &&
      (!s.scriptCode || lower(s.scriptCode) === lower(device.scriptCode)),
  );
  if (match) return match.languageCode as AppLocale;
  const code = lower(device.languageCode);
  return isSupportedLocale(code) ? code : FALLBACK_LOCALE;
}
