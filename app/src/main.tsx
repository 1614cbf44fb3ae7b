import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import React, { startTransition, useEffect, useState } from 'react';

import { MyApp } from './App';
import { initLocalization } from './i18n/i18n';
import { LocalizationRoot } from './i18n/LocalizationRoot';
import { debugLog } from './logger';
import { hideWebSplash } from './platform/webSplash';
import { initializeFirebase, initializePushService } from './services/push/pushStartup';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface StartUpResult {
  /** Set when a catalogue could not load: the root shows the error view instead of the app. */
  localizationError: Error | null;
}

/** The start-up steps after the platform bindings, each after the previous one; never fails. */
export async function startUp(): Promise<StartUpResult> {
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
  return { localizationError };
}

/** The root: runs the start-up steps while the splash stays up, then shows the app (step 5). */
export function Root() {
  const [started, setStarted] = useState<StartUpResult | null>(null);
  useEffect(() => {
    let mounted = true;
    void startUp().then((result) => {
      // A transition: the app's first frame is drawn in slices, not in one long task.
      if (mounted) startTransition(() => setStarted(result));
    });
    return () => {
      mounted = false;
    };
  }, []);
  useEffect(() => {
    if (!started) return;
    SplashScreen.hideAsync().catch(() => {});
    hideWebSplash();
  }, [started]);
  if (!started) return null;
  return (
    <LocalizationRoot error={started.localizationError}>
      <MyApp />
    </LocalizationRoot>
  );
}

/**
 * Registers the root at once, while the bundle is still loading: the phone asks for "main"
 * right after running the bundle, and a registration that waits for start-up steps comes too
 * late. The native splash stays up until the root has started.
 */
export function main(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
  registerRootComponent(Root);
}
