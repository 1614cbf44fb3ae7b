import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  ALERT_CAUSES,
  alertAcknowledgeResponseSchema,
  alertListResponseSchema,
  dashboardResponseSchema,
} from '@kelora/contract';
import { type TestServer, reading, startTestServer } from '../testing/testServer';
import { messages } from './messages';

describe('alert list and acknowledgement', () => {
  let t: TestServer;
  let staff: string;
  let head: string;
  const ingest = async (code: string, body: Record<string, unknown>) => {
    t.clock.advance(60_000);
    const res = await t.call('POST', '/api/ingest/readings', {
      body: reading(body),
      headers: { Authorization: `Device ${t.deviceKey(code)}` },
    });
    assert.equal(res.status, 200, res.text);
    return res.json.data;
  };
  const list = async (query: string, token = head) => {
    const res = await t.call('GET', `/api/mobile/alerts${query}`, { token });
    assert.equal(res.status, 200, res.text);
    return res.decode(alertListResponseSchema).data;
  };

  before(async () => {
    t = await startTestServer();
    [staff, head] = await Promise.all([t.signIn('staff'), t.signIn('head')]);
  });
  after(() => t.close());

  it('lists every alert newest first with its station, bin and state', async () => {
    const { alerts, open_count } = await list('?state=all');
    assert.ok(alerts.length >= 4, 'the demo campus starts with alerts');
    const ids = alerts.map((a) => a.notification_id);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    for (const a of alerts) {
      assert.ok(Number.isInteger(a.station_id) && Number.isInteger(a.bin_id));
      assert.equal(new Date(a.created_at).toISOString(), a.created_at);
      assert.equal(a.acknowledged_at, null);
      assert.equal(a.acknowledged_by, null);
      assert.equal(a.resolved_at, null);
      // What raised it, for the app to word it in the reader's language.
      assert.ok(a.cause !== null && ALERT_CAUSES.includes(a.cause));
      assert.match(a.station_code ?? '', /^ST-\d\d$/);
      assert.ok(typeof a.fill_percent === 'number' && typeof a.ammonia_ppm === 'number');
    }
    assert.equal(open_count, alerts.length);
    // Fill and ammonia alerts of the seeded readings, and the silence of the station that went quiet.
    assert.deepEqual(
      alerts.filter((a) => a.cause !== 'fill' && a.cause !== 'ammonia').map((a) => [a.cause, a.station_code]),
      [['silent', 'ST-12']],
    );
  });

  it('resolves a bin\u2019s alerts when it reads normal again, and the open filter leaves them out', async () => {
    const raised = await ingest('ST-01', { fill_percent: 92 });
    assert.ok(raised.notification);
    const id = raised.notification.notification_id;
    assert.equal(raised.notification.station_id, 1);
    const openBefore = await list('?state=open');
    const listed = openBefore.alerts.find((a) => a.notification_id === id);
    assert.deepEqual(
      listed && [listed.cause, listed.station_code, listed.fill_percent, listed.ammonia_ppm, listed.title],
      ['fill', 'ST-01', 92, 4, 'Bin penuh'],
    );

    await ingest('ST-01', { fill_percent: 80 });
    assert.equal((await list('?state=all')).alerts.find((a) => a.notification_id === id)?.resolved_at, null);

    await ingest('ST-01', { fill_percent: 10 });
    const all = await list('?state=all');
    const resolved = all.alerts.find((a) => a.notification_id === id);
    assert.equal(resolved?.resolved_at, t.clock.current.toISOString());
    const open = await list('?state=open');
    assert.ok(!open.alerts.some((a) => a.notification_id === id));
    assert.equal(open.open_count, openBefore.open_count - 1);
    assert.equal(open.open_count, open.alerts.length);

    const dashboard = await t.call('GET', '/api/mobile/dashboard', { token: head });
    assert.equal(dashboard.decode(dashboardResponseSchema).data.summary.open_alerts, open.open_count);
  });

  it('pages with before and limit without gaps or repeats', async () => {
    const whole = (await list('?state=all&limit=100')).alerts.map((a) => a.notification_id);
    const paged: number[] = [];
    let cursor = '';
    for (let page = 0; page < 20; page += 1) {
      const data = await list(`?state=all&limit=2${cursor}`);
      assert.ok(data.alerts.length <= 2);
      paged.push(...data.alerts.map((a) => a.notification_id));
      if (data.next_before === null) break;
      assert.equal(data.next_before, data.alerts[data.alerts.length - 1].notification_id);
      cursor = `&before=${data.next_before}`;
    }
    assert.deepEqual(paged, whole);
    assert.equal((await list(`?state=all&before=${whole[whole.length - 1]}`)).alerts.length, 0);
  });

  for (const query of ['?state=closed', '?limit=0', '?limit=101', '?limit=2.5', '?before=abc', '?before=-1']) {
    it(`refuses ${query} with 400 and a message`, async () => {
      const res = await t.call('GET', `/api/mobile/alerts${query}`, { token: head });
      assert.equal(res.status, 400);
      assert.equal(res.errorMessage(), messages.badAlertQuery);
    });
  }

  it('needs a session to list', async () => {
    assert.equal((await t.call('GET', '/api/mobile/alerts')).status, 401);
  });

  it('lets staff acknowledge once: a repeat keeps the first who and when', async () => {
    const [target] = (await list('?state=open')).alerts;
    const refused = await t.call('POST', `/api/mobile/alerts/${target.notification_id}/ack`, { token: head });
    assert.equal(refused.status, 403);
    assert.equal(refused.errorMessage(), messages.forbiddenAcknowledge);

    const first = await t.call('POST', `/api/mobile/alerts/${target.notification_id}/ack`, { token: staff });
    assert.equal(first.status, 200, first.text);
    const profile = await t.call('GET', '/api/mobile/profile', { token: staff });
    const acknowledged = first.decode(alertAcknowledgeResponseSchema).data;
    assert.equal(acknowledged.acknowledged_by, profile.json.data.full_name);
    assert.equal(acknowledged.acknowledged_at, t.clock.current.toISOString());

    t.clock.advance(5 * 60_000);
    // A repeat (the app retrying after a lost answer) succeeds with the alert as it stands.
    const again = await t.call('POST', `/api/mobile/alerts/${target.notification_id}/ack`, { token: staff });
    assert.equal(again.status, 200);
    assert.deepEqual(again.decode(alertAcknowledgeResponseSchema).data, acknowledged);

    // Everyone sees it, the head of department included; acknowledging does not resolve.
    const seen = (await list('?state=open', head)).alerts.find((a) => a.notification_id === target.notification_id);
    assert.equal(seen?.acknowledged_by, profile.json.data.full_name);
    assert.equal(seen?.resolved_at, null);
  });

  for (const id of ['999999', 'abc', '0']) {
    it(`answers 404 for acknowledging alert ${id}`, async () => {
      const res = await t.call('POST', `/api/mobile/alerts/${id}/ack`, { token: staff });
      assert.equal(res.status, 404);
      assert.equal(res.errorMessage(), messages.alertNotFound);
    });
  }
});
