import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import path from 'node:path';
import { type TestServer, makeTempDir, reading, startTestServer, testPostgresUrl } from '../testing/testServer';
import { matchesEtag } from './http';

const polled = ['/api/mobile/stations', '/api/mobile/dashboard', '/api/mobile/stations/3'];

describe('conditional requests on the polled calls', () => {
  let t: TestServer;
  let token: string;

  before(async () => {
    t = await startTestServer();
    token = await t.signIn('head');
  });
  after(() => t.close());

  const ingest = (code: string, fill: number) =>
    t.call('POST', '/api/ingest/readings', {
      headers: { Authorization: `Device ${t.deviceKey(code)}` },
      body: reading({ fill_percent: fill }),
    });

  for (const url of polled) {
    it(`${url}: strong tag and no-cache, 304 with no body for a matching tag, 200 after a write`, async () => {
      const first = await t.call('GET', url, { token, headers: { 'Accept-Encoding': 'identity' } });
      assert.equal(first.status, 200);
      const etag = first.headers.get('etag') ?? '';
      assert.match(etag, /^"[A-Za-z0-9_.-]+"$/, 'a strong entity tag');
      assert.equal(first.headers.get('cache-control'), 'no-cache');

      const again = await t.call('GET', url, { token, headers: { 'If-None-Match': etag } });
      assert.equal(again.status, 304);
      assert.equal(again.text, '');
      assert.equal(again.headers.get('etag'), etag);

      const other = await t.call('GET', url, { token, headers: { 'If-None-Match': '"something-else"' } });
      assert.equal(other.status, 200);

      t.clock.advance(60_000); // a later report moves the station's last_seen_at, shown by all three
      assert.equal((await ingest('ST-03', 50 + polled.indexOf(url))).status, 200);
      const after = await t.call('GET', url, { token, headers: { 'If-None-Match': etag } });
      assert.equal(after.status, 200, 'a reading of ST-03 changes every one of these answers');
      assert.notEqual(after.headers.get('etag'), etag);
      assert.deepEqual(after.json.data, (await t.call('GET', url, { token })).json.data);
    });
  }

  it('gives the gzip bytes a tag of their own and takes either as current', async () => {
    const url = '/api/mobile/stations';
    // fetch unpacks gzip itself; the headers still tell what came over the wire.
    const zipped = await t.call('GET', url, { token, headers: { 'Accept-Encoding': 'gzip' } });
    const plain = await t.call('GET', url, { token, headers: { 'Accept-Encoding': 'identity' } });
    assert.equal(zipped.headers.get('content-encoding'), 'gzip');
    assert.equal(plain.headers.get('content-encoding'), null);
    const zippedTag = zipped.headers.get('etag') ?? '';
    const plainTag = plain.headers.get('etag') ?? '';
    assert.equal(zippedTag, plainTag.replace(/"$/, '-gzip"'));
    for (const tag of [zippedTag, plainTag, `W/${plainTag}`, `"x", ${zippedTag}`]) {
      const res = await t.call('GET', url, { token, headers: { 'If-None-Match': tag } });
      assert.equal(res.status, 304, `If-None-Match: ${tag}`);
    }
  });

  it('still asks for a session before answering 304', async () => {
    const res = await t.call('GET', '/api/mobile/stations', { headers: { 'If-None-Match': '*' } });
    assert.equal(res.status, 401);
  });

  it('rebuilds only changed stations and still lists exactly what is stored', async () => {
    await t.call('GET', '/api/mobile/stations', { token });
    await Promise.all([ingest('ST-01', 91), ingest('ST-12', 12), ingest('ST-05', 77)]);
    await t.call('PUT', '/api/mobile/stations/7/status', {
      token: await t.signIn('staff'),
      body: { status: 'inactive' },
    });
    const list = (await t.call('GET', '/api/mobile/stations', { token })).json.data;
    const stored = await Promise.all(
      list.map((s: { station_id: number }) => t.server.stations.freshDetail(s.station_id)),
    );
    assert.deepEqual(list, JSON.parse(JSON.stringify(stored)));
    assert.equal(list[6].status, 'inactive');
    assert.equal(list[0].bins[0].latest_reading.fill_percent, 91);
  });
});

describe('bounded staleness', () => {
  let t: TestServer;
  let token: string;

  before(async () => {
    t = await startTestServer({ env: { CACHE_REFRESH_MS: '60000' } });
    token = await t.signIn('head');
  });
  after(() => t.close());

  it('serves the last list within the refresh window and the new one after it', async () => {
    const url = '/api/mobile/stations';
    const before = await t.call('GET', url, { token });
    const res = await t.call('POST', '/api/ingest/readings', {
      headers: { Authorization: `Device ${t.deviceKey('ST-02')}` },
      body: reading({ fill_percent: 66 }),
    });
    assert.equal(res.status, 200);
    const during = await t.call('GET', url, { token });
    assert.equal(during.headers.get('etag'), before.headers.get('etag'), 'within the window: the last body');
    t.clock.advance(60_000);
    const after = await t.call('GET', url, { token });
    assert.notEqual(after.headers.get('etag'), before.headers.get('etag'));
    assert.equal(after.json.data[1].bins[0].latest_reading.fill_percent, 66);
  });

  it('answers a status switch with the station as stored, not as cached', async () => {
    const res = await t.call('PUT', '/api/mobile/stations/4/status', {
      token: await t.signIn('staff'),
      body: { status: 'inactive' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.data.status, 'inactive');
  });
});

describe('on a SQLite file, reading through a second connection', { skip: !!testPostgresUrl && 'SQLite only' }, () => {
  it('answers sessions and lists with what was written just before', async () => {
    const t = await startTestServer({ env: { DATABASE_PATH: path.join(makeTempDir('kelora-file-'), 'k.db') } });
    try {
      const token = await t.signIn('staff');
      const url = '/api/mobile/stations';
      const first = await t.call('GET', url, { token });
      assert.equal(first.status, 200, 'a session made a moment ago is found');
      await t.call('POST', '/api/ingest/readings', {
        headers: { Authorization: `Device ${t.deviceKey('ST-06')}` },
        body: reading({ fill_percent: 44.4 }),
      });
      const switched = await t.call('PUT', '/api/mobile/stations/6/status', { token, body: { status: 'inactive' } });
      assert.equal(switched.json.data.status, 'inactive');
      const after = (await t.call('GET', url, { token })).json.data[5];
      assert.equal(after.bins[0].latest_reading.fill_percent, 44.4);
      assert.equal(after.status, 'inactive');
      assert.equal((await t.call('POST', '/api/mobile/logout', { token })).status, 200);
      assert.equal((await t.call('GET', url, { token })).status, 401, 'a session ended a moment ago is gone');
    } finally {
      await t.close();
    }
  });
});

describe('If-None-Match matching', () => {
  for (const [header, expected] of [
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"abc-gzip"', true],
    ['"zzz", "abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['abc', false],
    ['"ab"c"', false],
  ] as const) {
    it(`${JSON.stringify(header)} ${expected ? 'matches' : 'does not match'} "abc"`, () => {
      assert.equal(matchesEtag(header, 'abc'), expected);
    });
  }
});
