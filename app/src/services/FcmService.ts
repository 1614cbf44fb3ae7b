import { debugLog } from '../logger';
import { localNotifications as platformLocalNotifications } from '../platform/localNotifications';
import type { LocalNotificationFacility } from '../platform/localNotifications/types';
import { messaging as platformMessaging } from '../platform/messaging';
import type { MessagingClient, PermissionRequest, PushMessage } from '../platform/messaging/types';
import { errorText } from './errors';
import { PreferenceKeys } from './LocalStorageService';
import { preferences } from './preferences';
import { firebaseMessagingBackgroundHandler } from './push/firebaseMessagingBackgroundHandler';
import { DEFAULT_NOTIFICATION_ICON, keloraChannel, keloraNotificationDetails } from './push/keloraChannel';
import { type PushTapRouter, pushTapRouter, stationIdOfData, stationIdOfPayload } from './push/pushTapRouter';

/** Alerts, badges and sounds; nothing else. */
export const PERMISSION_REQUEST: PermissionRequest = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
  providesAppNotificationSettings: false,
};

const ID_LIMIT = 2 ** 30;

export interface FcmServiceDependencies {
  messaging?: MessagingClient;
  localNotifications?: LocalNotificationFacility;
  /** A number in [0, 1), like Math.random. */
  random?: () => number;
  /** Where tapped notifications open their station. */
  tapRouter?: PushTapRouter;
}

function textOrNull(value: string | null | undefined): string {
  return value ?? 'null';
}

function dataText(message: PushMessage): string {
  return JSON.stringify(message.data ?? {});
}

/**
 * The device's push service: notification permission, the alert channel, the stored push
 * token, foreground alerts, and taps, which open the alert's station. It never talks to the back-end; the session
 * store sends the token after sign-in. Token values are never written to the log.
 */
export class FcmService {
  private static shared: FcmService | null = null;

  /** The one instance, made on first use; that must come after Firebase core has started. */
  static get instance(): FcmService {
    FcmService.shared ??= new FcmService();
    return FcmService.shared;
  }

  private readonly messaging: MessagingClient;
  private readonly localNotifications: LocalNotificationFacility;
  private readonly random: () => number;
  private readonly tapRouter: PushTapRouter;

  constructor(dependencies: FcmServiceDependencies = {}) {
    this.messaging = dependencies.messaging ?? platformMessaging.getMessagingClient();
    this.localNotifications = dependencies.localNotifications ?? platformLocalNotifications;
    this.random = dependencies.random ?? Math.random;
    this.tapRouter = dependencies.tapRouter ?? pushTapRouter;
  }

  /**
   * Start-up, once per process. Failures of the permission request, the channel, the local
   * facility and the initial message are logged and passed over, so that the app still starts.
   */
  async initialize(): Promise<void> {
    await this.requestPermission();
    await this.setupLocalNotifications();
    this.messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    this.messaging.onMessage((message) => {
      this.handleForegroundMessage(message).catch((error: unknown) => {
        debugLog(`⚠️ Gagal menampilkan notifikasi: ${errorText(error)}`);
      });
    });
    this.messaging.onNotificationOpenedApp((message) => this.handleNotificationTap(message));
    let initialMessage: PushMessage | null = null;
    try {
      initialMessage = await this.messaging.getInitialNotification();
    } catch (error) {
      debugLog(`⚠️ Gagal membaca notifikasi awal: ${errorText(error)}`);
    }
    if (initialMessage) this.handleNotificationTap(initialMessage);
    await this.saveFcmToken();
    this.messaging.onTokenRefresh((token) => {
      debugLog('🔄 FCM Token diperbarui: ');
      this.saveTokenToPrefs(token).catch((error: unknown) => {
        debugLog(`⚠️ Gagal menyimpan FCM Token: ${errorText(error)}`);
      });
    });
  }

  /** The stored push token of this device, or nothing; never asks the messaging client. */
  async getToken(): Promise<string | null> {
    return preferences.getString(PreferenceKeys.fcmToken);
  }

  private async requestPermission(): Promise<void> {
    try {
      const status = await this.messaging.requestPermission(PERMISSION_REQUEST);
      debugLog(`🔔 Status izin notifikasi: ${status}`);
    } catch (error) {
      debugLog(`⚠️ Gagal meminta izin notifikasi: ${errorText(error)}`);
    }
  }

  private async setupLocalNotifications(): Promise<void> {
    if (this.localNotifications.supportsChannels) {
      try {
        await this.localNotifications.createChannel(keloraChannel);
      } catch (error) {
        debugLog(`⚠️ Gagal membuat kanal notifikasi: ${errorText(error)}`);
      }
    }
    try {
      await this.localNotifications.initialize({
        defaultIcon: DEFAULT_NOTIFICATION_ICON,
        onTap: (payload) => {
          debugLog(`🔔 Notifikasi lokal ditap: ${textOrNull(payload)}`);
          this.openStation(stationIdOfPayload(payload));
        },
      });
    } catch (error) {
      debugLog(`⚠️ Gagal menyiapkan notifikasi lokal: ${errorText(error)}`);
    }
  }

  /** A failed query keeps the token stored at an earlier start. */
  private async saveFcmToken(): Promise<void> {
    try {
      const token = await this.messaging.getToken();
      if (!token) return;
      debugLog('✅ FCM Token: ');
      await this.saveTokenToPrefs(token);
    } catch (error) {
      debugLog(`❌ Gagal ambil FCM Token: ${errorText(error)}`);
    }
  }

  private async saveTokenToPrefs(token: string): Promise<void> {
    await preferences.setString(PreferenceKeys.fcmToken, token);
  }

  private async handleForegroundMessage(message: PushMessage): Promise<void> {
    const notification = message.notification;
    debugLog(`📩 [FG] Notifikasi diterima: ${textOrNull(message.messageId)}`);
    debugLog(`📩 [FG] Title: ${textOrNull(notification?.title)}`);
    debugLog(`📩 [FG] Body: ${textOrNull(notification?.body)}`);
    debugLog(`📩 [FG] Data: ${dataText(message)}`);
    if (!notification?.android) return;
    await this.localNotifications.show({
      // Drawn afresh for every message, so that each one adds its own entry to the tray.
      id: 1 + Math.floor(this.random() * (ID_LIMIT - 1)),
      title: notification.title ?? null,
      body: notification.body ?? null,
      details: keloraNotificationDetails,
      payload: dataText(message),
    });
  }

  /** Opens the alert's station: at once in a signed-in shell, else once there is one. */
  private handleNotificationTap(message: PushMessage): void {
    debugLog(`👆 Notifikasi ditap: ${dataText(message)}`);
    this.openStation(stationIdOfData(message.data));
  }

  private openStation(stationId: number | null): void {
    if (stationId !== null) this.tapRouter.open(stationId);
  }
}
