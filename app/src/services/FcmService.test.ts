import AsyncStorage from '@react-native-async-storage/async-storage';

import { setLogSink } from '../logger';
import type {
  LocalNotificationFacility,
  LocalNotificationOptions,
  LocalNotificationRequest,
} from '../platform/localNotifications/types';
import type { MessagingClient, PushMessage } from '../platform/messaging/types';
import { FcmService } from './FcmService';
import { firebaseMessagingBackgroundHandler } from './push/firebaseMessagingBackgroundHandler';
import { NOTIFICATION_ACCENT_ARGB } from '../ui/theme/palette';
import { PushTapRouter } from './push/pushTapRouter';

type Listener<T> = (value: T) => void;

/** Records every call, in order, into the shared journal; log lines go there too. */
function setUp(
  options: {
    token?: () => Promise<string | null>;
    initialMessage?: () => Promise<PushMessage | null>;
    permission?: () => Promise<'authorized' | 'denied'>;
    supportsChannels?: boolean;
    createChannel?: () => Promise<void>;
    initializeLocal?: () => Promise<void>;
    show?: () => Promise<void>;
    random?: () => number;
  } = {},
) {
  const journal: string[] = [];
  const restoreLog = setLogSink((line) => journal.push(line));
  const listeners = {
    message: [] as Listener<PushMessage>[],
    opened: [] as Listener<PushMessage>[],
    refresh: [] as Listener<string>[],
  };
  const seen = {
    permissionRequests: [] as unknown[],
    backgroundHandlers: [] as unknown[],
    channels: [] as unknown[],
    localOptions: [] as LocalNotificationOptions[],
    shown: [] as LocalNotificationRequest[],
  };
  const messaging: MessagingClient = {
    async requestPermission(request) {
      journal.push('requestPermission');
      seen.permissionRequests.push(request);
      return options.permission ? options.permission() : 'authorized';
    },
    setBackgroundMessageHandler(handler) {
      journal.push('setBackgroundMessageHandler');
      seen.backgroundHandlers.push(handler);
    },
    onMessage(listener) {
      journal.push('onMessage');
      listeners.message.push(listener);
      return () => {};
    },
    onNotificationOpenedApp(listener) {
      journal.push('onNotificationOpenedApp');
      listeners.opened.push(listener);
      return () => {};
    },
    async getInitialNotification() {
      journal.push('getInitialNotification');
      return options.initialMessage ? options.initialMessage() : null;
    },
    async getToken() {
      journal.push('getToken');
      return options.token ? options.token() : 'device-token-1';
    },
    onTokenRefresh(listener) {
      journal.push('onTokenRefresh');
      listeners.refresh.push(listener);
      return () => {};
    },
  };
  const localNotifications: LocalNotificationFacility = {
    supportsChannels: options.supportsChannels ?? true,
    async createChannel(channel) {
      journal.push('createChannel');
      seen.channels.push(channel);
      await options.createChannel?.();
    },
    async initialize(localOptions) {
      journal.push('initializeLocal');
      seen.localOptions.push(localOptions);
      await options.initializeLocal?.();
    },
    async show(request) {
      journal.push('show');
      seen.shown.push(request);
      await options.show?.();
    },
  };
  const tapRouter = new PushTapRouter();
  const service = new FcmService({ messaging, localNotifications, random: options.random, tapRouter });
  const emit = {
    message: (m: PushMessage) => listeners.message.forEach((l) => l(m)),
    opened: (m: PushMessage) => listeners.opened.forEach((l) => l(m)),
    refresh: (t: string) => listeners.refresh.forEach((l) => l(t)),
  };
  return { service, journal, seen, emit, restoreLog, tapRouter };
}

/** Lets listener work that the service does not await (shows, preference writes) finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const alert: PushMessage = {
  messageId: 'kelora-7-ab12',
  notification: { title: 'Bin penuh', body: 'Organik di Gedung A 92%', android: { channelId: 'kelora_channel' } },
  data: { notification_id: '7', level: 'full' },
};

let restoreLog: () => void = () => {};
beforeEach(async () => {
  await AsyncStorage.clear();
});
afterEach(() => restoreLog());

function start(options: Parameters<typeof setUp>[0] = {}) {
  const setup = setUp(options);
  restoreLog = setup.restoreLog;
  return setup;
}

describe('FcmService.initialize', () => {
  it('runs its steps in order and stores the token', async () => {
    const { service, journal, seen } = start();
    await service.initialize();

    expect(journal).toEqual([
      'requestPermission',
      '🔔 Status izin notifikasi: authorized',
      'createChannel',
      'initializeLocal',
      'setBackgroundMessageHandler',
      'onMessage',
      'onNotificationOpenedApp',
      'getInitialNotification',
      'getToken',
      '✅ FCM Token: ',
      'onTokenRefresh',
    ]);
    expect(await AsyncStorage.getItem('fcm_token')).toBe('device-token-1');
    expect(seen.backgroundHandlers).toEqual([firebaseMessagingBackgroundHandler]);
  });

  it('asks for alerts, badges and sounds only', async () => {
    const { service, seen } = start();
    await service.initialize();
    expect(seen.permissionRequests).toEqual([
      {
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        sound: true,
        providesAppNotificationSettings: false,
      },
    ]);
  });

  it('creates the Kelora channel and sets up the local facility with the launcher icon', async () => {
    const { service, seen } = start();
    await service.initialize();
    expect(seen.channels).toEqual([
      {
        id: 'kelora_channel',
        name: 'Kelora Alerts',
        description: 'Notifikasi real-time untuk perubahan data sensor dan status bin',
        importance: 'max',
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        audioUsage: 'notification',
      },
    ]);
    expect(seen.localOptions.map((o) => o.defaultIcon)).toEqual(['@drawable/notification_icon']);
  });

  it('skips the channel where the platform has none but still sets up the facility', async () => {
    const { service, journal } = start({ supportsChannels: false });
    await service.initialize();
    expect(journal).not.toContain('createChannel');
    expect(journal).toContain('initializeLocal');
  });

  it('reports the initial message as a tap after the subscriptions and before the token query', async () => {
    const { service, journal } = start({ initialMessage: async () => alert });
    await service.initialize();
    const tap = '👆 Notifikasi ditap: {"notification_id":"7","level":"full"}';
    expect(journal.filter((line) => line.startsWith('👆'))).toEqual([tap]);
    expect(journal.indexOf(tap)).toBe(journal.indexOf('getInitialNotification') + 1);
    expect(journal.indexOf('getToken')).toBe(journal.indexOf(tap) + 1);
  });

  it('keeps the earlier token and finishes when the token query fails', async () => {
    await AsyncStorage.setItem('fcm_token', 'device-token-0');
    const { service, journal } = start({
      token: async () => {
        throw new Error('SERVICE_NOT_AVAILABLE');
      },
    });
    await service.initialize();
    expect(journal).toContain('❌ Gagal ambil FCM Token: Error: SERVICE_NOT_AVAILABLE');
    expect(journal[journal.length - 1]).toBe('onTokenRefresh');
    expect(await service.getToken()).toBe('device-token-0');
  });

  it('writes and stores nothing when the token query gives nothing', async () => {
    const { service, journal } = start({ token: async () => null });
    await service.initialize();
    expect(journal.filter((line) => line.includes('FCM Token'))).toEqual([]);
    expect(await AsyncStorage.getItem('fcm_token')).toBeNull();
  });

  const failing = async () => {
    throw new Error('boom');
  };
  it.each([
    ['permission request', { permission: failing }],
    ['channel creation', { createChannel: failing }],
    ['local set-up', { initializeLocal: failing }],
    ['initial message query', { initialMessage: failing }],
  ])('goes on to the end when the %s fails', async (_step, options) => {
    const { service, journal } = start(options);
    await service.initialize();
    // One debug line keeps the failure's text.
    expect(journal.filter((line) => line.includes('boom'))).toHaveLength(1);
    expect(journal).toContain('initializeLocal');
    expect(journal[journal.length - 1]).toBe('onTokenRefresh');
    expect(await AsyncStorage.getItem('fcm_token')).toBe('device-token-1');
  });

  it('stores a refreshed token', async () => {
    const { service, journal, emit } = start();
    await service.initialize();
    emit.refresh('device-token-2');
    await settle();
    expect(journal[journal.length - 1]).toBe('🔄 FCM Token diperbarui: ');
    expect(await service.getToken()).toBe('device-token-2');
  });

  it('never writes a token value to the log', async () => {
    const { service, journal, emit } = start({ token: async () => 'secret-token-A' });
    await service.initialize();
    emit.refresh('secret-token-B');
    await settle();
    expect(journal.some((line) => line.includes('secret-token'))).toBe(false);
    expect(await service.getToken()).toBe('secret-token-B');
  });
});

describe('FcmService.getToken', () => {
  it('reads the stored token without asking the messaging client', async () => {
    await AsyncStorage.setItem('fcm_token', 'stored');
    const { service, journal } = start();
    expect(await service.getToken()).toBe('stored');
    expect(journal).toEqual([]);
  });

  it('gives nothing when no token was ever stored', async () => {
    const { service } = start();
    expect(await service.getToken()).toBeNull();
  });
});

describe('foreground messages', () => {
  async function initialized(options: Parameters<typeof setUp>[0] = {}) {
    const setup = start(options);
    await setup.service.initialize();
    setup.journal.length = 0;
    return setup;
  }

  it('logs a data-only message with "null" for the missing parts and shows nothing', async () => {
    const { journal, emit, seen } = await initialized();
    emit.message({ data: { notification_id: '9' } });
    await settle();
    expect(journal).toEqual([
      '📩 [FG] Notifikasi diterima: null',
      '📩 [FG] Title: null',
      '📩 [FG] Body: null',
      '📩 [FG] Data: {"notification_id":"9"}',
    ]);
    expect(seen.shown).toEqual([]);
  });

  it('shows nothing for a notification without an Android part', async () => {
    const { emit, seen } = await initialized();
    emit.message({ ...alert, notification: { title: 'T', body: 'B' } });
    await settle();
    expect(seen.shown).toEqual([]);
  });

  it('shows a message with its title, body, the alert details and the data as JSON payload', async () => {
    const { journal, emit, seen } = await initialized();
    emit.message(alert);
    await settle();
    expect(journal.slice(0, 4)).toEqual([
      '📩 [FG] Notifikasi diterima: kelora-7-ab12',
      '📩 [FG] Title: Bin penuh',
      '📩 [FG] Body: Organik di Gedung A 92%',
      '📩 [FG] Data: {"notification_id":"7","level":"full"}',
    ]);
    expect(seen.shown).toHaveLength(1);
    const [shown] = seen.shown;
    expect(shown).toMatchObject({
      title: 'Bin penuh',
      body: 'Organik di Gedung A 92%',
      payload: '{"notification_id":"7","level":"full"}',
    });
    expect(shown.details).toMatchObject({
      channelId: 'kelora_channel',
      channelName: 'Kelora Alerts',
      icon: '@drawable/notification_icon',
      importance: 'max',
      priority: 'high',
      color: NOTIFICATION_ACCENT_ARGB,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      autoCancel: true,
      ongoing: false,
      showWhen: true,
      groupKey: null,
    });
  });

  it('gives two identical messages two entries of their own', async () => {
    const { emit, seen } = await initialized();
    emit.message(alert);
    emit.message(alert);
    await settle();
    expect(seen.shown).toHaveLength(2);
    const [first, second] = seen.shown.map((request) => request.id);
    expect(first).not.toBe(second);
  });

  it.each([
    [0, 1],
    [0.5, 2 ** 29],
    [1 - 2 ** -40, 2 ** 30 - 1],
  ])('draws the id from the random source (%p gives %p)', async (draw, id) => {
    const { emit, seen } = await initialized({ random: () => draw });
    emit.message(alert);
    await settle();
    expect(seen.shown.map((request) => request.id)).toEqual([id]);
  });

  it('shows a title without a body as the title only', async () => {
    const { emit, seen } = await initialized();
    emit.message({ ...alert, notification: { title: 'Bin penuh', android: {} } });
    await settle();
    expect(seen.shown.map(({ title, body }) => ({ title, body }))).toEqual([{ title: 'Bin penuh', body: null }]);
  });

  it('logs a failed show instead of dropping it silently', async () => {
    const { journal, emit } = await initialized({
      show: async () => {
        throw new Error('blocked');
      },
    });
    emit.message(alert);
    await settle();
    expect(journal[journal.length - 1]).toContain('blocked');
  });
});

describe('taps', () => {
  const withStation: PushMessage = { ...alert, data: { notification_id: '7', level: 'full', station_id: '3' } };

  it('logs a notification that opened the app from the background and opens its station', async () => {
    const { service, journal, emit, seen, tapRouter } = start();
    await service.initialize();
    const opened: number[] = [];
    tapRouter.attach((id) => opened.push(id));
    journal.length = 0;
    emit.opened(withStation);
    expect(journal).toEqual(['👆 Notifikasi ditap: {"notification_id":"7","level":"full","station_id":"3"}']);
    expect(opened).toEqual([3]);
    expect(seen.shown).toEqual([]);
  });

  it.each([
    [
      '{"notification_id":"7","station_id":"4"}',
      '🔔 Notifikasi lokal ditap: {"notification_id":"7","station_id":"4"}',
      [4],
    ],
    ['{"notification_id":"7"}', '🔔 Notifikasi lokal ditap: {"notification_id":"7"}', []],
    ['not json', '🔔 Notifikasi lokal ditap: not json', []],
    [null, '🔔 Notifikasi lokal ditap: null', []],
  ])('logs the payload of a tapped local notification and opens its station (%p)', async (payload, line, ids) => {
    const { service, journal, seen, tapRouter } = start();
    await service.initialize();
    const opened: number[] = [];
    tapRouter.attach((id) => opened.push(id));
    journal.length = 0;
    seen.localOptions[0].onTap(payload);
    expect(journal).toEqual([line]);
    expect(opened).toEqual(ids);
  });

  it('keeps the station of the message that started the app until a signed-in shell attaches', async () => {
    const { service, tapRouter } = start({ initialMessage: async () => withStation });
    await service.initialize();
    expect(tapRouter.pendingStationId).toBe(3);
    const opened: number[] = [];
    tapRouter.attach((id) => opened.push(id));
    expect(opened).toEqual([3]);
    expect(tapRouter.pendingStationId).toBeNull();
  });
});

describe('FcmService.instance', () => {
  it('is one instance for the whole process', () => {
    expect(FcmService.instance).toBe(FcmService.instance);
  });
});
