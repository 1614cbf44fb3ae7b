import type { LocaleSpec } from '../../i18n/startLocale';

/**
 * Language tags as the app reads them: language, region and script as Intl.Locale splits them;
 * a tag it refuses (a grandfathered one) gives its first part as the language.
 */
export function localesOf(tags: readonly string[]): LocaleSpec[] {
  return tags.map((tag) => {
    let locale: Intl.Locale | null = null;
    try {
      locale = new Intl.Locale(tag);
    } catch {
      // Read below from the tag's text.
    }
    return {
      languageCode: locale?.language || tag.split('-')[0] || 'en',
      countryCode: locale?.region ?? null,
      scriptCode: locale?.script ?? null,
    };
  });
}
