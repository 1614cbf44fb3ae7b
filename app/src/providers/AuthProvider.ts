// The contract's areas by their own modules: the first screens load no more of it than they read.
import { decode } from '@kelora/contract/decode';
import { jsonObjectSchema } from '@kelora/contract/fields';
import { loginDataSchema } from '@kelora/contract/user';
import { debugLog } from '../logger';
import { ApiError } from '../services/errors';
import { UserModel } from '../models/UserModel';
import { AuthService } from '../services/AuthService';
import { FcmService } from '../services/FcmService';
import { LocalStorageService } from '../services/LocalStorageService';
import { RecordChannel, RecordStore, type RecordStoreOptions } from './RecordStore';
import { sessionExpiry } from './session';

/** Where the store finds this device's stored push token. */
export type PushTokenSource = () => Promise<string | null>;

const storedPushToken: PushTokenSource = () => FcmService.instance.getToken();

/** How long sign-out waits for the back-end, both of its calls together, before it goes ahead. */
export const SIGN_OUT_TIMEOUT_MS = 5000;

/**
 * The sign-in session and the signed-in user. The session token is never kept here: each
 * operation reads it afresh from device storage. Any store's 401 on a signed-in call ends the
 * session here, as a local sign-out.
 */
export class AuthProvider extends RecordStore {
  protected readonly logName = 'Auth';
  private currentUser: UserModel | null = null;
  private expired = false;
  private ending = false;
  private signingOut = false;
  private passwordToChange = false;
  private readonly profile = new RecordChannel();
  private readonly stopListening: () => void;

  constructor(
    private readonly service: AuthService,
    private readonly pushToken: PushTokenSource = storedPushToken,
    options: RecordStoreOptions = {},
  ) {
    super(options);
    this.stopListening = (options.expiry ?? sessionExpiry).subscribe(() => void this.endExpiredSession());
  }

  get user(): UserModel | null {
    return this.currentUser;
  }

  /** The server refused the session; the sign-in screen says so once, then calls `acknowledgeSessionExpiry`. */
  get sessionExpired(): boolean {
    return this.expired;
  }

  acknowledgeSessionExpiry(): void {
    this.expired = false;
  }

  /** A sign-out is telling the back-end; it goes ahead locally within `SIGN_OUT_TIMEOUT_MS`. */
  get isSigningOut(): boolean {
    return this.signingOut;
  }

  /**
   * The account signed in with a one-time password: it chooses its own before anything else
   * (the server refuses other calls until then). Cleared by `passwordChanged` and sign-out.
   */
  get mustChangePassword(): boolean {
    return this.passwordToChange;
  }

  /** The one-time password was replaced. */
  async passwordChanged(): Promise<void> {
    this.passwordToChange = false;
    this.notifyListeners();
    await LocalStorageService.setPasswordChangeDue(false);
  }

  /** The last profile load failed and none has succeeded since (the shell then tries again). */
  get profileLoadFailed(): boolean {
    return this.profile.error !== null;
  }

  /** Signs in, stores the session and registers the push token; true when signed in. */
  login(email: string, password: string): Promise<boolean> {
    return this.runVisibly(async () => {
      const response = await this.service.login(email, password);
      const data = decode(jsonObjectSchema, response.data, 'data');
      // Kept even if a later step fails, as the screens expect.
      this.currentUser = UserModel.fromJson(data.user, 'data.user');
      const { token, must_change_password } = decode(loginDataSchema, data, 'data');
      this.passwordToChange = must_change_password;
      const user = this.currentUser;
      await LocalStorageService.saveLogin(
        user.userId,
        user.fullName,
        user.roleName,
        token,
        user.departmentId,
        user.buildingId,
      );
      await LocalStorageService.setPasswordChangeDue(must_change_password);
      await this.registerFcmToken(token);
      this.expired = false;
    });
  }

  /** Reloads the user from the back-end; never fails. An earlier error text stays. */
  async loadProfileFromApi(): Promise<void> {
    await this.loadVisibly(
      this.profile,
      async (token) => UserModel.fromJson((await this.service.getProfile(token)).data, 'data'),
      (user) => {
        this.currentUser = user;
      },
      { keepError: true },
    );
  }

  /**
   * Tells the back-end when it can, then clears the local session in every case. Announces at
   * its start (the screen shows progress) and at its end; the two back-end calls share
   * `SIGN_OUT_TIMEOUT_MS`, so a server that hangs cannot hold the user.
   */
  async logout(): Promise<void> {
    this.signingOut = true;
    this.notifyListeners();
    const deadline = Date.now() + SIGN_OUT_TIMEOUT_MS;
    const left = () => deadline - Date.now();
    try {
      const token = await this.getToken();
      if (token !== null) {
        await this.service.removeFcmToken(token, left());
        if (left() <= 0) throw new ApiError({ kind: 'timeout' }, 'no time left for POST /logout');
        await this.service.logout(token, left());
      }
    } catch (error) {
      debugLog(`⚠️ Gagal logout bersih: ${String(error)}`);
    }
    this.currentUser = null;
    this.passwordToChange = false;
    try {
      await LocalStorageService.clearLogin();
    } finally {
      this.signingOut = false;
      // Announced even if storage fails, so that no screen keeps showing the old user.
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  /**
   * Ends a session the server no longer accepts, as sign-out does on the device: the push
   * token is unregistered best-effort and the stored session removed. Only once, however many
   * refused polls report it.
   */
  private async endExpiredSession(): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    try {
      const token = await this.getToken();
      if (token === null) return; // Already signed out: a late answer to an old session.
      await this.service.removeFcmToken(token, SIGN_OUT_TIMEOUT_MS);
      debugLog('⚠️ Sesi berakhir: server menolak token');
      this.currentUser = null;
      this.expired = true;
      try {
        await LocalStorageService.clearLogin();
      } finally {
        this.notifyListeners();
      }
    } catch (error) {
      debugLog(`⚠️ Gagal mengakhiri sesi: ${String(error)}`);
    } finally {
      this.ending = false;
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
