import type { FirebaseCore, FirebaseOptions } from './types';

// The web build has no Firebase: its push messages come through the back-end's relay, and
// importing the Firebase library in a web bundle crashes at run time.
export const firebaseCore = {
  async initializeDefaultApp(_options: FirebaseOptions) {},
  async initializePlatformDefaultApp() {},
} satisfies FirebaseCore;
