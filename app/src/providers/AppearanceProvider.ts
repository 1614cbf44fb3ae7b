import { PreferenceKeys } from '../services/LocalStorageService';
import { preferences } from '../services/preferences';
import { isThemeMode, type ThemeMode } from '../ui/theme';
import { ChangeNotifier } from './ChangeNotifier';

/** Light, dark or the system's scheme, as the user chose under Profile; kept in the preferences. */
export class AppearanceProvider extends ChangeNotifier {
  private currentMode: ThemeMode = 'system';

  constructor(private readonly store: Pick<typeof preferences, 'getString' | 'setString'> = preferences) {
    super();
    // Not awaited: the first frames follow the system until the stored choice is read.
    void this.loadMode().catch(() => {});
  }

  get mode(): ThemeMode {
    return this.currentMode;
  }

  async loadMode(): Promise<void> {
    const stored = await this.store.getString(PreferenceKeys.themeMode);
    // Anything unknown (an older or damaged value) keeps following the system.
    if (!isThemeMode(stored) || stored === this.currentMode) return;
    this.currentMode = stored;
    this.notifyListeners();
  }

  /** Shows the choice at once; the write follows, and its failure reaches the caller. */
  async setMode(mode: ThemeMode): Promise<void> {
    if (mode === this.currentMode) return;
    this.currentMode = mode;
    this.notifyListeners();
    await this.store.setString(PreferenceKeys.themeMode, mode);
  }
}
