import { PreferenceKeys } from './LocalStorageService';
import { preferences } from './preferences';

/**
 * The device's push service. Only the stored-token read exists so far; permission, channel,
 * messages and token refresh come with the push client.
 */
export class FcmService {
  private static shared: FcmService | null = null;

  /** The one instance, made on first use (after Firebase core has started). */
  static get instance(): FcmService {
    if (!FcmService.shared) FcmService.shared = new FcmService();
    return FcmService.shared;
  }

  /** The stored push token of this device, or nothing. */
  async getToken(): Promise<string | null> {
    return preferences.getString(PreferenceKeys.fcmToken);
  }
}
