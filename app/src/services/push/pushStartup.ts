import { debugLog } from '../../logger';

/**
 * Start-up steps 3 and 4: Firebase core, then the push service. The push service fills these
 * in; until then start-up runs without push.
 */
export async function initializeFirebase(): Promise<void> {}

export async function initializePushService(): Promise<void> {
  debugLog('⚠️ Push belum tersedia di build ini');
}
