import {
  type NotificationApi,
  PERMISSION_PROMPT_WAIT_MS,
  RelayMessagingClient,
  type RelaySocket,
  toPushMessage,
} from './RelayMessagingClient';
import type { PermissionRequest, PushMessage } from './types';

class FakeSocket implements RelaySocket {
  readonly sent: unknown[] = [];
  closedWith: number | null = null;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close(code?: number) {
    this.closedWith = code ?? null;
  }
  open() {
    this.onopen?.({});
  }
  frame(value: unknown) {
    this.onmessage?.({ data: typeof value === 'string' ? value : JSON.stringify(value) });
  }
  drop() {
    this.onclose?.({});
  }
}

type Reply = { status: number; body: string };
const tokenReply = (token: string): Reply => ({ status: 200, body: JSON.stringify({ data: { token } }) });

function setUp(options: { stored?: string; replies?: Reply[]; href?: string } = {}) {
  let stored = options.stored ?? null;
  let href = options.href ?? 'http://127.0.0.1:8080/';
  const replies = [...(options.replies ?? [tokenReply('relay:one')])];
  const requests: { url: string; method?: string; headers: unknown; body: unknown }[] = [];
  const sockets: FakeSocket[] = [];
  const client = new RelayMessagingClient({
    origin: 'http://127.0.0.1:8080',
    fetch: (async (url: string, init: RequestInit) => {
      requests.push({ url, method: init.method, headers: init.headers, body: JSON.parse(String(init.body)) });
      const reply = replies.shift() ?? { status: 500, body: '' };
      return { status: reply.status, text: async () => reply.body } as Response;
    }) as typeof fetch,
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    tokenStore: { get: () => stored, set: (token) => (stored = token) },
    page: { url: () => href, replaceUrl: (url) => (href = url) },
    random: () => 1,
  });
  return { client, requests, sockets, stored: () => stored, href: () => href };
}

let close: () => void = () => {};
afterEach(() => {
  close();
  jest.useRealTimers();
});
function start(options: Parameters<typeof setUp>[0] = {}) {
  const setup = setUp(options);
  close = () => setup.client.close();
  return setup;
}

describe('RelayMessagingClient tokens', () => {
  it('asks the relay for a token, keeps it, and says hello with it on the relay socket', async () => {
    const { client, requests, sockets, stored } = start();
    expect(await client.getToken()).toBe('relay:one');
    expect(requests).toEqual([
      {
        url: 'http://127.0.0.1:8080/api/push-relay/token',
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: {},
      },
    ]);
    expect(stored()).toBe('relay:one');
    expect(sockets.map((s) => s.url)).toEqual(['ws://127.0.0.1:8080/api/push-relay/ws']);
    sockets[0].open();
    expect(sockets[0].sent).toEqual([{ type: 'hello', token: 'relay:one' }]);
  });

  it('sends the kept token for confirmation and keeps the one the relay gives back', async () => {
    const { client, requests, stored } = start({ stored: 'relay:old', replies: [tokenReply('relay:new')] });
    expect(await client.getToken()).toBe('relay:new');
    expect(requests[0].body).toEqual({ token: 'relay:old' });
    expect(stored()).toBe('relay:new');
  });

  it('shares one request between queries made at the same time', async () => {
    const { client, requests } = start();
    expect(await Promise.all([client.getToken(), client.getToken()])).toEqual(['relay:one', 'relay:one']);
    expect(requests).toHaveLength(1);
  });

  it.each([
    [{ status: 503, body: '{"message":"Server sibuk"}' }, 'Server sibuk'],
    [{ status: 502, body: '<html>' }, 'Relay push menolak permintaan token (status 502)'],
    [{ status: 200, body: '{"data":{}}' }, 'Jawaban relay push tanpa token'],
  ])('fails a refused or empty answer (%p)', async (reply, message) => {
    const { client, stored } = start({ replies: [reply] });
    await expect(client.getToken()).rejects.toThrow(message);
    expect(stored()).toBeNull();
  });

  it('still connects after a failed query and takes the token the relay issues as a refresh', async () => {
    const { client, sockets, stored } = start({ replies: [{ status: 503, body: '' }] });
    const refreshed: string[] = [];
    client.onTokenRefresh((token) => refreshed.push(token));
    await expect(client.getToken()).rejects.toThrow();
    sockets[0].open();
    expect(sockets[0].sent).toEqual([{ type: 'hello' }]);
    sockets[0].frame({ type: 'token', token: 'relay:issued' });
    expect(refreshed).toEqual(['relay:issued']);
    expect(stored()).toBe('relay:issued');
  });

  it('reports a replaced token once, and not a confirmation of the kept one', async () => {
    const { client, sockets } = start();
    const refreshed: string[] = [];
    client.onTokenRefresh((token) => refreshed.push(token));
    await client.getToken();
    sockets[0].frame({ type: 'token', token: 'relay:one' });
    sockets[0].frame({ type: 'token', token: 'relay:two' });
    expect(refreshed).toEqual(['relay:two']);
  });

  it('says hello again with a token that a later query replaced', async () => {
    const { client, sockets } = start({ replies: [tokenReply('relay:one'), tokenReply('relay:two')] });
    await client.getToken();
    sockets[0].open();
    await client.getToken();
    expect(sockets[0].closedWith).toBe(1000);
    sockets[1].open();
    expect(sockets[1].sent).toEqual([{ type: 'hello', token: 'relay:two' }]);
  });
});

describe('RelayMessagingClient messages', () => {
  const frameMessage = {
    messageId: 'kelora-7-ab12',
    sentTime: 1700000000000,
    notification: { title: 'Bin penuh', body: 'Organik 92%', android: { channelId: 'kelora_channel' } },
    data: { notification_id: '7', level: 'full' },
  };

  it('hands each message frame to the foreground listeners', async () => {
    const { client, sockets } = start();
    const received: PushMessage[] = [];
    client.onMessage((message) => received.push(message));
    await client.getToken();
    sockets[0].open();
    sockets[0].frame({ type: 'ready' });
    sockets[0].frame({ type: 'message', message: frameMessage });
    sockets[0].frame({ type: 'message', message: 'not a message' });
    sockets[0].frame('{not json');
    expect(received).toEqual([
      {
        messageId: 'kelora-7-ab12',
        notification: { title: 'Bin penuh', body: 'Organik 92%', android: { channelId: 'kelora_channel' } },
        data: { notification_id: '7', level: 'full' },
      },
    ]);
  });

  it('stops handing messages to a listener that unsubscribed', async () => {
    const { client, sockets } = start();
    const received: PushMessage[] = [];
    const unsubscribe = client.onMessage((message) => received.push(message));
    await client.getToken();
    unsubscribe();
    sockets[0].frame({ type: 'message', message: frameMessage });
    expect(received).toEqual([]);
  });

  it('comes back after a drop with a growing delay that starts over once the relay is ready', async () => {
    jest.useFakeTimers();
    const { client, sockets } = start();
    await client.getToken();
    const reconnectsAfter = (ms: number) => {
      const before = sockets.length;
      sockets[sockets.length - 1].drop();
      jest.advanceTimersByTime(ms - 1);
      const early = sockets.length;
      jest.advanceTimersByTime(1);
      return early === before && sockets.length === before + 1;
    };
    expect(reconnectsAfter(1000)).toBe(true);
    expect(reconnectsAfter(2000)).toBe(true);
    expect(reconnectsAfter(4000)).toBe(true);
    const last = sockets[sockets.length - 1];
    last.open();
    expect(last.sent).toEqual([{ type: 'hello', token: 'relay:one' }]);
    last.frame({ type: 'ready' });
    expect(reconnectsAfter(1000)).toBe(true);
  });

  it('does not come back once closed', async () => {
    jest.useFakeTimers();
    const { client, sockets } = start();
    await client.getToken();
    client.close();
    sockets[0].drop();
    jest.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
  });
});

describe('RelayMessagingClient initial message', () => {
  const encoded = encodeURIComponent(JSON.stringify({ messageId: 'm-1', data: { notification_id: '4' } }));

  it('hands over a message carried in the address once and removes it from the address', async () => {
    const { client, href } = start({ href: `http://127.0.0.1:8080/?lang=id&push_message=${encoded}` });
    expect(await client.getInitialNotification()).toEqual({ messageId: 'm-1', data: { notification_id: '4' } });
    expect(href()).toBe('http://127.0.0.1:8080/?lang=id');
    expect(await client.getInitialNotification()).toBeNull();
  });

  it.each([['http://127.0.0.1:8080/'], ['http://127.0.0.1:8080/?push_message=%7Bnope']])(
    'gives nothing for %s',
    async (address) => {
      const { client } = start({ href: address });
      expect(await client.getInitialNotification()).toBeNull();
    },
  );
});

describe('RelayMessagingClient.requestPermission', () => {
  const request: PermissionRequest = {
    alert: true,
    announcement: false,
    badge: true,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
    sound: true,
    providesAppNotificationSettings: false,
  };

  function clientWith(api: NotificationApi | null) {
    return new RelayMessagingClient({ origin: 'http://127.0.0.1:8080', notificationApi: () => api });
  }

  it.each([
    ['granted', undefined, 'authorized'],
    ['denied', undefined, 'denied'],
    ['default', 'granted', 'authorized'],
    ['default', 'denied', 'denied'],
    ['default', 'default', 'notDetermined'],
  ] as const)('maps a %s permission answered with %s to %s', async (permission, answer, status) => {
    const prompt = jest.fn(async () => answer ?? permission);
    expect(await clientWith({ permission, requestPermission: prompt }).requestPermission(request)).toBe(status);
    expect(prompt).toHaveBeenCalledTimes(permission === 'default' ? 1 : 0);
  });

  it('gives "notDetermined" where the browser has no notifications', async () => {
    expect(await clientWith(null).requestPermission(request)).toBe('notDetermined');
  });

  it('stops waiting for a prompt that nobody answers', async () => {
    jest.useFakeTimers();
    const pending = clientWith({
      permission: 'default',
      requestPermission: () => new Promise<NotificationPermission>(() => {}),
    }).requestPermission(request);
    jest.advanceTimersByTime(PERMISSION_PROMPT_WAIT_MS);
    await expect(pending).resolves.toBe('notDetermined');
  });
});

describe('toPushMessage', () => {
  it.each([
    ['not an object', 'x', null],
    ['an array', [], null],
    ['a data-only message', { messageId: 5, data: { a: '1' } }, { messageId: null, data: { a: '1' } }],
    [
      'mistyped notification fields',
      { notification: { title: 3, body: 'B', android: 'yes' }, data: 'x' },
      { messageId: null, data: {}, notification: { title: null, body: 'B', android: null } },
    ],
  ])('reads %s', (_case, input, expected) => {
    expect(toPushMessage(input)).toEqual(expected);
  });
});
