/*
 * Starts one server with 30 days of demo history and checks, through the mobile API, the statuses,
 * forecasts and bin histories it serves. The tests share that server and the token of one sign-in,
 * and send nothing but GET requests, so none depends on another having run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type TestServer, fromCampusTime, startTestServer } from '../testing/testServer';

describe('demo campus with 30 days of history', () => {
  let t: TestServer;
  let token: string;

  before(async () => {
    t = await startTestServer({ env: { DEMO_HISTORY_DAYS: '30' } });
    token = await t.signIn('head');
  });
  after(() => t.close());

  it('keeps the seeded statuses and their alerts', async () => {
    const stations = (await t.call('GET', '/api/mobile/stations', { token })).json.data;
    // Keyed by station code, so the check does not depend on the order of the list.
    const status = Object.fromEntries(
      stations.map((s: { station_code: string; visual_status: string }) => [s.station_code, s.visual_status]),
    );
    assert.deepEqual(
      ['ST-07', 'ST-08', 'ST-03', 'ST-10', 'ST-01'].map((c) => status[c]),
      ['critical', 'full', 'warning', 'warning', 'normal'],
    );
    const dashboard = (await t.call('GET', '/api/mobile/dashboard', { token })).json.data;
    assert.ok(dashboard.notifications.some((n: { level: string }) => n.level === 'critical'));
  });

  it('gives most bins a forecast, and one that is full a time that has come', async () => {
    const stations = (await t.call('GET', '/api/mobile/stations', { token })).json.data;
    const bins = stations.flatMap((s: { bins: unknown[] }) => s.bins) as {
      fill_rate_percent_per_hour: number | null;
      predicted_full_at: string | null;
      latest_reading: { fill_percent: number; captured_at: string };
    }[];
    // Bins lacking a rate or a predicted time are set aside; the next check limits them to a
    // quarter, so 40 bins would need 30 forecasts.
    const known = bins.filter((b) => b.fill_rate_percent_per_hour !== null && b.predicted_full_at !== null);
    assert.ok(known.length >= bins.length * 0.75, `${known.length} of ${bins.length} bins have a forecast`);
    for (const b of known) {
      // True when the predicted time is at most just under a second after the latest reading. That
      // must hold for bins at or above fullFillPercent and fail for those below it.
      const due =
        new Date(b.predicted_full_at!) < new Date(fromCampusTime(b.latest_reading.captured_at).getTime() + 1000);
      assert.equal(due, b.latest_reading.fill_percent >= t.config.thresholds.fullFillPercent);
    }
  });

  it('shows every station a month of readings with emptyings on the rounds', async () => {
    for (let id = 1; id <= 12; id++) {
      const month = (await t.call('GET', `/api/mobile/stations/${id}/history?range=30d`, { token })).json.data;
      const day = (await t.call('GET', `/api/mobile/stations/${id}/history?range=24h`, { token })).json.data;
      for (const [i, bin] of month.bins.entries()) {
        // Thirty days in six-hour steps make about 120 points, so a few may be missing.
        assert.ok(bin.points.length >= 115, `station ${id} ${bin.bin_type}: ${bin.points.length} six-hour points`);
        assert.ok(bin.emptied_at.length >= 8, `station ${id} ${bin.bin_type}: ${bin.emptied_at.length} emptyings`);
        // Adding 7 turns the UTC hour into the hour at UTC+7: 00:30 UTC gives 7 and counts, 20:00
        // UTC wraps to 3 and does not.
        const onRound = bin.emptied_at.filter((at: string) =>
          [7, 8, 15, 16].includes((new Date(at).getUTCHours() + 7) % 24),
        );
        // Of 8 emptyings, at least 6 must fall in those hours.
        assert.ok(onRound.length >= bin.emptied_at.length * 0.75, `station ${id}: emptied on the rounds`);
        // The station that went quiet three hours ago has a gap at the end of its day.
        assert.ok(day.bins[i].points.length >= (id === 12 ? 80 : 92), `station ${id}: 24 h of points`);
      }
    }
  });
});
