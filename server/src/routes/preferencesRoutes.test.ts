import assert from 'node:assert/strict';
import { once } from 'node:events';
import { after, before, describe, it } from 'node:test';
import { preferencesResponseSchema, relayTokenResponseSchema, remoteMessageSchema } from '@kelora/contract';
import WebSocket from 'ws';
import type { NotificationJson } from '../domain/IngestionService';
import type { FcmSendResult, FcmSender } from '../push/FcmSender';
import { type TestServer, reading, startTestServer } from '../testing/testServer';
import { messages } from './messages';

/** Records what would have gone to FCM. */
class RecordingFcm implements FcmSender {
  readonly enabled = true;
  readonly sent: { tokens: string[]; notification: NotificationJson }[] = [];
  async send(tokens: string[], notification: NotificationJson): Promise<FcmSendResult> {
    this.sent.push({ tokens: [...tokens].sort(), notification });
    return { sent: tokens.length, failed: 0, unregistered: [] };
  }
}

describe('preferences and push messages in the reader’s language', () => {
  let t: TestServer;
  let fcm: RecordingFcm;

  const put = (body: unknown, token?: string) => t.call('PUT', '/api/mobile/preferences', { token, body });
  const storedLanguage = async (email: string) =>
    (await t.server.db.selectFrom('users').select('language').where('email', '=', email).executeTakeFirstOrThrow())
      .language;

  /** ST-01's organic bin goes back to normal for a while, then full at `fill` percent. */
  const raiseAlert = async (fill: number): Promise<NotificationJson> => {
    const key = { Authorization: `Device ${t.deviceKey('ST-01')}` };
    t.clock.advance(1000);
    await t.call('POST', '/api/ingest/readings', { body: reading({ fill_percent: 10 }), headers: key });
    t.clock.advance(61_000);
    const res = await t.call('POST', '/api/ingest/readings', {
      body: reading({ fill_percent: fill, ammonia_ppm: 4.5 }),
      headers: key,
    });
    assert.equal(res.json.data.notification.level, 'full', res.text);
    await t.server.push.idle();
    return res.json.data.notification;
  };

  before(async () => {
    fcm = new RecordingFcm();
    t = await startTestServer({ fcmSender: fcm });
  });
  after(() => t.close());

  it('stores the language of the signed-in account and answers with it', async () => {
    const head = await t.signIn('head');
    assert.equal(await storedLanguage(t.config.demo.headEmail), null);
    for (const language of ['en', 'id'] as const) {
      const res = await put({ language }, head);
      assert.equal(res.status, 200, res.text);
      assert.deepEqual(res.decode(preferencesResponseSchema), {
        data: { language },
        message: messages.preferencesSaved,
      });
      assert.equal(await storedLanguage(t.config.demo.headEmail), language);
    }
    // The other account keeps its own.
    assert.equal(await storedLanguage(t.config.demo.staffEmail), null);
  });

  for (const body of [{ language: 'fr' }, { language: 'EN' }, {}, { language: 1 }, ['en']]) {
    it(`refuses ${JSON.stringify(body)} with 422 and a message`, async () => {
      const res = await put(body, await t.signIn('staff'));
      assert.equal(res.status, 422);
      assert.equal(res.errorMessage(), messages.badLanguage);
    });
  }

  it('needs a session', async () => {
    const res = await put({ language: 'en' });
    assert.equal(res.status, 401);
    assert.equal(res.errorMessage(), messages.unauthenticated);
  });

  it('writes each device’s push in its account’s language, Indonesian where none is set', async () => {
    const head = await t.signIn('head');
    const staff = await t.signIn('staff');
    await put({ language: 'en' }, head);
    assert.equal(await storedLanguage(t.config.demo.staffEmail), null);
    const relayToken = (await t.call('POST', '/api/push-relay/token', { body: {} })).decode(relayTokenResponseSchema)
      .data.token;
    for (const [session, token] of [
      [head, 'fcm-head'],
      [head, relayToken],
      [staff, 'fcm-staff'],
    ]) {
      const res = await t.call('POST', '/api/mobile/fcm/register', { token: session, body: { fcm_token: token } });
      assert.equal(res.status, 200, res.text);
    }
    const socket = new WebSocket(`${t.baseUrl.replace('http', 'ws')}/api/push-relay/ws`);
    await once(socket, 'open');
    const frames: { type: string; message?: unknown }[] = [];
    socket.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
    /** The first frame of this type, once it has arrived. */
    const frameOf = async (type: string) => {
      while (!frames.some((f) => f.type === type)) await once(socket, 'message');
      return frames.find((f) => f.type === type)!;
    };
    socket.send(JSON.stringify({ type: 'hello', token: relayToken }));
    await frameOf('ready');
    try {
      const before = fcm.sent.length;
      const n = await raiseAlert(92.5);
      const english = {
        title: 'Bin full',
        message: 'Organic bin at Lobi Rektorat (ST-01) is 92.5% full with ammonia at 4.5 ppm. Collect it now.',
      };
      const indonesian = {
        title: 'Bin penuh',
        message:
          'Bin organik di Lobi Rektorat (ST-01) terisi 92,5% dengan amonia 4,5 ppm. Segera lakukan pengangkutan.',
      };
      // The alert itself keeps the Indonesian texts.
      assert.deepEqual({ title: n.title, message: n.message }, indonesian);
      const sends = fcm.sent
        .slice(before)
        .map((s) => ({ tokens: s.tokens, title: s.notification.title, message: s.notification.message }));
      assert.deepEqual(
        sends.sort((a, b) => a.tokens[0].localeCompare(b.tokens[0])),
        [
          { tokens: ['fcm-head'], ...english },
          { tokens: ['fcm-staff'], ...indonesian },
        ],
      );
      // The relay device of the English account hears English, in the notification and its data.
      const message = remoteMessageSchema.parse((await frameOf('message')).message);
      assert.deepEqual(
        [message.notification.title, message.notification.body, message.data.title, message.data.message],
        [english.title, english.message, english.title, english.message],
      );

      // Once the other account chooses English too, one English message serves both.
      await put({ language: 'en' }, staff);
      const from = fcm.sent.length;
      await raiseAlert(93);
      assert.deepEqual(
        fcm.sent.slice(from).map((s) => [s.tokens, s.notification.title]),
        [[['fcm-head', 'fcm-staff'], 'Bin full']],
      );
    } finally {
      socket.close();
    }
  });
});
