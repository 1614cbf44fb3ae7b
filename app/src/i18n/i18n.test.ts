import AsyncStorage from '@react-native-async-storage/async-storage';

import { changeLocale, currentLocale, initLocalization, translate } from './i18n';
import type { TranslationKey } from './keys';
import type { Catalogue } from './lookup';

// These tests load catalogues of their own, whose keys the app's catalogue does not have.
const key = (text: string) => text as TranslationKey;

describe('localisation facility', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  it('starts in the device language when nothing is remembered, and remembers a switch', async () => {
    await initLocalization({
      loader: async (locale) => ({ common: { hello: locale === 'id' ? 'Halo' : 'Hello' } }),
      deviceLocales: [{ languageCode: 'id', countryCode: 'ID' }],
    });
    expect(currentLocale()).toBe('id');
    expect(translate(key('common.hello'))).toBe('Halo');

    await changeLocale('en');
    expect(translate(key('common.hello'))).toBe('Hello');
    expect(await AsyncStorage.getItem('locale')).toBe('en');
  });

  it('shows the key, not the other language, for a key one catalogue lacks', async () => {
    await AsyncStorage.setItem('locale', 'en');
    await initLocalization({
      loader: async (locale): Promise<Catalogue> => (locale === 'en' ? { a: 'A' } : { a: 'A-id', only_id: 'x' }),
      deviceLocales: [],
    });
    await changeLocale('en');
    expect(translate(key('only_id'))).toBe('only_id');
  });

  it('rejects when the catalogue cannot be loaded', async () => {
    await expect(
      initLocalization({
        loader: async () => {
          throw new SyntaxError('Unexpected token');
        },
        deviceLocales: [{ languageCode: 'fr' }],
      }),
    ).rejects.toThrow('Unexpected token');
  });
});
