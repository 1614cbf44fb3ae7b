import type { NotificationChannel, NotificationDetails } from '../../platform/localNotifications/types';
import { NOTIFICATION_ACCENT_ARGB } from '../../ui/theme/palette';

/** The monochrome status-bar icon that the expo-notifications config plugin builds from assets/icons. */
export const DEFAULT_NOTIFICATION_ICON = '@drawable/notification_icon';

/** The one Android channel on which every alert appears. */
export const keloraChannel: NotificationChannel = {
  id: 'kelora_channel',
  name: 'Kelora Alerts',
  description: 'Notifikasi real-time untuk perubahan data sensor dan status bin',
  importance: 'max',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
};

/** The details of every notification the push service shows. */
export const keloraNotificationDetails: NotificationDetails = {
  channelId: keloraChannel.id,
  channelName: keloraChannel.name,
  channelDescription: keloraChannel.description,
  icon: DEFAULT_NOTIFICATION_ICON,
  importance: 'max',
  priority: 'high',
  color: NOTIFICATION_ACCENT_ARGB,
  playSound: true,
  enableVibration: true,
  showBadge: true,
  enableLights: false,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  showProgress: false,
  usesChronometer: false,
  fullScreenIntent: false,
  colorized: false,
  htmlFormatted: false,
  groupKey: null,
  groupAlertBehavior: 'all',
  audioUsage: 'notification',
};
