import { changeLocale } from '../i18n/i18n';
import { PreferenceKeys } from '../services/LocalStorageService';
import { preferences } from '../services/preferences';
import { ChangeNotifier } from './ChangeNotifier';

/** What `changeLanguage` needs of the localisation facility. */
export interface LocaleSwitcher {
  setLocale(languageCode: string): Promise<void>;
}

export const localizationFacility: LocaleSwitcher = { setLocale: changeLocale };

/** The language the user chose; the app frame follows its `locale`. */
export class LanguageProvider extends ChangeNotifier {
  private currentLocale = 'en';

  constructor() {
    super();
    // Not awaited: the first frames use `en` until the stored choice is read.
    void this.loadLanguage().catch(() => {});
  }

  get locale(): string {
    return this.currentLocale;
  }

  async loadLanguage(): Promise<void> {
    const code = await preferences.getString(PreferenceKeys.languageCode);
    if (code === null) return;
    this.currentLocale = code;
    this.notifyListeners();
  }

  async changeLanguage(languageCode: string, facility: LocaleSwitcher = localizationFacility): Promise<void> {
    if (languageCode === this.currentLocale) return;
    // Set before the write, so a second identical change started meanwhile does nothing.
    this.currentLocale = languageCode;
    await preferences.setString(PreferenceKeys.languageCode, languageCode);
    await facility.setLocale(languageCode);
    this.notifyListeners();
  }
}
