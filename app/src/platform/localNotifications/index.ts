import type { LocalNotificationFacility, LocalNotificationOptions, LocalNotificationRequest } from './types';

// Browser notifications through the Notification API. Browsers have no channels; sound,
// vibration and colour are the browser's and the system's choice.
let onTap: LocalNotificationOptions['onTap'] | null = null;

function notificationApi(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

export const localNotifications = {
  supportsChannels: false,

  async createChannel() {},

  async initialize(options: LocalNotificationOptions) {
    onTap = options.onTap;
  },

  async show({ id, title, body, details, payload }: LocalNotificationRequest) {
    const Api = notificationApi();
    // Without permission the browser would refuse; like a phone, the platform suppresses it.
    if (!Api || Api.permission !== 'granted') return;
    const notification = new Api(title ?? '', {
      body: body ?? undefined,
      // A tag of its own per notification, so that none replaces another.
      tag: `kelora-${id}`,
      data: payload,
      silent: details.silent,
      requireInteraction: details.ongoing,
    });
    notification.onclick = () => {
      if (details.autoCancel) notification.close();
      // The click brings the page forward, as a tap on the phone brings the app.
      if (typeof window !== 'undefined' && typeof window.focus === 'function') window.focus();
      onTap?.(payload);
    };
  },
} satisfies LocalNotificationFacility;
