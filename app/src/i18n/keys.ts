import type en from '../../assets/translations/en.json';

/** The dotted keys of a catalogue's JSON type. */
export type KeysOf<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : KeysOf<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/**
 * Every dotted key of the English catalogue, so that a misspelt key fails the type check.
 * The Indonesian catalogue holds the same keys (checked by the catalogue test).
 */
export type TranslationKey = KeysOf<typeof en>;
