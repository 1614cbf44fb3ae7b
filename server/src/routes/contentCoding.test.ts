import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { type TestServer, reading, startTestServer } from '../testing/testServer';
import { chooseCoding } from './http';

describe('choosing the compressed form from Accept-Encoding', () => {
  for (const [header, expected] of [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.9, br;q=0.9', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['BR ; Q=0.7 , GZIP ; q=0.8', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, gzip', 'gzip'],
    ['gzip;q=0, *', 'br'],
    ['*;q=0', undefined],
    ['br;q=2, gzip;q=0.1', 'gzip'],
    ['br;q=high, gzip;q=0.1', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ] as const) {
    it(`${JSON.stringify(header)} gets ${expected ?? 'the body as it is'}`, () => {
      assert.equal(chooseCoding(header), expected);
    });
  }
});

interface Wire {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

describe('compressed answers', () => {
  let t: TestServer;
  let token: string;
  let since: number;

  before(async () => {
    t = await startTestServer();
    token = await t.signIn('head');
    since = (await t.call('GET', '/api/mobile/stations', { token })).json.version;
    for (const code of ['ST-02', 'ST-05', 'ST-09']) {
      await t.call('POST', '/api/ingest/readings', {
        headers: { Authorization: `Device ${t.deviceKey(code)}` },
        body: reading({ fill_percent: 48 }),
      });
    }
  });
  after(() => t.close());

  /** A GET as it comes over the wire: fetch would unpack it. */
  const get = (path: string, headers: Record<string, string>) =>
    new Promise<Wire>((resolve, reject) => {
      http
        .get(new URL(path, t.baseUrl), { headers: { Authorization: `Bearer ${token}`, ...headers } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    });
  const unpack = (wire: Wire) => {
    const coding = wire.headers['content-encoding'];
    if (coding === 'br') return zlib.brotliDecompressSync(wire.body);
    if (coding === 'gzip') return zlib.gunzipSync(wire.body);
    assert.equal(coding, undefined);
    return wire.body;
  };

  const bodies = [
    ['the station list', () => '/api/mobile/stations', true],
    ['a station list delta', () => `/api/mobile/stations?since=${since}`, true],
    ['the dashboard', () => '/api/mobile/dashboard', true],
    ['a station (under 1 KiB)', () => '/api/mobile/stations/3', false],
  ] as const;
  const codings = [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
  ] as const;

  for (const [what, path, large] of bodies) {
    it(`sends ${what} in the form asked for, each with its own tag, all the same JSON`, async () => {
      const plain = await get(path(), {});
      assert.equal(plain.headers['content-encoding'], undefined, 'no Accept-Encoding: as it is');
      const json = JSON.parse(plain.body.toString());
      if (what === 'a station list delta') assert.equal(json.data.length, 3);
      const tag = String(plain.headers.etag);
      for (const [header, expected] of codings) {
        const wire = await get(path(), { 'Accept-Encoding': header });
        const coding = large ? expected : undefined;
        assert.equal(wire.status, 200);
        assert.equal(wire.headers['content-encoding'], coding, header);
        assert.match(String(wire.headers.vary), /Accept-Encoding/);
        assert.equal(wire.headers.etag, coding ? tag.replace(/"$/, `-${coding}"`) : tag);
        assert.deepEqual(JSON.parse(unpack(wire).toString()), json, header);
        const again = await get(path(), { 'Accept-Encoding': header, 'If-None-Match': String(wire.headers.etag) });
        assert.equal(again.status, 304, `${header}: its own tag is current`);
        assert.equal(again.headers.etag, wire.headers.etag);
      }
    });
  }

  it('takes the tag of any form as current, whichever form is asked for now', async () => {
    const br = await get('/api/mobile/stations', { 'Accept-Encoding': 'br' });
    const gzip = await get('/api/mobile/stations', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(br.headers.etag),
    });
    assert.equal(gzip.status, 304);
    assert.equal(gzip.headers.etag, br.headers.etag, 'the 304 names the copy the client holds');
  });
});
