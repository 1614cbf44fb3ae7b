import type { LocaleSpec } from '../../i18n/startLocale';

/** The device's languages, most preferred first. */
export type DeviceLocales = () => LocaleSpec[];
