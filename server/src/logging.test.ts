import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import WebSocket from 'ws';
import { once } from 'node:events';
import { reading, startTestServer } from './testing/testServer';

describe('logs', () => {
  it('never carry a session token, password, push token or device key', async () => {
    const lines: string[] = [];
    const t = await startTestServer({ logLines: lines, env: { LOG_LEVEL: 'trace' } });
    const secrets: string[] = [t.config.demo.staffPassword, t.deviceKey('ST-01')];
    let notificationId: number | undefined;
    try {
      const session = await t.signIn('staff');
      const relayToken = (await t.call('POST', '/api/push-relay/token', { body: {} })).json.data.token;
      secrets.push(session, relayToken, 'fcm-secret-device-token');
      await t.call('POST', '/api/mobile/fcm/register', { token: session, body: { fcm_token: relayToken } });
      await t.call('POST', '/api/mobile/fcm/register', {
        token: session,
        body: { fcm_token: 'fcm-secret-device-token' },
      });
      const socket = new WebSocket(`${t.baseUrl.replace('http', 'ws')}/api/push-relay/ws`);
      await once(socket, 'open');
      socket.send(JSON.stringify({ type: 'hello', token: relayToken }));
      await once(socket, 'message');
      await t.call('POST', '/api/mobile/login', {
        body: { email: t.config.demo.staffEmail, password: 'wrong-secret-pw' },
      });
      secrets.push('wrong-secret-pw');
      const ingested = await t.call('POST', '/api/ingest/readings', {
        body: reading({ fill_percent: 99 }),
        headers: { Authorization: `Device ${t.deviceKey('ST-01')}` },
      });
      notificationId = ingested.json.data.notification.notification_id;
      await t.server.push.idle();
      await t.call('POST', '/api/mobile/logout', { token: session });
      socket.close();
    } finally {
      await t.close();
    }
    // The events themselves are logged: the alert's delivery names it.
    assert.ok(notificationId);
    assert.ok(
      lines.some((l) => (JSON.parse(l) as { notification_id?: number }).notification_id === notificationId),
      'no log line for the delivery of the alert',
    );
    for (const secret of secrets) {
      assert.ok(!lines.some((l) => l.includes(secret)), `a log line contains ${secret.slice(0, 4)}…`);
    }
  });
});
