import AsyncStorage from '@react-native-async-storage/async-storage';

import { currentLocale, translate } from '../i18n/i18n';
import { preferences } from '../services/preferences';
import { setUpTranslations } from '../testing/renderApp';
import { LanguageProvider, type LocaleSwitcher, localizationFacility } from './LanguageProvider';

// Every storage double here resolves through microtasks only, so one macrotask turn lets the
// read started by the constructor finish.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A facility double that records switches and can be told which catalogue it shows. */
function fakeFacility(shown = 'en', setLocale: LocaleSwitcher['setLocale'] = async () => {}) {
  const facility = {
    shown,
    setLocale: jest.fn(async (code: string) => {
      await setLocale(code);
      facility.shown = code;
    }),
    currentLocale: () => facility.shown,
  };
  return facility;
}

async function createdStore(store = preferences) {
  const language = new LanguageProvider(store);
  const announcements: string[] = [];
  language.addListener(() => announcements.push(language.locale));
  await settle();
  return { language, announcements };
}

describe('LanguageProvider', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.clearAllMocks();
  });

  describe('at creation', () => {
    it('stays at en and announces nothing when no language is stored', async () => {
      const { language, announcements } = await createdStore();
      expect(language.locale).toBe('en');
      expect(announcements).toEqual([]);
    });

    it.each(['id', 'fr'])('takes a stored %p as it is, with one announcement', async (code) => {
      await AsyncStorage.setItem('language_code', code);
      const { language, announcements } = await createdStore();
      expect(language.locale).toBe(code);
      expect(announcements).toEqual([code]);
    });

    it('reports en until the stored language has been read', () => {
      void AsyncStorage.setItem('language_code', 'id');
      expect(new LanguageProvider().locale).toBe('en');
    });

    it('stays at en when the read fails, without an unhandled failure', async () => {
      const failing = { ...preferences, getString: jest.fn(async () => Promise.reject(new Error('disk'))) };
      const { language, announcements } = await createdStore(failing);
      expect(language.locale).toBe('en');
      expect(announcements).toEqual([]);
    });
  });

  describe('changeLanguage', () => {
    it('does nothing for the language the frame and the catalogue already show', async () => {
      const { language, announcements } = await createdStore();
      const facility = fakeFacility('en');
      const setItem = jest.spyOn(AsyncStorage, 'setItem');

      await language.changeLanguage('en', facility);

      expect(setItem).not.toHaveBeenCalled();
      expect(facility.setLocale).not.toHaveBeenCalled();
      expect(announcements).toEqual([]);
    });

    it('stores id, switches the catalogue and announces once, after the switch', async () => {
      const { language, announcements } = await createdStore();
      const facility = fakeFacility('en');
      const seenAtAnnouncement: { stored: string | null; shown: string }[] = [];
      language.addListener(() => {
        void AsyncStorage.getItem('language_code').then((stored) =>
          seenAtAnnouncement.push({ stored, shown: facility.shown }),
        );
      });

      await language.changeLanguage('id', facility);
      await settle();

      expect(language.locale).toBe('id');
      expect(facility.setLocale).toHaveBeenCalledWith('id');
      expect(announcements).toEqual(['id']);
      expect(seenAtAnnouncement).toEqual([{ stored: 'id', shown: 'id' }]);
    });

    it('sets the locale before the write, so a second identical change meanwhile does nothing', async () => {
      let finishWrite = () => {};
      const slowStore = {
        ...preferences,
        setString: jest.fn(() => new Promise<void>((resolve) => (finishWrite = resolve))),
      };
      const { language, announcements } = await createdStore(slowStore);
      const facility = fakeFacility('en');

      const first = language.changeLanguage('id', facility);
      expect(language.locale).toBe('id');
      await language.changeLanguage('id', facility);
      finishWrite();
      await first;

      expect(slowStore.setString).toHaveBeenCalledTimes(1);
      expect(facility.setLocale).toHaveBeenCalledTimes(1);
      expect(announcements).toEqual(['id']);
    });

    it.each([
      [
        'the write',
        { ...preferences, setString: async () => Promise.reject(new Error('disk full')) },
        fakeFacility('en'),
      ],
      [
        'the catalogue switch',
        preferences,
        fakeFacility('en', async () => Promise.reject(new Error('catalogue missing'))),
      ],
    ])('lets a failure of %s reach the caller, keeping the new locale unannounced', async (_what, store, facility) => {
      const { language, announcements } = await createdStore(store);
      await expect(language.changeLanguage('id', facility)).rejects.toThrow();
      expect(language.locale).toBe('id');
      expect(announcements).toEqual([]);
    });

    it('switches the catalogue when the frame already shows the language but the catalogue does not', async () => {
      // No language stored on an Indonesian device: the frame says en, the texts are Indonesian.
      const { language, announcements } = await createdStore();
      const facility = fakeFacility('id');

      await language.changeLanguage('en', facility);

      expect(facility.setLocale).toHaveBeenCalledWith('en');
      expect(await AsyncStorage.getItem('language_code')).toBe('en');
      expect(announcements).toEqual(['en']);
    });

    it('completes a change whose catalogue switch failed when it is asked again', async () => {
      const { language, announcements } = await createdStore();
      let attempts = 0;
      const facility = fakeFacility('en', async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('catalogue missing');
      });

      await expect(language.changeLanguage('id', facility)).rejects.toThrow('catalogue missing');
      await language.changeLanguage('id', facility);

      expect(facility.shown).toBe('id');
      expect(announcements).toEqual(['id']);
    });
  });

  describe('with the real localisation facility', () => {
    beforeAll(() => setUpTranslations('en'));

    it('shows the Indonesian catalogue and remembers it under its own key', async () => {
      const { language } = await createdStore();

      await language.changeLanguage('id', localizationFacility);

      expect(currentLocale()).toBe('id');
      expect(translate('language.save')).toBe('Simpan');
      expect(await AsyncStorage.getItem('locale')).toBe('id');
      expect(await AsyncStorage.getItem('language_code')).toBe('id');
    });
  });
});
