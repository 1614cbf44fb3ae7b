import { keloraNotificationDetails } from '../../services/push/keloraChannel';
// Through the facility's own path, which tests resolve to the web variant.
import { localNotifications } from '../../platform/localNotifications';

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

const request = (id: number, title: string | null, body: string | null) => ({
  id,
  title,
  body,
  details: keloraNotificationDetails,
  payload: '{"notification_id":"7"}',
});

describe('web local notifications', () => {
  const taps: (string | null)[] = [];

  beforeEach(async () => {
    FakeNotification.permission = 'granted';
    FakeNotification.shown = [];
    taps.length = 0;
    (globalThis as { Notification?: unknown }).Notification = FakeNotification;
    await localNotifications.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: (p) => taps.push(p) });
  });
  afterEach(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  it('has no channels', () => {
    expect(localNotifications.supportsChannels).toBe(false);
  });

  it('shows each notification under a tag of its own, with title, body and payload', async () => {
    await localNotifications.show(request(11, 'Bin penuh', 'Organik 92%'));
    await localNotifications.show(request(12, 'Bin penuh', 'Organik 92%'));
    expect(FakeNotification.shown.map((n) => [n.title, n.options.body, n.options.tag, n.options.data])).toEqual([
      ['Bin penuh', 'Organik 92%', 'kelora-11', '{"notification_id":"7"}'],
      ['Bin penuh', 'Organik 92%', 'kelora-12', '{"notification_id":"7"}'],
    ]);
  });

  it('shows a title without a body', async () => {
    await localNotifications.show(request(1, 'Bin penuh', null));
    expect(FakeNotification.shown[0].title).toBe('Bin penuh');
    expect(FakeNotification.shown[0].options.body).toBeUndefined();
  });

  it('closes a clicked notification, brings the page forward and hands its payload to the tap callback', async () => {
    const focus = jest.fn();
    const saved = window.focus;
    window.focus = focus;
    try {
      await localNotifications.show(request(1, 'Bin penuh', 'B'));
      const [shown] = FakeNotification.shown;
      shown.onclick?.();
      expect(shown.closed).toBe(true);
      expect(focus).toHaveBeenCalledTimes(1);
      expect(taps).toEqual(['{"notification_id":"7"}']);
    } finally {
      window.focus = saved;
    }
  });

  it.each(['default', 'denied'] as const)('shows nothing while permission is %s', async (permission) => {
    FakeNotification.permission = permission;
    await localNotifications.show(request(1, 'T', 'B'));
    expect(FakeNotification.shown).toEqual([]);
  });
});
