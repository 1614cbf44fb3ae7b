import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  adminStationListResponseSchema,
  adminStationResponseSchema,
  deviceKeyIssuedResponseSchema,
} from '@kelora/contract';
import { createDatabase } from '../testing/postgresServer';
import { type TestServer, reading, startTestServer, testPostgresUrl } from '../testing/testServer';
import { within } from '../testing/within';
import { messages } from './messages';

const ADMIN = '/api/mobile/admin';

const ingest = (t: TestServer, key: string) =>
  t.call('POST', '/api/ingest/readings', { headers: { Authorization: `Device ${key}` }, body: reading() });

const issueKey = async (t: TestServer, token: string, stationId: number) => {
  const res = await t.call('POST', `${ADMIN}/stations/${stationId}/device-key`, { token });
  assert.equal(res.status, 200, res.text);
  return res.decode(deviceKeyIssuedResponseSchema).data.device_key;
};

const revokeKey = async (t: TestServer, token: string, stationId: number) => {
  const res = await t.call('DELETE', `${ADMIN}/stations/${stationId}/device-key`, { token });
  assert.equal(res.status, 200, res.text);
};

/** Until the server refuses a reading with the key (each refusal is the device-key one). */
const refusesKey = (t: TestServer, key: string) =>
  within(2000, async () => {
    const res = await ingest(t, key);
    if (res.status !== 401) return undefined;
    assert.equal(res.errorMessage(), messages.deviceKeyInvalid);
    return true;
  });

describe('device keys issued and revoked', () => {
  let t: TestServer;
  let head: string;

  before(async () => {
    t = await startTestServer();
    head = await t.signIn('head');
  });
  after(() => t.close());

  it('refuses a replaced key at once, takes the new one, and leaves other stations’ keys alone', async () => {
    const listed = (await t.call('GET', `${ADMIN}/stations`, { token: head })).decode(adminStationListResponseSchema);
    const seeded = listed.data.find((s) => s.code === 'ST-03')!;
    assert.equal(seeded.device_key_set_at, seeded.created_at, 'a seeded station has its key from the start');
    const old = t.deviceKey('ST-03');
    assert.equal((await ingest(t, old)).status, 200, 'the seeded key works (and is now remembered)');
    const fresh = await issueKey(t, head, 3);
    const refused = await ingest(t, old);
    assert.equal(refused.status, 401, 'the old key is refused right after');
    assert.equal(refused.errorMessage(), messages.deviceKeyInvalid);
    const taken = await ingest(t, fresh);
    assert.equal(taken.status, 200, taken.text);
    assert.equal(taken.json.data.station_id, 3);
    assert.equal((await ingest(t, t.deviceKey('ST-04'))).status, 200, 'another station keeps its key');

    const newer = await issueKey(t, head, 3);
    assert.equal((await ingest(t, fresh)).status, 401, 'a key replaced twice');
    assert.equal((await ingest(t, newer)).status, 200);
  });

  it('refuses a revoked key at once, until a new one is issued', async () => {
    const key = t.deviceKey('ST-06');
    assert.equal((await ingest(t, key)).status, 200);
    await revokeKey(t, head, 6);
    assert.equal((await ingest(t, key)).status, 401);
    const fresh = await issueKey(t, head, 6);
    assert.equal((await ingest(t, fresh)).status, 200);
  });

  it('gives a new station no key until one is issued', async () => {
    const res = await t.call('POST', `${ADMIN}/stations`, {
      token: head,
      body: { code: 'KEY-1', name: 'Station Kunci', bins: [{ bin_type: 'organic', capacity_liter: 60 }] },
    });
    const station = res.decode(adminStationResponseSchema).data;
    const stored = await t.server.db
      .selectFrom('stations')
      .select('device_key_hash')
      .where('id', '=', station.station_id)
      .executeTakeFirstOrThrow();
    // What a keyless station holds in place of a digest is no key's digest, not even its own text's.
    assert.equal((await ingest(t, stored.device_key_hash)).status, 401);
    const key = await issueKey(t, head, station.station_id);
    const taken = await ingest(t, key);
    assert.equal(taken.status, 200, taken.text);
    assert.equal(taken.json.data.station_id, station.station_id);
  });
});

describe(
  'device keys across two instances on one PostgreSQL database',
  { skip: !testPostgresUrl && 'runs on PostgreSQL' },
  () => {
    let a: TestServer;
    let b: TestServer;
    let drop: () => Promise<void>;

    before(async () => {
      const database = await createDatabase(testPostgresUrl!);
      drop = database.drop;
      const env = { DATABASE_URL: database.url };
      a = await startTestServer({ env });
      b = await startTestServer({ env });
    });
    after(async () => {
      await Promise.all([a?.close(), b?.close()]);
      await drop?.();
    });

    it('refuses a key replaced on one instance on the other right after', async () => {
      const head = await a.signIn('head');
      const old = a.deviceKey('ST-05');
      assert.equal((await ingest(b, old)).status, 200, 'B knows the old key (and remembers it)');
      const fresh = await issueKey(a, head, 5);
      assert.equal((await ingest(a, old)).status, 401, 'A refuses it at once');
      assert.ok(await refusesKey(b, old), 'B refuses it as soon as the news arrives');
      assert.equal((await ingest(b, fresh)).status, 200, 'B takes the new key');

      // And the other way round: revoked through B, refused by A, which had just used it.
      assert.equal((await ingest(a, fresh)).status, 200);
      await revokeKey(b, head, 5);
      assert.ok(await refusesKey(a, fresh), 'A refuses the revoked key');
    });
  },
);
