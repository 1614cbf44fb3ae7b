import type { ConfigContext, ExpoConfig } from 'expo/config';

import { parseBuildSettings, parseBuildVariant } from './src/buildSettings';
import { BRAND_SEED, LAUNCH_BACKGROUNDS, NOTIFICATION_ACCENT } from './src/ui/theme/brand';

// Drawn by scripts/generateIcons.ts (`npm run icons -w app`).
const ICONS = './assets/icons';

// Google Play takes version codes up to this.
const MAX_VERSION_CODE = 2100000000;

/** ANDROID_VERSION_CODE: a whole number from 1, one higher for every build uploaded to the store. */
export function androidVersionCode(env: Record<string, string | undefined>): number {
  const value = env.ANDROID_VERSION_CODE?.trim();
  if (!value) return 1;
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > MAX_VERSION_CODE) {
    throw new Error(`ANDROID_VERSION_CODE must be a whole number from 1 to ${MAX_VERSION_CODE}, got "${value}"`);
  }
  return Number(value);
}

/**
 * Permissions that libraries ask for and the app never uses: MapLibre's location (the map
 * shows no position of the phone's own) and the template's overlay and shared-storage ones
 * (files go through the app's own cache and the share sheet).
 */
export const BLOCKED_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// Fails the build early with a readable message when a setting is unusable.
const settings = parseBuildSettings(process.env);
const { usesCleartextTraffic } = parseBuildVariant(process.env, settings);
const versionCode = androidVersionCode(process.env);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kelora',
  slug: 'kelora',
  version: '2.0.0',
  orientation: 'portrait',
  scheme: undefined,
  // The app follows the system's light or dark scheme unless the user picks one under Profile.
  userInterfaceStyle: 'automatic',
  icon: `${ICONS}/icon.png`,
  android: {
    package: 'com.example.kelora',
    versionCode,
    blockedPermissions: BLOCKED_PERMISSIONS,
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON ?? './google-services.json',
    adaptiveIcon: {
      foregroundImage: `${ICONS}/adaptive-foreground.png`,
      backgroundImage: `${ICONS}/adaptive-background.png`,
      monochromeImage: `${ICONS}/adaptive-monochrome.png`,
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Kelora',
    themeColor: BRAND_SEED,
    favicon: `${ICONS}/favicon.png`,
  },
  plugins: [
    [
      'expo-build-properties',
      // Cleartext only for a development build that talks to a server on this machine.
      { android: { usesCleartextTraffic } },
    ],
    // Must precede the Firebase messaging plugin so the manifest merge can resolve the notification colour.
    // The white silhouette becomes the status-bar icon (@drawable/notification_icon): Android
    // draws small icons from their alpha alone, so the full-colour launcher icon would be a blot.
    ['expo-notifications', { icon: `${ICONS}/notification-icon.png`, color: NOTIFICATION_ACCENT }],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    'expo-secure-store',
    'expo-localization',
    // The launch screen: the app icon on the colour at the middle of the app's own splash.
    [
      'expo-splash-screen',
      {
        image: `${ICONS}/icon.png`,
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: LAUNCH_BACKGROUNDS.light,
        dark: { backgroundColor: LAUNCH_BACKGROUNDS.dark },
      },
    ],
    // Release signing from the build machine's settings (README, "Running on a phone").
    './plugins/withReleaseSigning',
  ],
  extra: {},
});
