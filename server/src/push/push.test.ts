import assert from 'node:assert/strict';
import { once } from 'node:events';
import { after, before, describe, it } from 'node:test';
import {
  pushTokenRegisterResponseSchema,
  pushTokenRemoveResponseSchema,
  relayServerFrameSchema,
  relayTokenResponseSchema,
  remoteMessageSchema,
} from '@kelora/contract';
import WebSocket from 'ws';
import type { NotificationJson } from '../domain/IngestionService';
import { type TestServer, reading, startTestServer } from '../testing/testServer';
import type { FcmSendResult, FcmSender } from './FcmSender';

/** Records what would have gone to FCM; reports the tokens in `unregistered` as gone. */
class FakeFcm implements FcmSender {
  readonly enabled = true;
  readonly sent: { tokens: string[]; notification: NotificationJson }[] = [];
  readonly unregistered = new Set<string>();
  async send(tokens: string[], notification: NotificationJson): Promise<FcmSendResult> {
    this.sent.push({ tokens, notification });
    const gone = tokens.filter((tk) => this.unregistered.has(tk));
    return { sent: tokens.length - gone.length, failed: 0, unregistered: gone };
  }
}

interface RelayClient {
  socket: WebSocket;
  frames: any[]; // eslint-disable-line @typescript-eslint/no-explicit-any -- frames are checked field by field
  next(): Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  /** Resolves once every frame the server sent before now has arrived. */
  drain(): Promise<void>;
}

async function connect(
  t: TestServer,
  token: string | undefined,
  headers: Record<string, string> = {},
): Promise<RelayClient> {
  const socket = new WebSocket(`${t.baseUrl.replace('http', 'ws')}/api/push-relay/ws`, { headers });
  const frames: unknown[] = [];
  const waiters: ((f: unknown) => void)[] = [];
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString());
    const waiter = waiters.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  await once(socket, 'open');
  socket.send(JSON.stringify({ type: 'hello', token }));
  const client: RelayClient = {
    socket,
    frames,
    next: () => (frames.length > 0 ? Promise.resolve(frames.shift()) : new Promise((resolve) => waiters.push(resolve))),
    drain: async () => {
      socket.ping();
      await once(socket, 'pong');
    },
  };
  return client;
}

describe('push delivery', () => {
  let t: TestServer;
  let fcm: FakeFcm;
  let fillStep = 0;

  const issueRelayToken = async (previous?: string) =>
    (await t.call('POST', '/api/push-relay/token', { body: previous ? { token: previous } : {} })).decode(
      relayTokenResponseSchema,
    ).data.token;

  /** Makes a fresh alert: ST-01's organic bin drops back to normal for a while, then goes full. */
  const raiseAlert = async (): Promise<NotificationJson> => {
    const key = { Authorization: `Device ${t.deviceKey('ST-01')}` };
    t.clock.advance(1000);
    await t.call('POST', '/api/ingest/readings', { body: reading({ fill_percent: 10 }), headers: key });
    t.clock.advance(61_000);
    fillStep = (fillStep + 1) % 4;
    const res = await t.call('POST', '/api/ingest/readings', {
      body: reading({ fill_percent: 90 + fillStep }),
      headers: key,
    });
    assert.equal(res.json.data.notification.level, 'full');
    await t.server.push.idle();
    return res.json.data.notification;
  };

  const register = (session: string, pushToken: string) =>
    t.call('POST', '/api/mobile/fcm/register', { token: session, body: { fcm_token: pushToken } });

  before(async () => {
    fcm = new FakeFcm();
    t = await startTestServer({ fcmSender: fcm, env: { CORS_ORIGINS: 'http://localhost:8081' } });
  });
  after(() => t.close());

  describe('relay tokens', () => {
    it('issues a relay token of 32 random bytes in base64url', async () => {
      const [a, b] = await Promise.all([issueRelayToken(), issueRelayToken()]);
      assert.match(a, /^relay:[A-Za-z0-9_-]{43}$/);
      assert.notEqual(a, b);
    });

    it('returns a known token unchanged and replaces an unknown one', async () => {
      const known = await issueRelayToken();
      assert.equal(await issueRelayToken(known), known);
      const stranger = `relay:${'Q'.repeat(43)}`;
      const replaced = await issueRelayToken(stranger);
      assert.notEqual(replaced, stranger);
      assert.match(replaced, /^relay:/);
    });

    it('keeps only hashes of relay tokens', async () => {
      const token = await issueRelayToken();
      const rows = await t.server.db.selectFrom('relay_tokens').selectAll().execute();
      assert.ok(rows.length > 0);
      assert.ok(rows.every((r) => !JSON.stringify(r).includes(token.slice(6))));
    });

    it('answers hello with ready for a known token and with a new token for an unknown one', async () => {
      const known = await connect(t, await issueRelayToken());
      assert.deepEqual(await known.next(), { type: 'ready' });
      const unknown = await connect(t, `relay:${'Z'.repeat(43)}`);
      const frame = await unknown.next();
      assert.equal(frame.type, 'token');
      assert.match(frame.token, /^relay:[A-Za-z0-9_-]{43}$/);
      assert.equal(await issueRelayToken(frame.token), frame.token, 'the replacement is a known token');
      known.socket.close();
      unknown.socket.close();
    });

    for (const [origin, allowed] of [
      ['http://evil.example', false],
      ['http://localhost:8081', true],
    ] as const) {
      it(`${allowed ? 'accepts' : 'refuses'} a socket from ${origin}`, async () => {
        const socket = new WebSocket(`${t.baseUrl.replace('http', 'ws')}/api/push-relay/ws`, {
          headers: { Origin: origin },
        });
        socket.on('error', () => undefined); // A refused handshake also ends in an error event.
        const outcome = await new Promise<number>((resolve) => {
          socket.on('open', () => resolve(101));
          socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        });
        assert.equal(outcome, allowed ? 101 : 403);
        socket.terminate();
      });
    }
  });

  describe('alerts', () => {
    it('pushes a RemoteMessage-shaped frame to a registered relay device', async () => {
      const session = await t.signIn('head');
      const token = await issueRelayToken();
      const registered = await register(session, token);
      assert.equal(registered.status, 200);
      registered.decode(pushTokenRegisterResponseSchema);
      const device = await connect(t, token);
      assert.deepEqual(relayServerFrameSchema.parse(await device.next()), { type: 'ready' });

      const n = await raiseAlert();
      const frame = await device.next();
      assert.equal(frame.type, 'message');
      // The schema the app reads with is lenient; the relay sends the strict form.
      const m = remoteMessageSchema.parse(frame.message);
      assert.deepEqual(m, frame.message);
      assert.equal(typeof m.messageId, 'string');
      assert.ok(Number.isInteger(m.sentTime));
      assert.deepEqual(m.notification, { title: n.title, body: n.message, android: { channelId: 'kelora_channel' } });
      assert.deepEqual(m.data, {
        notification_id: String(n.notification_id),
        title: n.title,
        message: n.message,
        level: 'full',
        station_name: 'Lobi Rektorat',
        bin_type: 'organic',
        station_id: '1',
      });
      device.socket.close();
    });

    it('stops delivery to a session after /fcm/remove and after logout', async () => {
      const control = await t.signIn('staff');
      const controlToken = await issueRelayToken();
      await register(control, controlToken);
      const controlDevice = await connect(t, controlToken);
      await controlDevice.next();

      const removedSession = await t.signIn('staff');
      const loggedOutSession = await t.signIn('head');
      const removedToken = await issueRelayToken();
      const loggedOutToken = await issueRelayToken();
      await register(removedSession, removedToken);
      await register(loggedOutSession, loggedOutToken);
      const removedDevice = await connect(t, removedToken);
      const loggedOutDevice = await connect(t, loggedOutToken);
      await Promise.all([removedDevice.next(), loggedOutDevice.next()]);

      const removed = await t.call('DELETE', '/api/mobile/fcm/remove', { token: removedSession });
      assert.equal(removed.status, 200);
      assert.equal(removed.decode(pushTokenRemoveResponseSchema).data.removed, 1);
      assert.equal((await t.call('POST', '/api/mobile/logout', { token: loggedOutSession })).status, 200);
      await raiseAlert();
      assert.equal((await controlDevice.next()).type, 'message');
      await Promise.all([removedDevice.drain(), loggedOutDevice.drain()]);
      assert.deepEqual(removedDevice.frames, []);
      assert.deepEqual(loggedOutDevice.frames, []);

      // The device keeps its token; signing in again and registering it resumes delivery.
      const again = await t.signIn('head');
      await register(again, loggedOutToken);
      await raiseAlert();
      assert.equal((await loggedOutDevice.next()).type, 'message');
      for (const d of [controlDevice, removedDevice, loggedOutDevice]) d.socket.close();
    });

    it('routes other tokens to FCM, once per device, and forgets those FCM reports unregistered', async () => {
      const first = await t.signIn('staff');
      const second = await t.signIn('head');
      await register(first, 'fcm-device-a');
      await register(second, 'fcm-device-a'); // The device moved to another sign-in.
      await register(second, 'fcm-device-b');
      fcm.unregistered.add('fcm-device-b');

      const n = await raiseAlert();
      const delivery = fcm.sent.at(-1)!;
      assert.equal(delivery.notification.notification_id, n.notification_id);
      assert.deepEqual([...delivery.tokens].sort(), ['fcm-device-a', 'fcm-device-b']);

      await raiseAlert();
      assert.deepEqual(fcm.sent.at(-1)!.tokens, ['fcm-device-a']);
      const stored = await t.server.db
        .selectFrom('push_tokens')
        .select('fcm_token')
        .where('kind', '=', 'fcm')
        .execute();
      assert.deepEqual(stored, [{ fcm_token: 'fcm-device-a' }]);
    });

    it('refuses a malformed relay token at registration', async () => {
      const session = await t.signIn('staff');
      const res = await register(session, 'relay:short');
      assert.equal(res.status, 422);
      const empty = await register(session, '   ');
      assert.equal(empty.status, 422);
    });
  });
});
