// The contract's areas by their own modules: the first screens load no more of it than they read.
import { LANGUAGES, type Language } from '@kelora/contract/preferences';

import { currentLocale } from '../i18n/i18n';
import { debugLog } from '../logger';
import { errorText, isSessionFailure } from '../services/errors';
import type { PreferencesService } from '../services/PreferencesService';
import type { AuthProvider } from './AuthProvider';
import type { LanguageProvider } from './LanguageProvider';
import { type SessionExpirySignal, sessionExpiry, storedToken, type TokenSource } from './session';

export interface LanguageSyncOptions {
  service: Pick<PreferencesService, 'putLanguage'>;
  getToken?: TokenSource;
  expiry?: SessionExpirySignal;
  /** The language the user reads: the catalogue in use. */
  readLanguage?: () => string;
}

/**
 * Tells the back-end the language the user reads, so that push messages reach them in it:
 * when a user is signed in (a sign-in, or the profile of a stored session) and after every
 * change of language. One request at a time, the latest language last; a failure is only
 * logged (the next sign-in or change tells again), except that a 401 ends the session.
 * Gives the function that stops it.
 */
export function startLanguageSync(
  auth: AuthProvider,
  language: LanguageProvider,
  options: LanguageSyncOptions,
): () => void {
  const service = options.service;
  const getToken = options.getToken ?? storedToken;
  const expiry = options.expiry ?? sessionExpiry;
  const readLanguage = options.readLanguage ?? currentLocale;
  let signedInAs: number | null = null;
  let pending: Language | null = null;
  let sending = false;
  let stopped = false;

  const send = async () => {
    sending = true;
    while (pending !== null && !stopped) {
      const next: Language = pending;
      pending = null;
      try {
        const token = await getToken();
        if (token === null) continue;
        await service.putLanguage(token, next);
        debugLog(`✅ Bahasa notifikasi tersimpan: ${next}`);
      } catch (error) {
        debugLog(`⚠️ Gagal simpan bahasa notifikasi: ${errorText(error)}`);
        if (isSessionFailure(error)) expiry.raise();
      }
    }
    sending = false;
  };

  const tell = () => {
    const code = readLanguage();
    if (!(LANGUAGES as readonly string[]).includes(code)) return;
    pending = code as Language;
    if (!sending) void send();
  };

  const onAuth = () => {
    // During a sign-in the user is known before the session is stored: wait for its end.
    if (auth.isLoading) return;
    const userId = auth.user?.userId ?? null;
    if (userId === signedInAs) return;
    signedInAs = userId;
    if (userId !== null) tell();
  };
  const onLanguage = () => {
    if (signedInAs !== null) tell();
  };

  auth.addListener(onAuth);
  language.addListener(onLanguage);
  onAuth();
  return () => {
    stopped = true;
    auth.removeListener(onAuth);
    language.removeListener(onLanguage);
  };
}
