import crypto from 'node:crypto';
import type { RemoteMessage } from '@kelora/contract';
import type { NotificationJson } from '../domain/IngestionService';

export const ANDROID_CHANNEL_ID = 'kelora_channel';

/** The notification row's fields as push data: FCM data values must all be texts. */
export function notificationData(n: NotificationJson): Record<string, string> {
  return {
    notification_id: String(n.notification_id),
    title: n.title,
    message: n.message,
    level: n.level,
    station_name: n.station_name,
    bin_type: n.bin_type,
    station_id: String(n.station_id),
  };
}

export function toRemoteMessage(n: NotificationJson, sentTime: number): RemoteMessage {
  return {
    messageId: `kelora-${n.notification_id}-${crypto.randomBytes(6).toString('hex')}`,
    sentTime,
    notification: { title: n.title, body: n.message, android: { channelId: ANDROID_CHANNEL_ID } },
    data: notificationData(n),
  };
}
