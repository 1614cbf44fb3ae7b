/** An Android notification channel. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max';
  showBadge: boolean;
  /** The system's default notification sound. */
  playSound: boolean;
  /** The default vibration pattern. */
  enableVibration: boolean;
  enableLights: boolean;
  audioUsage: 'notification';
}

/** How one shown notification looks and behaves. */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** An Android resource name such as "@mipmap/ic_launcher". */
  icon: string;
  importance: 'max';
  priority: 'high';
  /** 0xAARRGGBB. */
  color: number;
  playSound: boolean;
  enableVibration: boolean;
  showBadge: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  showProgress: boolean;
  usesChronometer: boolean;
  fullScreenIntent: boolean;
  colorized: boolean;
  htmlFormatted: boolean;
  groupKey: string | null;
  groupAlertBehavior: 'all';
  audioUsage: 'notification';
}

export interface LocalNotificationRequest {
  id: number;
  title: string | null;
  body: string | null;
  details: NotificationDetails;
  /** Handed back to the tap callback. */
  payload: string;
}

export interface LocalNotificationOptions {
  defaultIcon: string;
  /** Receives the payload of each tapped notification that this facility showed. */
  onTap: (payload: string | null) => void;
}

export interface LocalNotificationFacility {
  /** Whether the platform has Android notification channels. */
  readonly supportsChannels: boolean;
  /** Creates the channel if it does not exist yet; an existing one is left as it is. */
  createChannel(channel: NotificationChannel): Promise<void>;
  initialize(options: LocalNotificationOptions): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
}
