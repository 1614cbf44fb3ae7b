import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { type TestServer, startTestServer } from '../testing/testServer';
import { acceptsGzip } from './http';
import { messages } from './messages';

// Checks a value against what the app's decoders accept: `int` is a JSON number
// without fraction, `text?` may also be null.
type Kind = 'int' | 'number' | 'text' | 'text?' | 'int?' | 'number?' | 'object' | 'array' | 'object?';
function assertShape(value: unknown, shape: Record<string, Kind>, where: string): void {
  assert.ok(value !== null && typeof value === 'object' && !Array.isArray(value), `${where} is an object`);
  const record = value as Record<string, unknown>;
  for (const [key, kind] of Object.entries(shape)) {
    const v = record[key];
    const optional = kind.endsWith('?');
    if (optional && v === null) continue;
    const base = kind.replace('?', '');
    const ok =
      base === 'int'
        ? Number.isInteger(v)
        : base === 'number'
          ? typeof v === 'number'
          : base === 'text'
            ? typeof v === 'string'
            : base === 'array'
              ? Array.isArray(v)
              : typeof v === 'object' && v !== null && !Array.isArray(v);
    assert.ok(ok, `${where}.${key} should be ${kind}, got ${JSON.stringify(v)}`);
  }
}

const userShape: Record<string, Kind> = {
  user_id: 'int',
  full_name: 'text',
  email: 'text',
  phone: 'text',
  status: 'text',
  role_name: 'text',
  department_id: 'int?',
  building_id: 'int?',
  department_name: 'text?',
  building_name: 'text?',
};

const stationShape: Record<string, Kind> = {
  station_id: 'int',
  station_name: 'text',
  station_code: 'text',
  building_name: 'text?',
  status: 'text',
  visual_status: 'text',
  last_seen_at: 'text?',
  latitude: 'number?',
  longitude: 'number?',
  bins: 'array',
};

const binShape: Record<string, Kind> = {
  bin_id: 'int',
  bin_type: 'text',
  capacity_liter: 'number',
  status: 'text',
  visual_status: 'text',
  ammonia_status: 'text',
  latest_reading: 'object?',
  fill_rate_percent_per_hour: 'number?',
  predicted_full_at: 'text?',
};

const readingShape: Record<string, Kind> = {
  weight_kg: 'number',
  fill_percent: 'number',
  temperature_c: 'number',
  humidity_percent: 'number',
  ammonia_ppm: 'number',
  captured_at: 'text',
};

const isIsoTime = (v: unknown) => typeof v === 'string' && new Date(v).toISOString() === v;

describe('mobile API contract', () => {
  let t: TestServer;
  let staff: string;
  let head: string;

  before(async () => {
    t = await startTestServer();
    [staff, head] = await Promise.all([t.signIn('staff'), t.signIn('head')]);
  });
  after(() => t.close());

  it('signs in with a token and the user record in a data envelope', async () => {
    const res = await t.call('POST', '/api/mobile/login', {
      body: { email: '  KAJUR@kelora.test ', password: t.config.demo.headPassword },
    });
    assert.equal(res.status, 200);
    assert.match(res.json.data.token, /^[A-Za-z0-9_-]{43}$/);
    assertShape(res.json.data.user, userShape, 'user');
    assert.equal(res.json.data.user.role_name, 'ketua_jurusan');
    assert.equal(res.json.data.user.email, 'kajur@kelora.test');
  });

  it('gives the profile of the session owner with names of department and building', async () => {
    const res = await t.call('GET', '/api/mobile/profile', { token: staff });
    assert.equal(res.status, 200);
    assertShape(res.json.data, userShape, 'profile');
    assert.equal(res.json.data.role_name, 'petugas');
    assert.equal(typeof res.json.data.department_name, 'string');
    assert.equal(typeof res.json.data.building_name, 'string');
  });

  it('lists every station with bins and latest readings, decodable by the app', async () => {
    const res = await t.call('GET', '/api/mobile/stations', { token: head });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    const stations = res.json.data;
    assert.equal(stations.length, 12);
    assert.deepEqual(
      stations.map((s: { station_id: number }) => s.station_id),
      Array.from({ length: 12 }, (_, i) => i + 1),
    );
    for (const s of stations) {
      assertShape(s, stationShape, s.station_code);
      assert.deepEqual(
        s.bins.map((b: { bin_type: string }) => b.bin_type),
        ['organic', 'inorganic'],
      );
      for (const b of s.bins) {
        assertShape(b, binShape, `${s.station_code} bin`);
        assertShape(b.latest_reading, readingShape, `${s.station_code} reading`);
        assert.ok(isIsoTime(b.latest_reading.captured_at));
      }
    }
    assert.equal(stations[11].building_name, null, 'the bus stop stands outside any building');
  });

  it('answers a station detail with the same record as the list', async () => {
    const [list, detail] = await Promise.all([
      t.call('GET', '/api/mobile/stations', { token: head }),
      t.call('GET', '/api/mobile/stations/3', { token: head }),
    ]);
    assert.equal(detail.status, 200);
    assert.deepEqual(detail.json.data, list.json.data[2]);
  });

  for (const id of ['999', '0', '-4', 'abc', '1.5', '99999999999999999999']) {
    it(`answers 404 with a message for station id ${id}`, async () => {
      const res = await t.call('GET', `/api/mobile/stations/${id}`, { token: head });
      assert.equal(res.status, 404);
      assert.equal(res.json.message, messages.stationNotFound);
    });
  }

  it('builds the dashboard: counters that add up, stations by last report, newest alerts first', async () => {
    const res = await t.call('GET', '/api/mobile/dashboard', { token: head });
    assert.equal(res.status, 200);
    const { summary, stations, notifications } = res.json.data;
    assertShape(
      summary,
      { total_stations: 'int', total_bins: 'int', normal_bins: 'int', warning_bins: 'int', full_bins: 'int' },
      'summary',
    );
    assert.equal(summary.total_stations, 12);
    assert.equal(summary.total_bins, 24);
    assert.equal(summary.normal_bins + summary.warning_bins + summary.full_bins, summary.total_bins);
    assert.ok(summary.full_bins >= 1 && summary.warning_bins >= 1 && summary.normal_bins > summary.total_bins / 2);

    for (const s of stations) {
      assertShape(
        s,
        {
          station_id: 'int',
          station_name: 'text',
          station_code: 'text',
          building_name: 'text?',
          status: 'text',
          visual_status: 'text',
          last_seen_at: 'text?',
        },
        'row',
      );
    }
    const seen = stations.map((s: { last_seen_at: string }) => s.last_seen_at);
    assert.deepEqual(seen, [...seen].sort().reverse());

    assert.ok(notifications.length > 0, 'the seeded trouble raised alerts');
    for (const n of notifications) {
      assertShape(
        n,
        {
          notification_id: 'int',
          title: 'text',
          message: 'text',
          level: 'text',
          station_name: 'text?',
          bin_type: 'text?',
        },
        'notification',
      );
      assert.ok(['warning', 'full', 'critical'].includes(n.level));
    }
    const ids = notifications.map((n: { notification_id: number }) => n.notification_id);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
  });

  it('classifies stations by their worst bin across the seeded mix', async () => {
    const res = await t.call('GET', '/api/mobile/stations', { token: head });
    const byStatus = (status: string) =>
      res.json.data.filter((s: { visual_status: string }) => s.visual_status === status).length;
    assert.ok(byStatus('full') + byStatus('critical') >= 1);
    assert.ok(byStatus('warning') >= 1);
    assert.ok(byStatus('normal') > 6);
    for (const s of res.json.data) {
      const rank = ['normal', 'warning', 'full', 'critical'];
      const worst = Math.max(...s.bins.map((b: { visual_status: string }) => rank.indexOf(b.visual_status)));
      assert.equal(s.visual_status, rank[worst], s.station_code);
    }
  });

  describe('status switch', () => {
    it('lets staff switch a station and reflects it in the list', async () => {
      const res = await t.call('PUT', '/api/mobile/stations/5/status', { token: staff, body: { status: 'inactive' } });
      assert.equal(res.status, 200);
      assert.equal(res.json.data.status, 'inactive');
      const list = await t.call('GET', '/api/mobile/stations', { token: head });
      assert.equal(list.json.data[4].status, 'inactive');
      const back = await t.call('PUT', '/api/mobile/stations/5/status', { token: staff, body: { status: 'active' } });
      assert.equal(back.json.data.status, 'active');
    });

    it('refuses the head of department with 403', async () => {
      const res = await t.call('PUT', '/api/mobile/stations/5/status', { token: head, body: { status: 'inactive' } });
      assert.equal(res.status, 403);
      assert.equal(res.json.message, messages.forbiddenStatusSwitch);
    });

    for (const body of [{ status: 'Active' }, { status: 'broken' }, { status: 1 }, {}, [], 'null']) {
      it(`rejects the body ${JSON.stringify(body)} with 422`, async () => {
        const res = await t.call('PUT', '/api/mobile/stations/5/status', { token: staff, body });
        assert.equal(res.status, 422);
        assert.equal(res.json.message, messages.badStationStatus);
      });
    }

    it('answers 404 for an unknown station', async () => {
      const res = await t.call('PUT', '/api/mobile/stations/404/status', { token: staff, body: { status: 'active' } });
      assert.equal(res.status, 404);
      assert.equal(res.json.message, messages.stationNotFound);
    });
  });

  describe('bearer tokens', () => {
    const calls: [string, string][] = [
      ['GET', '/api/mobile/profile'],
      ['GET', '/api/mobile/dashboard'],
      ['GET', '/api/mobile/stations'],
      ['GET', '/api/mobile/stations/1'],
      ['GET', '/api/mobile/stations/1/history?range=24h'],
      ['PUT', '/api/mobile/stations/1/status'],
      ['POST', '/api/mobile/logout'],
      ['POST', '/api/mobile/fcm/register'],
      ['DELETE', '/api/mobile/fcm/remove'],
    ];
    for (const [method, url] of calls) {
      it(`${method} ${url} answers 401 without a token, and with an unknown one`, async () => {
        const none = await t.call(method, url);
        const unknown = await t.call(method, url, { token: 'A'.repeat(43) });
        for (const res of [none, unknown]) {
          assert.equal(res.status, 401);
          assert.equal(res.json.message, messages.unauthenticated);
        }
      });
    }

    it('answers 401 for a malformed Authorization header', async () => {
      const res = await t.call('GET', '/api/mobile/profile', { headers: { Authorization: `Token ${staff}` } });
      assert.equal(res.status, 401);
    });

    it('ends the session on logout', async () => {
      const token = await t.signIn('staff');
      assert.equal((await t.call('POST', '/api/mobile/logout', { token })).status, 200);
      const res = await t.call('GET', '/api/mobile/profile', { token });
      assert.equal(res.status, 401);
    });
  });

  describe('request bodies', () => {
    it('answers malformed JSON with 400 and a message, not a stack trace', async () => {
      const res = await t.call('POST', '/api/mobile/login', { body: '{"email": "a@b.c", "password": ' });
      assert.equal(res.status, 400);
      assert.deepEqual(Object.keys(res.json), ['message']);
      assert.equal(res.json.message, messages.badJson);
    });

    it('refuses an oversized body with 413', async () => {
      const res = await t.call('POST', '/api/mobile/login', {
        body: { email: 'kajur@kelora.test', password: 'x'.repeat(20_000) },
      });
      assert.equal(res.status, 413);
      assert.equal(res.json.message, messages.bodyTooLarge);
    });

    it('refuses a body that is not JSON with 415', async () => {
      const res = await t.call('POST', '/api/mobile/login', {
        body: 'email=a',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      assert.equal(res.status, 415);
      assert.equal(res.json.message, messages.unsupportedMediaType);
    });

    for (const body of [
      {},
      { email: 'kajur@kelora.test' },
      { email: 1, password: 'x' },
      ['x'],
      { email: '', password: '' },
    ]) {
      it(`answers the sign-in body ${JSON.stringify(body)} with 422`, async () => {
        const res = await t.call('POST', '/api/mobile/login', { body });
        assert.equal(res.status, 422);
        assert.equal(res.json.message, messages.loginMissing);
      });
    }

    it('answers an unknown API path with a JSON 404', async () => {
      const res = await t.call('GET', '/api/mobile/nothing-here', { token: head });
      assert.equal(res.status, 404);
      assert.equal(res.json.message, messages.notFound);
    });
  });
});

describe('sign-in failures', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ env: { LOGIN_MAX_FAILURES_PER_EMAIL: '3', LOGIN_MAX_FAILURES_PER_ADDRESS: '6' } });
  });
  after(() => t.close());

  it('gives one generic message for a wrong password and for an unknown e-mail', async () => {
    const wrong = await t.call('POST', '/api/mobile/login', { body: { email: 'kajur@kelora.test', password: 'nope' } });
    const unknown = await t.call('POST', '/api/mobile/login', { body: { email: 'who@kelora.test', password: 'nope' } });
    for (const res of [wrong, unknown]) {
      assert.equal(res.status, 401);
      assert.equal(res.json.message, messages.loginInvalid);
    }
  });

  it('throttles a flood for one e-mail with 429, even with the right password, until the window ends', async () => {
    const email = t.config.demo.staffEmail;
    for (let i = 0; i < 3; i++) {
      const res = await t.call('POST', '/api/mobile/login', { body: { email, password: `guess-${i}` } });
      assert.equal(res.status, 401);
    }
    const blocked = await t.call('POST', '/api/mobile/login', {
      body: { email, password: t.config.demo.staffPassword },
    });
    assert.equal(blocked.status, 429);
    assert.match(blocked.json.message, /Terlalu banyak percobaan masuk/);
    assert.ok(Number(blocked.headers.get('retry-after')) > 0);

    t.clock.advance(t.config.loginThrottle.windowMinutes * 60_000);
    const later = await t.call('POST', '/api/mobile/login', { body: { email, password: t.config.demo.staffPassword } });
    assert.equal(later.status, 200);
  });

  it('throttles one address spraying many e-mails', async () => {
    const results: number[] = [];
    for (let i = 0; i < 8; i++) {
      const res = await t.call('POST', '/api/mobile/login', {
        body: { email: `spray${i}@kelora.test`, password: 'x' },
      });
      results.push(res.status);
    }
    assert.ok(results.includes(429), `statuses were ${results.join(',')}`);
    assert.equal(results.at(-1), 429);
  });
});

describe('session expiry', () => {
  it('refuses a token after its lifetime with 401', async () => {
    const t = await startTestServer({ env: { TOKEN_TTL_HOURS: '1' } });
    try {
      const token = await t.signIn('staff');
      t.clock.advance(59 * 60_000);
      assert.equal((await t.call('GET', '/api/mobile/profile', { token })).status, 200);
      t.clock.advance(60_000);
      const res = await t.call('GET', '/api/mobile/profile', { token });
      assert.equal(res.status, 401);
      assert.equal(res.json.message, messages.unauthenticated);
    } finally {
      await t.close();
    }
  });
});

describe('large answers', () => {
  for (const [header, expected] of [
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['gzip;q=0', false],
    ['identity', false],
    ['', false],
  ] as const) {
    it(`${expected ? 'takes' : 'does not take'} gzip from Accept-Encoding "${header}"`, () => {
      assert.equal(acceptsGzip(header), expected);
    });
  }

  it('gzips the station list for clients that take it, with the same content', async () => {
    const t = await startTestServer();
    try {
      const token = await t.signIn('head');
      const plain = await t.call('GET', '/api/mobile/stations', { token });
      // fetch always asks for gzip and unpacks it itself; a raw request shows the wire.
      const url = new URL(`${t.baseUrl}/api/mobile/stations`);
      const wire = await new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
        http
          .get(url, { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip' } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
          })
          .on('error', reject);
      });
      assert.equal(wire.encoding, 'gzip');
      assert.deepEqual(JSON.parse(zlib.gunzipSync(wire.body).toString()), plain.json);
    } finally {
      await t.close();
    }
  });
});

describe('cross-origin calls', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ env: { CORS_ORIGINS: 'http://localhost:8081' } });
  });
  after(() => t.close());

  for (const [origin, allowed] of [
    ['http://localhost:8081', true],
    ['http://evil.example', false],
  ] as const) {
    it(`${allowed ? 'allows' : 'does not allow'} a page from ${origin}`, async () => {
      const preflight = await t.call('OPTIONS', '/api/mobile/stations/1/status', {
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'PUT',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
      const simple = await t.call('GET', '/api/mobile/stations', { headers: { Origin: origin } });
      for (const res of [preflight, simple]) {
        assert.equal(res.headers.get('access-control-allow-origin'), allowed ? origin : null);
      }
    });
  }
});
