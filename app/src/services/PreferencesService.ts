// The contract's areas by their own modules: the first screens load no more of it than they read.
import { readJson } from '@kelora/contract/json';
import type { Language } from '@kelora/contract/preferences';
import type { ApiClient } from './apiClient';

/** The account's preferences kept by the back-end. */
export class PreferencesService {
  constructor(private readonly api: ApiClient) {}

  /** PUT /preferences: the language the back-end writes this account's push messages in. */
  async putLanguage(token: string, language: Language): Promise<void> {
    await this.api.callParsingFirst(
      {
        method: 'PUT',
        path: '/preferences',
        accept: true,
        contentType: true,
        token,
        body: { language },
        expiresSession: true,
      },
      'Gagal simpan preferensi',
      readJson,
    );
  }
}
