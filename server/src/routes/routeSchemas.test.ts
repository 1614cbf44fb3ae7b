import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type TestServer, reading, startTestServer } from '../testing/testServer';
import { messages } from './messages';

// Requests the route schemas refuse: the status each part of a request is refused with, the
// route's own text, and the order of the checks (role, then query or body, then the record).

describe('requests the route schemas refuse', () => {
  let t: TestServer;
  let staff: string;
  let head: string;

  before(async () => {
    t = await startTestServer();
    [staff, head] = await Promise.all([t.signIn('staff'), t.signIn('head')]);
  });
  after(() => t.close());

  const refused = async (res: Awaited<ReturnType<TestServer['call']>>, status: number, message: string) => {
    assert.equal(res.status, status, res.text);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    assert.equal(res.errorMessage(), message);
  };

  it('checks a status switch by role, then body, then station', async () => {
    const bad = { status: 'broken' };
    await refused(
      await t.call('PUT', '/api/mobile/stations/x/status', { token: head, body: bad }),
      403,
      messages.forbiddenStatusSwitch,
    );
    await refused(
      await t.call('PUT', '/api/mobile/stations/x/status', { token: staff, body: bad }),
      422,
      messages.badStationStatus,
    );
    await refused(
      await t.call('PUT', '/api/mobile/stations/x/status', { token: staff, body: { status: 'active' } }),
      404,
      messages.stationNotFound,
    );
    await refused(
      await t.call('PUT', '/api/mobile/stations/99999999999999999/status', {
        token: staff,
        body: { status: 'active' },
      }),
      404,
      messages.stationNotFound,
    );
  });

  it('checks a history by range, then station', async () => {
    await refused(
      await t.call('GET', '/api/mobile/stations/x/history?range=1y', { token: staff }),
      400,
      messages.badHistoryRange,
    );
    await refused(
      await t.call('GET', '/api/mobile/stations/x/history?range=24h', { token: staff }),
      404,
      messages.stationNotFound,
    );
    await refused(await t.call('GET', '/api/mobile/stations/1.0', { token: staff }), 404, messages.stationNotFound);
  });

  it('checks an emptying by role, then bin, then body, and takes no body or a JSON null', async () => {
    const bad = { request_id: 'not-a-uuid' };
    await refused(
      await t.call('POST', '/api/mobile/bins/x/emptied', { token: head, body: bad }),
      403,
      messages.forbiddenRound,
    );
    await refused(
      await t.call('POST', '/api/mobile/bins/x/emptied', { token: staff, body: bad }),
      404,
      messages.binNotFound,
    );
    await refused(
      await t.call('POST', '/api/mobile/bins/1/emptied', { token: staff, body: bad }),
      422,
      messages.badEmptyingRequest,
    );
    assert.equal((await t.call('POST', '/api/mobile/bins/1/emptied', { token: staff, body: 'null' })).status, 200);
    assert.equal((await t.call('POST', '/api/mobile/bins/1/emptied', { token: staff })).status, 200);
  });

  it('checks an acknowledgement by role, then alert, and the alert list by its query', async () => {
    await refused(
      await t.call('POST', '/api/mobile/alerts/x/ack', { token: head }),
      403,
      messages.forbiddenAcknowledge,
    );
    await refused(await t.call('POST', '/api/mobile/alerts/x/ack', { token: staff }), 404, messages.alertNotFound);
    await refused(await t.call('GET', '/api/mobile/alerts?limit=0', { token: staff }), 400, messages.badAlertQuery);
    await refused(
      await t.call('GET', '/api/mobile/alerts?state=open&state=all', { token: staff }),
      400,
      messages.badAlertQuery,
    );
  });

  it('checks a report by role, then days, then station, answering the first fault', async () => {
    const path = '/api/mobile/reports/readings.csv';
    await refused(await t.call('GET', `${path}?from=x`, { token: staff }), 403, messages.forbiddenReport);
    await refused(
      await t.call('GET', `${path}?from=x&station_id=0`, { token: head }),
      400,
      'from dan to wajib berupa tanggal YYYY-MM-DD',
    );
    await refused(
      await t.call('GET', `${path}?from=2026-03-02&to=2026-03-01`, { token: head }),
      400,
      'to tidak boleh sebelum from',
    );
    await refused(
      await t.call('GET', `${path}?from=2026-03-01&to=2026-03-02&station_id=0`, { token: head }),
      400,
      messages.badStationFilter,
    );
    await refused(
      await t.call('GET', `${path}?from=2026-03-01&to=2026-03-02&station_id=1&station_id=2`, { token: head }),
      400,
      messages.badStationFilter,
    );
  });

  it('refuses sign-in bodies with its own text, a missing body included', async () => {
    for (const body of [undefined, 'null', {}, { email: 'a@kelora.test' }, { email: ' ', password: 'x' }]) {
      await refused(await t.call('POST', '/api/mobile/login', { body }), 422, messages.loginMissing);
    }
  });

  it('takes a relay token request without a body, and refuses a JSON null or a token that is not a text', async () => {
    assert.equal((await t.call('POST', '/api/push-relay/token')).status, 200);
    await refused(await t.call('POST', '/api/push-relay/token', { body: 'null' }), 422, messages.relayTokenInvalid);
    await refused(
      await t.call('POST', '/api/push-relay/token', { body: { token: 5 } }),
      422,
      messages.relayTokenInvalid,
    );
  });

  it('checks a reading by device key before its body, and words each fault of the body', async () => {
    await refused(
      await t.call('POST', '/api/ingest/readings', { body: { bin_type: 'glass' } }),
      401,
      messages.deviceKeyInvalid,
    );
    const headers = { Authorization: `Device ${t.deviceKey('ST-01')}` };
    await refused(
      await t.call('POST', '/api/ingest/readings', {
        headers,
        body: reading({ bin_type: 'glass', fill_percent: undefined }),
      }),
      422,
      'bin_type harus organic atau inorganic; fill_percent wajib diisi',
    );
    await refused(
      await t.call('POST', '/api/ingest/readings', {
        headers,
        body: reading({ fill_percent: -1, humidity_percent: 101 }),
      }),
      422,
      'fill_percent harus antara 0 dan 100; humidity_percent harus antara 0 dan 100',
    );
    for (const body of [undefined, 'null', '[]']) {
      await refused(
        await t.call('POST', '/api/ingest/readings', { headers, body }),
        422,
        'Body harus berupa objek JSON',
      );
    }
  });
});
