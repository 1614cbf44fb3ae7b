import { config } from '../../config';
import { debugLog } from '../../logger';
import { firebaseCore } from '../../platform/firebase';
import { messaging } from '../../platform/messaging';
import { errorText } from '../errors';
import { FcmService } from '../FcmService';
import { firebaseMessagingBackgroundHandler } from './firebaseMessagingBackgroundHandler';

/**
 * For the entry file, at module scope before the app starts: the phone may load the bundle
 * only to run the background handler, without ever showing the app.
 */
export function registerBackgroundHandler(): void {
  try {
    messaging.getMessagingClient().setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  } catch (error) {
    debugLog(`⚠️ Handler notifikasi latar belakang tidak terdaftar: ${errorText(error)}`);
  }
}

/** Start-up step 3: the default Firebase app with the build-time options. */
export async function initializeFirebase(): Promise<void> {
  await firebaseCore.initializeDefaultApp(config.firebase);
}

/** Start-up step 4: the push service, whose instance may only be made after step 3. */
export async function initializePushService(): Promise<void> {
  await FcmService.instance.initialize();
}
