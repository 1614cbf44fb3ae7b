import { debugLog } from '../logger';
import { asObject, requiredText } from '../models/jsonFields';
import { UserModel } from '../models/UserModel';
import { AuthService } from '../services/AuthService';
import { ApiException, errorText } from '../services/errors';
import { FcmService } from '../services/FcmService';
import { LocalStorageService } from '../services/LocalStorageService';
import { ChangeNotifier } from './ChangeNotifier';

/** Where the store finds this device's stored push token. */
export type PushTokenSource = () => Promise<string | null>;

const storedPushToken: PushTokenSource = () => FcmService.instance.getToken();

/**
 * The sign-in session and the signed-in user. The session token is never kept here: each
 * operation reads it afresh from device storage.
 */
export class AuthProvider extends ChangeNotifier {
  private loading = false;
  private error: string | null = null;
  private currentUser: UserModel | null = null;

  constructor(
    private readonly service: AuthService = new AuthService(),
    private readonly pushToken: PushTokenSource = storedPushToken,
  ) {
    super();
  }

  /** A sign-in or profile load is running. */
  get isLoading(): boolean {
    return this.loading;
  }

  /** Text of the last failed sign-in or profile load. */
  get errorMessage(): string | null {
    return this.error;
  }

  get user(): UserModel | null {
    return this.currentUser;
  }

  /** Signs in, stores the session and registers the push token; true when signed in. */
  async login(email: string, password: string): Promise<boolean> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const response = await this.service.login(email, password);
      const data = asObject(response.data, 'data');
      // Kept even if a later step fails, as the screens expect.
      this.currentUser = UserModel.fromJson(data.user);
      const token = requiredText(data, 'token');
      const user = this.currentUser;
      await LocalStorageService.saveLogin(
        user.userId,
        user.fullName,
        user.roleName,
        token,
        user.departmentId,
        user.buildingId,
      );
      await this.registerFcmToken(token);
      this.loading = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this.loading = false;
      this.error = errorText(error);
      this.notifyListeners();
      return false;
    }
  }

  /** Reloads the user from the back-end; never fails. An earlier error text stays. */
  async loadProfileFromApi(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      const token = await LocalStorageService.getToken();
      if (token === null) throw new ApiException('Token tidak ditemukan');
      const response = await this.service.getProfile(token);
      this.currentUser = UserModel.fromJson(response.data);
    } catch (error) {
      this.error = errorText(error);
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Tells the back-end when it can, then clears the local session in every case. */
  async logout(): Promise<void> {
    try {
      const token = await LocalStorageService.getToken();
      if (token !== null) {
        await this.service.removeFcmToken(token);
        await this.service.logout(token);
      }
    } catch (error) {
      debugLog(`⚠️ Gagal logout bersih: ${String(error)}`);
    }
    this.currentUser = null;
    try {
      await LocalStorageService.clearLogin();
    } finally {
      // Announced even if storage fails, so that no screen keeps showing the old user.
      this.notifyListeners();
    }
  }

  /** Sends this device's push token for the new session; gives up quietly on any failure. */
  private async registerFcmToken(token: string): Promise<void> {
    try {
      const pushToken = await this.pushToken();
      if (pushToken === null) return;
      await this.service.registerFcmToken(token, pushToken);
      debugLog('✅ FCM Token berhasil dikirim ke backend');
    } catch (error) {
      debugLog(`⚠️ Gagal kirim FCM Token ke backend: ${String(error)}`);
    }
  }
}
