import { registerRootComponent } from 'expo';
import React from 'react';

import { MyApp } from './App';
import { initLocalization } from './i18n/i18n';
import { LocalizationRoot } from './i18n/LocalizationRoot';
import { debugLog } from './logger';
import { initializeFirebase, initializePushService } from './services/push/pushStartup';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Start-up, each step after the previous one; the root is shown even when push fails. */
export async function main(): Promise<void> {
  // 1. Platform bindings: React Native's are ready once this module runs.
  // 2. Localisation; a catalogue that cannot load replaces the app with the error view.
  let localizationError: Error | null = null;
  try {
    await initLocalization();
  } catch (error) {
    localizationError = error instanceof Error ? error : new Error(String(error));
  }
  // 3. Firebase core.
  try {
    await initializeFirebase();
  } catch (error) {
    debugLog(`⚠️ Firebase gagal diinisialisasi: ${errorText(error)}`);
  }
  // 4. The push service; only after Firebase core.
  try {
    await initializePushService();
  } catch (error) {
    debugLog(`⚠️ Layanan notifikasi gagal diinisialisasi: ${errorText(error)}`);
  }
  // 5. The root.
  registerRootComponent(function Root() {
    return (
      <LocalizationRoot error={localizationError}>
        <MyApp />
      </LocalizationRoot>
    );
  });
}
