import { secureStore } from '../platform/secureStore';
import { preferences } from './preferences';

export const PreferenceKeys = {
  isLoggedIn: 'is_logged_in',
  token: 'token',
  userId: 'user_id',
  fullName: 'full_name',
  roleName: 'role_name',
  departmentId: 'department_id',
  buildingId: 'building_id',
  isOnboardingDone: 'is_onboarding_done',
  languageCode: 'language_code',
  fcmToken: 'fcm_token',
  locale: 'locale',
  themeMode: 'theme_mode',
  monitoringSort: 'monitoring_sort',
  passwordChangeDue: 'must_change_password',
} as const;

const K = PreferenceKeys;

/** The stored session and the onboarding flag. Each write waits for the store before the next. */
export class LocalStorageService {
  static async saveLogin(
    userId: number,
    fullName: string,
    roleName: string,
    token: string,
    departmentId?: number | null,
    buildingId?: number | null,
  ): Promise<void> {
    await preferences.setBool(K.isLoggedIn, true);
    await secureStore.setItem(K.token, token);
    await preferences.setInt(K.userId, userId);
    await preferences.setString(K.fullName, fullName);
    await preferences.setString(K.roleName, roleName);
    if (departmentId !== undefined && departmentId !== null) {
      await preferences.setInt(K.departmentId, departmentId);
    }
    if (buildingId !== undefined && buildingId !== null) {
      await preferences.setInt(K.buildingId, buildingId);
    }
  }

  static async clearLogin(): Promise<void> {
    await preferences.remove(K.isLoggedIn);
    // The token may still sit in the plain store from an older version: remove it from both.
    await secureStore.deleteItem(K.token);
    await preferences.remove(K.token);
    await preferences.remove(K.userId);
    await preferences.remove(K.fullName);
    await preferences.remove(K.roleName);
    await preferences.remove(K.departmentId);
    await preferences.remove(K.buildingId);
    await preferences.remove(K.passwordChangeDue);
  }

  /** The session signed in with a one-time password still to be replaced: a restart asks for it again. */
  static async setPasswordChangeDue(due: boolean): Promise<void> {
    if (due) await preferences.setBool(K.passwordChangeDue, true);
    else await preferences.remove(K.passwordChangeDue);
  }

  static async isPasswordChangeDue(): Promise<boolean> {
    return (await preferences.getBool(K.passwordChangeDue)) ?? false;
  }

  /** Reads the session token, moving one left in the plain store into the protected store. */
  static async getToken(): Promise<string | null> {
    const stored = await secureStore.getItem(K.token);
    if (stored !== null) return stored;
    const legacy = await preferences.getString(K.token);
    if (legacy === null) return null;
    await secureStore.setItem(K.token, legacy);
    await preferences.remove(K.token);
    return legacy;
  }

  static async isLoggedIn(): Promise<boolean> {
    return (await preferences.getBool(K.isLoggedIn)) ?? false;
  }

  static async isOnboardingDone(): Promise<boolean> {
    return (await preferences.getBool(K.isOnboardingDone)) ?? false;
  }

  static async setOnboardingDone(): Promise<void> {
    await preferences.setBool(K.isOnboardingDone, true);
  }
}
