import { decode, passwordChangeResponseSchema, type PasswordChangeRequest, readJson } from '@kelora/contract';

import type { ApiClient } from './apiClient';
import { refusal } from './apiClient';
import { unreadableAnswer } from './errors';

/** The signed-in account's change of its own password (the one-time one first of all). */
export class PasswordService {
  constructor(private readonly api: ApiClient) {}

  /** The server's words on success; a refusal (a wrong current password, 403) fails with its message. */
  async changePassword(token: string, body: PasswordChangeRequest): Promise<string> {
    const response = await this.api.send({
      method: 'POST',
      path: '/password',
      accept: true,
      contentType: true,
      token,
      body,
      expiresSession: true,
    });
    if (response.status !== 200) throw refusal(response);
    let parsed: unknown;
    try {
      parsed = readJson(response.text);
    } catch (error) {
      throw unreadableAnswer(error);
    }
    return decode(passwordChangeResponseSchema, parsed, 'response').message;
  }
}
