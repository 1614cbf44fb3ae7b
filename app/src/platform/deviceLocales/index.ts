import { localesOf } from './languageTags';
import type { DeviceLocales } from './types';

/**
 * The browser's language list, read from the tags alone. expo-localization also works out the
 * number separators of each, which makes the browser load its number formats while the app
 * starts (most of the start-up step's time on a slow phone) for values the app never reads.
 */
export const deviceLocales = (() => {
  if (typeof navigator !== 'undefined') {
    if (navigator.languages?.length) return localesOf(navigator.languages);
    if (navigator.language) return localesOf([navigator.language]);
  }
  return localesOf([Intl.DateTimeFormat().resolvedOptions().locale || 'en-US']);
}) satisfies DeviceLocales;
