import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  LocalNotificationFacility,
  LocalNotificationOptions,
  LocalNotificationRequest,
  NotificationChannel,
} from './types';

// The payload travels in the notification's data under this key; a tap on anything else
// (such as a notification that Firebase itself showed) is not ours to report.
const PAYLOAD_KEY = 'kelora_payload';

let tapSubscription: ReturnType<typeof Notifications.addNotificationResponseReceivedListener> | null = null;

/** 0xAARRGGBB as the "#AARRGGBB" text expo-notifications reads. */
function colorText(argb: number): string {
  return `#${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

export const localNotifications = {
  supportsChannels: Platform.OS === 'android',

  async createChannel(channel: NotificationChannel) {
    if (await Notifications.getNotificationChannelAsync(channel.id)) return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.MAX,
      showBadge: channel.showBadge,
      sound: channel.playSound ? 'default' : null,
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },

  // The small icon is the manifest's default (the monochrome "@drawable/notification_icon"):
  // expo-notifications takes it from the app build, not per call.
  async initialize(options: LocalNotificationOptions) {
    // Without a handler expo-notifications keeps notifications out of sight while the app is open.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      }),
    });
    const report = (response: Notifications.NotificationResponse) => {
      const payload = response.notification.request.content.data?.[PAYLOAD_KEY];
      if (typeof payload === 'string') options.onTap(payload);
    };
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener(report);
    // A tap on one of our notifications that started the app came before the listener
    // existed; cleared once reported, so that the next start does not report it again.
    const launching = await Notifications.getLastNotificationResponseAsync();
    if (launching) {
      await Notifications.clearLastNotificationResponseAsync();
      report(launching);
    }
  },

  async show({ id, title, body, details, payload }: LocalNotificationRequest) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        data: { [PAYLOAD_KEY]: payload },
        color: colorText(details.color),
        priority: Notifications.AndroidNotificationPriority.HIGH,
        sound: details.playSound ? 'default' : false,
        autoDismiss: details.autoCancel,
        sticky: details.ongoing,
      },
      trigger: { channelId: details.channelId },
    });
  },
} satisfies LocalNotificationFacility;
