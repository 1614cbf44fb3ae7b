// The contract's areas by their own modules: the first screens load no more of it than they read.
import { decode } from '@kelora/contract/decode';
import { jsonObjectSchema } from '@kelora/contract/fields';
import { type JsonObject, readJson } from '@kelora/contract/json';
import { type ApiClient, type ApiRequest, failure } from './apiClient';

/**
 * The account calls. Stateless: the session store passes the session token in and decides
 * what to keep. Bodies are read with number kinds kept, for the strict user decoder.
 */
export class AuthService {
  constructor(private readonly api: ApiClient) {}

  async login(email: string, password: string): Promise<JsonObject> {
    return this.callForObject(
      { method: 'POST', path: '/login', accept: true, contentType: true, body: { email, password } },
      'Login gagal',
    );
  }

  /** `timeoutMs`: how long sign-out may wait for the answer, when shorter than usual. */
  async logout(token: string, timeoutMs?: number): Promise<JsonObject> {
    return this.callForObject({ method: 'POST', path: '/logout', accept: true, token, timeoutMs }, 'Logout gagal');
  }

  async getProfile(token: string): Promise<JsonObject> {
    return this.callForObject(
      { method: 'GET', path: '/profile', accept: true, token, expiresSession: true },
      'Gagal ambil profil',
    );
  }

  /** Success is not read; only a refusal's body is parsed, for its message. */
  async registerFcmToken(token: string, fcmToken: string): Promise<void> {
    const response = await this.api.send({
      method: 'POST',
      path: '/fcm/register',
      accept: true,
      contentType: true,
      token,
      body: { fcm_token: fcmToken },
    });
    if (response.status === 200) return;
    throw failure(readJson(response.text), 'Gagal daftarkan FCM token');
  }

  /** Best effort at sign-out: never fails, whatever the server or the network does. */
  async removeFcmToken(token: string, timeoutMs?: number): Promise<void> {
    try {
      await this.api.send({ method: 'DELETE', path: '/fcm/remove', accept: true, token, timeoutMs });
    } catch {
      // Dropped on purpose: the local sign-out must go ahead regardless.
    }
  }

  private async callForObject(request: ApiRequest, fallback: string): Promise<JsonObject> {
    return decode(jsonObjectSchema, await this.api.callParsingFirst(request, fallback, readJson), 'response');
  }
}
