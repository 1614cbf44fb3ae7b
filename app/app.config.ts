import type { ConfigContext, ExpoConfig } from 'expo/config';

import { parseBuildSettings, parseBuildVariant } from './src/buildSettings';
import { BRAND_SEED, NOTIFICATION_ACCENT } from './src/ui/theme/brand';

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
  android: {
    package: 'com.example.kelora',
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON ?? './google-services.json',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Kelora',
    themeColor: BRAND_SEED,
  },
  plugins: [
    [
      'expo-build-properties',
      // Cleartext only for a development build that talks to a server on this machine.
      { android: { usesCleartextTraffic } },
    ],
    // Must precede the Firebase messaging plugin so the manifest merge can resolve the notification colour.
    // No icon of its own: notifications then carry the launcher icon (@mipmap/ic_launcher).
    ['expo-notifications', { color: NOTIFICATION_ACCENT }],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    'expo-secure-store',
    'expo-localization',
  ],
  extra: {},
});
