import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { describe, it } from 'node:test';
import { fromCampusTime, startTestServer } from '../testing/testServer';
import { serverClock } from './serverClock';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Room for a loaded machine between the server's start and the checks. */
const SLACK_MS = 30_000;

function assertNear(actual: Date, expected: number, what: string): void {
  const off = actual.getTime() - expected;
  assert.ok(off >= -1000 && off <= SLACK_MS, `${what}: ${actual.toISOString()} is ${off} ms from the expected instant`);
}

describe('serverClock', () => {
  it('starts at the given instant and runs on from it', async () => {
    const start = new Date('2026-03-02T08:30:00+07:00');
    const clock = serverClock(start, performance.now() - 1500);
    const first = clock();
    assertNear(first, start.getTime() + 1500, 'first reading');
    await new Promise((resolve) => setTimeout(resolve, 30));
    assert.ok(clock().getTime() - first.getTime() >= 25, 'the clock runs on');
  });
});

describe('a server started with TEST_START_AT', () => {
  for (const instant of ['2026-01-01T00:05:00+07:00', '2026-03-01T23:50:00+07:00']) {
    it(`seeds, signs in and answers history at ${instant}`, async () => {
      const start = new Date(instant).getTime();
      const t = await startTestServer({
        env: { TEST_START_AT: instant, DEMO_HISTORY_DAYS: '1' },
        settingsClock: true,
      });
      try {
        const login = await t.call('POST', '/api/mobile/login', {
          body: { email: t.config.demo.headEmail, password: t.config.demo.headPassword },
        });
        assert.equal(login.status, 200);
        assertNear(new Date(login.json.data.expires_at), start + t.config.tokenTtlHours * HOUR, 'session expiry');
        const token = login.json.data.token as string;

        const stations = (await t.call('GET', '/api/mobile/stations', { token })).json.data as Array<{
          station_code: string;
          last_seen_at: string;
          is_stale: boolean;
        }>;
        const byCode = new Map(stations.map((s) => [s.station_code, s]));
        // The seed's latest readings: ST-01 a minute before the start, ST-12 three hours before.
        assertNear(fromCampusTime(byCode.get('ST-01')!.last_seen_at), start - MINUTE - 1000, 'ST-01 last seen');
        assert.equal(byCode.get('ST-01')!.is_stale, false);
        assertNear(fromCampusTime(byCode.get('ST-12')!.last_seen_at), start - 180 * MINUTE - 1000, 'ST-12 last seen');
        assert.equal(byCode.get('ST-12')!.is_stale, true);

        const history = (await t.call('GET', '/api/mobile/stations/1/history?range=24h', { token })).json.data as {
          to: string;
          bins: Array<{ points: Array<{ at: string }> }>;
        };
        assertNear(new Date(history.to), start, 'history answered at');
        const points = history.bins.flatMap((b) => b.points.map((p) => Date.parse(p.at)));
        assert.ok(points.length >= 90, `${points.length} points of the backfilled day`);
        assert.ok(
          points.every((at) => at >= start - 24 * HOUR - 15 * MINUTE && at <= start),
          'every point lies in the day before the start',
        );
      } finally {
        await t.close();
      }
    });
  }
});
