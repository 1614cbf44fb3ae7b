import { changeLocale, currentLocale } from '../i18n/i18n';
import { PreferenceKeys } from '../services/LocalStorageService';
import { preferences } from '../services/preferences';
import { ChangeNotifier } from './ChangeNotifier';

/** What `changeLanguage` needs of the localisation facility. */
export interface LocaleSwitcher {
  /** Loads the catalogue of the language, switches to it and remembers it. */
  setLocale(languageCode: string): Promise<void>;
  /** The language of the catalogue in use. */
  currentLocale(): string;
}

export const localizationFacility: LocaleSwitcher = { setLocale: changeLocale, currentLocale };

/** The language the user chose; the app frame follows its `locale`. */
export class LanguageProvider extends ChangeNotifier {
  private currentLocale = 'en';
  private changesRunning = 0;

  constructor(private readonly store: Pick<typeof preferences, 'getString' | 'setString'> = preferences) {
    super();
    // Not awaited: the first frames use `en` until the stored choice is read.
    void this.loadLanguage().catch(() => {});
  }

  /** A bare language code such as `en` or `id`. */
  get locale(): string {
    return this.currentLocale;
  }

  async loadLanguage(): Promise<void> {
    const code = await this.store.getString(PreferenceKeys.languageCode);
    if (code === null) return;
    // Taken as stored, supported or not.
    this.currentLocale = code;
    this.notifyListeners();
  }

  /**
   * Stores the language, switches the catalogue and announces once. Failures reach the caller,
   * with `locale` already set and nothing announced.
   */
  async changeLanguage(languageCode: string, facility: LocaleSwitcher = localizationFacility): Promise<void> {
    const store = this.store;
    // The frame and the catalogue are restored from separate keys, so they can disagree (no
    // choice stored on an Indonesian device, or an earlier switch that failed half-way). Only a
    // language that both already show, or one that a running change is setting, needs no work.
    if (languageCode === this.currentLocale && (this.changesRunning > 0 || facility.currentLocale() === languageCode)) {
      return;
    }
    // Set before the write, so a second identical change started meanwhile does nothing.
    this.currentLocale = languageCode;
    this.changesRunning += 1;
    try {
      await store.setString(PreferenceKeys.languageCode, languageCode);
      await facility.setLocale(languageCode);
    } finally {
      this.changesRunning -= 1;
    }
    this.notifyListeners();
  }
}
