/** The build-time options of the default Firebase app. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface FirebaseCore {
  /** Start-up: makes sure the default app exists, from the platform's configuration or these options. */
  initializeDefaultApp(options: FirebaseOptions): Promise<void>;
  /** Background contexts: the default app from the platform's own configuration only. */
  initializePlatformDefaultApp(): Promise<void>;
}
