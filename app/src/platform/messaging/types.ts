/** The notification part of a push message; absent for a data-only message. */
export interface PushNotification {
  title?: string | null;
  body?: string | null;
  /** Present when the message carries Android notification settings; only its presence matters. */
  android?: object | null;
}

/** A push message as the messaging client delivers it, read for these fields only. */
export interface PushMessage {
  messageId?: string | null;
  notification?: PushNotification | null;
  /** The sender's custom payload; never interpreted by the app. */
  data?: Record<string, unknown> | null;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'provisional' | 'notDetermined';

/** What the permission request asks for. */
export interface PermissionRequest {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
  providesAppNotificationSettings: boolean;
}

export type Unsubscribe = () => void;
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The push messaging client of the default Firebase app (or its stand-in on the web). */
export interface MessagingClient {
  requestPermission(request: PermissionRequest): Promise<AuthorizationStatus>;
  /** Runs the handler for messages received while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** One event per message received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** One event per notification tapped while the app was in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification started the app, or nothing. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** The device's current push token, or nothing; may fail. */
  getToken(): Promise<string | null>;
  /** One event with the new token each time the push service replaces it. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
}

export interface MessagingFacility {
  /** The client of the default Firebase app; fails when Firebase core has not started. */
  getMessagingClient(): MessagingClient;
}
