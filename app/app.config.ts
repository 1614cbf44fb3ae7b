import type { ConfigContext, ExpoConfig } from 'expo/config';

import { parseBuildSettings, parseBuildVariant } from './src/buildSettings';
import { BRAND_SEED, NOTIFICATION_ACCENT } from './src/ui/theme/brand';

// Drawn by scripts/generateIcons.ts (`npm run icons -w app`).
const ICONS = './assets/icons';

// Fails the build early with a readable message when a setting is unusable.
const settings = parseBuildSettings(process.env);
const { usesCleartextTraffic } = parseBuildVariant(process.env, settings);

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
  ],
  extra: {},
});
