import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import {
  dashboardResponseSchema,
  loginResponseSchema,
  logoutResponseSchema,
  profileResponseSchema,
  stationDetailResponseSchema,
  stationListResponseSchema,
  stationStatusResponseSchema,
} from '@kelora/contract';
import { type TestServer, startTestServer } from '../testing/testServer';
import { acceptsGzip } from './http';
import { messages } from './messages';

const CAMPUS_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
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
    const { data } = res.decode(loginResponseSchema);
    assert.match(data.token, /^[A-Za-z0-9_-]{43}$/);
    assert.ok(isIsoTime(data.expires_at));
    assert.equal(data.user.role_name, 'ketua_jurusan');
    assert.equal(data.user.email, 'kajur@kelora.test');
  });

  it('gives the profile of the session owner with names of department and building', async () => {
    const res = await t.call('GET', '/api/mobile/profile', { token: staff });
    assert.equal(res.status, 200);
    const { data } = res.decode(profileResponseSchema);
    assert.equal(data.role_name, 'petugas');
    assert.equal(typeof data.department_name, 'string');
    assert.equal(typeof data.building_name, 'string');
  });

  it('lists every station with bins and latest readings, decodable by the app', async () => {
    const res = await t.call('GET', '/api/mobile/stations', { token: head });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    const stations = res.decode(stationListResponseSchema, JSON.parse).data;
    assert.deepEqual(
      stations.map((s) => s.station_id),
      Array.from({ length: 12 }, (_, i) => i + 1),
    );
    for (const s of stations) {
      assert.deepEqual(
        s.bins.map((b) => b.bin_type),
        ['organic', 'inorganic'],
      );
      // Times people read come on the campus clock, as the app shows them.
      assert.match(s.last_seen_at ?? '', CAMPUS_TIME, `${s.station_code} last seen`);
      for (const b of s.bins)
        assert.match(b.latest_reading?.captured_at ?? '', CAMPUS_TIME, `${s.station_code} reading`);
    }
    assert.equal(stations[11].building_name, null, 'the bus stop stands outside any building');
  });

  it('answers a station detail with the same record as the list', async () => {
    const [list, detail] = await Promise.all([
      t.call('GET', '/api/mobile/stations', { token: head }),
      t.call('GET', '/api/mobile/stations/3', { token: head }),
    ]);
    assert.equal(detail.status, 200);
    assert.deepEqual(detail.decode(stationDetailResponseSchema, JSON.parse).data, list.json.data[2]);
  });

  for (const id of ['999', '0', '-4', 'abc', '1.5', '99999999999999999999']) {
    it(`answers 404 with a message for station id ${id}`, async () => {
      const res = await t.call('GET', `/api/mobile/stations/${id}`, { token: head });
      assert.equal(res.status, 404);
      assert.equal(res.errorMessage(), messages.stationNotFound);
    });
  }

  it('builds the dashboard: counters that add up, stations by last report, newest alerts first', async () => {
    const res = await t.call('GET', '/api/mobile/dashboard', { token: head });
    assert.equal(res.status, 200);
    const { summary, stations, notifications } = res.decode(dashboardResponseSchema).data;
    assert.equal(summary.total_stations, 12);
    assert.equal(summary.total_bins, 24);
    assert.equal(summary.normal_bins + summary.warning_bins + summary.full_bins, summary.total_bins);
    assert.ok(summary.full_bins >= 1 && summary.warning_bins >= 1 && summary.normal_bins > summary.total_bins / 2);

    const seen = stations.map((s) => s.last_seen_at);
    assert.deepEqual(seen, [...seen].sort().reverse());

    assert.ok(notifications.length > 0, 'the seeded trouble raised alerts');
    for (const n of notifications) {
      assert.ok(isIsoTime(n.created_at));
      assert.ok(['warning', 'full', 'critical'].includes(n.level));
    }
    const ids = notifications.map((n) => n.notification_id);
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
      assert.equal(res.decode(stationStatusResponseSchema, JSON.parse).data.status, 'inactive');
      const list = await t.call('GET', '/api/mobile/stations', { token: head });
      assert.equal(list.json.data[4].status, 'inactive');
      const back = await t.call('PUT', '/api/mobile/stations/5/status', { token: staff, body: { status: 'active' } });
      assert.equal(back.decode(stationStatusResponseSchema, JSON.parse).data.status, 'active');
    });

    it('refuses the head of department with 403', async () => {
      const res = await t.call('PUT', '/api/mobile/stations/5/status', { token: head, body: { status: 'inactive' } });
      assert.equal(res.status, 403);
      assert.equal(res.errorMessage(), messages.forbiddenStatusSwitch);
    });

    for (const body of [{ status: 'Active' }, { status: 'broken' }, { status: 1 }, {}, [], 'null']) {
      it(`rejects the body ${JSON.stringify(body)} with 422`, async () => {
        const res = await t.call('PUT', '/api/mobile/stations/5/status', { token: staff, body });
        assert.equal(res.status, 422);
        assert.equal(res.errorMessage(), messages.badStationStatus);
      });
    }

    it('answers 404 for an unknown station', async () => {
      const res = await t.call('PUT', '/api/mobile/stations/404/status', { token: staff, body: { status: 'active' } });
      assert.equal(res.status, 404);
      assert.equal(res.errorMessage(), messages.stationNotFound);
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
          assert.equal(res.errorMessage(), messages.unauthenticated);
        }
      });
    }

    it('answers 401 for a malformed Authorization header', async () => {
      const res = await t.call('GET', '/api/mobile/profile', { headers: { Authorization: `Token ${staff}` } });
      assert.equal(res.status, 401);
    });

    it('ends the session on logout', async () => {
      const token = await t.signIn('staff');
      const logout = await t.call('POST', '/api/mobile/logout', { token });
      assert.equal(logout.status, 200);
      logout.decode(logoutResponseSchema);
      const res = await t.call('GET', '/api/mobile/profile', { token });
      assert.equal(res.status, 401);
    });
  });

  describe('request bodies', () => {
    it('answers malformed JSON with 400 and a message, not a stack trace', async () => {
      const res = await t.call('POST', '/api/mobile/login', { body: '{"email": "a@b.c", "password": ' });
      assert.equal(res.status, 400);
      assert.deepEqual(Object.keys(res.json), ['message']);
      assert.equal(res.errorMessage(), messages.badJson);
    });

    it('refuses an oversized body with 413', async () => {
      const res = await t.call('POST', '/api/mobile/login', {
        body: { email: 'kajur@kelora.test', password: 'x'.repeat(20_000) },
      });
      assert.equal(res.status, 413);
      assert.equal(res.errorMessage(), messages.bodyTooLarge);
    });

    it('refuses a body that is not JSON with 415', async () => {
      const res = await t.call('POST', '/api/mobile/login', {
        body: 'email=a',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      assert.equal(res.status, 415);
      assert.equal(res.errorMessage(), messages.unsupportedMediaType);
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
        assert.equal(res.errorMessage(), messages.loginMissing);
      });
    }

    it('answers an unknown API path with a JSON 404', async () => {
      const res = await t.call('GET', '/api/mobile/nothing-here', { token: head });
      assert.equal(res.status, 404);
      assert.equal(res.errorMessage(), messages.notFound);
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
      assert.equal(res.errorMessage(), messages.loginInvalid);
    }
  });

  it('holds back an address guessing one e-mail with 429, even with the right password, until its delay ends', async () => {
    const email = t.config.demo.staffEmail;
    for (let i = 0; i < 3; i++) {
      const res = await t.call('POST', '/api/mobile/login', { body: { email, password: `guess-${i}` } });
      assert.equal(res.status, 401);
    }
    const blocked = await t.call('POST', '/api/mobile/login', {
      body: { email, password: t.config.demo.staffPassword },
    });
    assert.equal(blocked.status, 429);
    assert.match(blocked.errorMessage(), /Terlalu banyak percobaan masuk/);
    assert.ok(Number(blocked.headers.get('retry-after')) > 0);

    t.clock.advance(Number(blocked.headers.get('retry-after')) * 1000);
    const later = await t.call('POST', '/api/mobile/login', { body: { email, password: t.config.demo.staffPassword } });
    assert.equal(later.status, 200);
  });

  it('takes an address spraying many e-mails one attempt at a time, refusing a crowd past the longest wait', async () => {
    // The clock stands still, as if the attempts came all at once.
    const results: number[] = [];
    for (let i = 0; i < 12; i++) {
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
      assert.equal(res.errorMessage(), messages.unauthenticated);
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
