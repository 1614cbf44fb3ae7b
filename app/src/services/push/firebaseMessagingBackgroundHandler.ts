import { debugLog } from '../../logger';
import { firebaseCore } from '../../platform/firebase';
import type { PushMessage } from '../../platform/messaging/types';

/**
 * Runs for messages received while the app is in the background or not running, possibly in
 * a context of its own where none of the app's objects exist: it starts Firebase core itself
 * and shows and stores nothing (the system tray shows the message's notification).
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await firebaseCore.initializePlatformDefaultApp();
  debugLog(`📩 [BG] Notifikasi diterima: ${message.messageId ?? 'null'}`);
  debugLog(`📩 [BG] Title: ${message.notification?.title ?? 'null'}`);
  debugLog(`📩 [BG] Body: ${message.notification?.body ?? 'null'}`);
}
