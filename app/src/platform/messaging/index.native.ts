import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import type { AuthorizationStatus, MessagingClient, MessagingFacility, PermissionRequest } from './types';

// Firebase's own permission request is deprecated; expo-notifications asks instead.
async function requestPermission(request: PermissionRequest): Promise<AuthorizationStatus> {
  const answer = await Notifications.requestPermissionsAsync({
    ios: {
      allowAlert: request.alert,
      allowBadge: request.badge,
      allowSound: request.sound,
      allowDisplayInCarPlay: request.carPlay,
      allowCriticalAlerts: request.criticalAlert,
      allowProvisional: request.provisional,
      provideAppNotificationSettings: request.providesAppNotificationSettings,
    },
  });
  if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (answer.granted) return 'authorized';
  return answer.status === 'denied' ? 'denied' : 'notDetermined';
}

function createClient(): MessagingClient {
  // Takes hold of the default Firebase app: throws when Firebase core has not started.
  const messaging = getMessaging();
  return {
    requestPermission,
    setBackgroundMessageHandler: (handler) => setBackgroundMessageHandler(messaging, handler),
    onMessage: (listener) => onMessage(messaging, listener),
    onNotificationOpenedApp: (listener) => onNotificationOpenedApp(messaging, listener),
    getInitialNotification: () => getInitialNotification(messaging),
    getToken: async () => (await getToken(messaging)) || null,
    onTokenRefresh: (listener) => onTokenRefresh(messaging, listener),
  };
}

let client: MessagingClient | null = null;

export const messaging = {
  getMessagingClient() {
    client ??= createClient();
    return client;
  },
} satisfies MessagingFacility;
