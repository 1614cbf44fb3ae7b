import { getApp, getApps, initializeApp } from '@react-native-firebase/app';

import type { FirebaseCore, FirebaseOptions } from './types';

const DEFAULT_APP = '[DEFAULT]';

function hasDefaultApp(): boolean {
  return getApps().some((app) => app.name === DEFAULT_APP);
}

export const firebaseCore = {
  async initializeDefaultApp(options: FirebaseOptions) {
    // The native side usually creates the default app from google-services.json at launch;
    // creating it again would be refused.
    if (hasDefaultApp()) return;
    const missing = (Object.keys(options) as (keyof FirebaseOptions)[]).filter((key) => options[key] === '');
    if (missing.length > 0) throw new Error(`Firebase options missing: ${missing.join(', ')}`);
    // The JavaScript side insists on a database URL although this app uses no database.
    await initializeApp({ ...options, databaseURL: '' });
  },
  async initializePlatformDefaultApp() {
    // Throws "No Firebase App" when the platform provides no configuration.
    getApp();
  },
} satisfies FirebaseCore;
