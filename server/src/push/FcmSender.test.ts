import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, it } from 'node:test';
import type { NotificationJson } from '../domain/IngestionService';
import { FcmHttpSender } from './FcmSender';
import { silentLog } from '../log';

const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const serviceAccount = {
  project_id: 'kelora-test',
  client_email: 'push@kelora-test.iam.example',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  token_uri: 'https://oauth.test/token',
};

const notification: NotificationJson = {
  notification_id: 41,
  title: 'Bin penuh',
  message: 'Bin organik di Lobi Rektorat (ST-01) terisi 92%.',
  level: 'full',
  station_name: 'Lobi Rektorat',
  station_code: 'ST-01',
  bin_type: 'organic',
  cause: 'fill',
  fill_percent: 92,
  ammonia_ppm: 4,
  observed_value: null,
  created_at: '2026-03-02T08:00:00.000Z',
  station_id: 1,
};

interface Call {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** A fetch that answers the OAuth call and then each send from `answers`, keyed by token. */
function fakeFetch(sendAnswer: (token: string, attempt: number) => { status: number; body?: unknown }) {
  const calls: Call[] = [];
  const attempts = new Map<string, number>();
  let issued = 0;
  const fn = (async (input: string | URL | Request, init?: RequestInit) => {
    const call = { url: String(input), headers: init?.headers as Record<string, string>, body: String(init?.body) };
    calls.push(call);
    if (call.url === serviceAccount.token_uri) {
      issued += 1;
      return Response.json({ access_token: `access-${issued}`, expires_in: 3600 });
    }
    const token = JSON.parse(call.body).message.token as string;
    const attempt = (attempts.get(token) ?? 0) + 1;
    attempts.set(token, attempt);
    const answer = sendAnswer(token, attempt);
    return Response.json(answer.body ?? {}, { status: answer.status });
  }) as typeof fetch;
  return { fn, calls };
}

const unregisteredBody = {
  error: {
    code: 404,
    status: 'NOT_FOUND',
    details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
  },
};

describe('FcmHttpSender', () => {
  it('signs in with a service-account JWT and sends an Android notification on kelora_channel', async () => {
    const fetch = fakeFetch(() => ({ status: 200, body: { name: 'projects/kelora-test/messages/1' } }));
    const sender = new FcmHttpSender({ serviceAccount, log: silentLog, fetch: fetch.fn, now: () => 1_800_000_000_000 });
    const result = await sender.send(['device-1'], notification);
    assert.deepEqual(result, { sent: 1, failed: 0, unregistered: [] });

    const [oauth, send] = fetch.calls;
    const assertion = new URLSearchParams(oauth.body).get('assertion')!;
    const [header, claims, signature] = assertion.split('.');
    assert.ok(
      crypto.verify('RSA-SHA256', Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature, 'base64url')),
    );
    const decoded = JSON.parse(Buffer.from(claims, 'base64url').toString());
    assert.equal(decoded.iss, serviceAccount.client_email);
    assert.equal(decoded.aud, serviceAccount.token_uri);
    assert.equal(decoded.scope, 'https://www.googleapis.com/auth/firebase.messaging');
    assert.equal(decoded.exp - decoded.iat, 3600);

    assert.equal(send.url, 'https://fcm.googleapis.com/v1/projects/kelora-test/messages:send');
    assert.equal(send.headers.Authorization, 'Bearer access-1');
    assert.deepEqual(JSON.parse(send.body), {
      message: {
        token: 'device-1',
        notification: { title: notification.title, body: notification.message },
        data: {
          notification_id: '41',
          title: notification.title,
          message: notification.message,
          level: 'full',
          station_name: 'Lobi Rektorat',
          bin_type: 'organic',
          station_id: '1',
        },
        android: { priority: 'HIGH', notification: { channel_id: 'kelora_channel' } },
      },
    });
  });

  it('reuses its access token until shortly before it expires', async () => {
    let now = 1_800_000_000_000;
    const fetch = fakeFetch(() => ({ status: 200 }));
    const sender = new FcmHttpSender({ serviceAccount, log: silentLog, fetch: fetch.fn, now: () => now });
    await sender.send(['a'], notification);
    now += 30 * 60_000;
    await sender.send(['a'], notification);
    now += 29.5 * 60_000;
    await sender.send(['a'], notification);
    const oauthCalls = fetch.calls.filter((c) => c.url === serviceAccount.token_uri).length;
    assert.equal(oauthCalls, 2);
  });

  it('sorts each device into sent, unregistered or failed', async () => {
    const fetch = fakeFetch((token) =>
      token === 'gone'
        ? { status: 404, body: unregisteredBody }
        : token === 'broken'
          ? { status: 500, body: { error: { status: 'INTERNAL' } } }
          : { status: 200 },
    );
    const sender = new FcmHttpSender({ serviceAccount, log: silentLog, fetch: fetch.fn });
    const result = await sender.send(['ok-1', 'gone', 'broken', 'ok-2'], notification);
    assert.deepEqual(result, { sent: 2, failed: 1, unregistered: ['gone'] });
  });

  it('fetches a new access token once when FCM answers 401', async () => {
    const fetch = fakeFetch((_token, attempt) => (attempt === 1 ? { status: 401 } : { status: 200 }));
    const sender = new FcmHttpSender({ serviceAccount, log: silentLog, fetch: fetch.fn });
    const result = await sender.send(['device-1'], notification);
    assert.equal(result.sent, 1);
    const sends = fetch.calls.filter((c) => c.url !== serviceAccount.token_uri);
    assert.deepEqual(
      sends.map((c) => c.headers.Authorization),
      ['Bearer access-1', 'Bearer access-2'],
    );
  });

  it('never writes a device token or access token to its log', async () => {
    const lines: string[] = [];
    const write = (o: object, m: string) => void lines.push(JSON.stringify(o) + m);
    const log = { info: write, warn: write, error: write };
    const fetch = fakeFetch(() => ({ status: 400, body: { error: { status: 'INVALID_ARGUMENT' } } }));
    const sender = new FcmHttpSender({ serviceAccount, log, fetch: fetch.fn });
    await sender.send(['secret-device-token'], notification);
    assert.ok(lines.length > 0);
    assert.ok(lines.every((l) => !l.includes('secret-device-token') && !l.includes('access-1')));
  });
});
