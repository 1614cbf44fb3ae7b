import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { NotificationJson } from '../domain/IngestionService';
import { RecordingFcm } from '../testing/RecordingFcm';
import { type TestServer, reading, startTestServer } from '../testing/testServer';

const MINUTE = 60_000;
const DAY = 86_400_000;

describe('readings from messy sensors', () => {
  let t: TestServer;
  const fcm = new RecordingFcm();

  const ingest = (code: string, body: unknown) =>
    t.call('POST', '/api/ingest/readings', { body, headers: { Authorization: `Device ${t.deviceKey(code)}` } });
  const binOf = async (code: string, type: 'organic' | 'inorganic' = 'organic') =>
    (
      await t.server.db
        .selectFrom('bins')
        .innerJoin('stations', 'stations.id', 'bins.station_id')
        .select('bins.id')
        .where('stations.code', '=', code)
        .where('bins.bin_type', '=', type)
        .executeTakeFirstOrThrow()
    ).id;
  const readingsAt = async (binId: number, capturedAt: string) =>
    t.server.db
      .selectFrom('readings')
      .selectAll()
      .where('bin_id', '=', binId)
      .where('captured_at', '=', capturedAt)
      .execute();
  const bucketCount = async (binId: number) =>
    Number(
      (
        await t.server.db
          .selectFrom('reading_buckets')
          .select((eb) => eb.fn.sum<number>('reading_count').as('n'))
          .where('bin_id', '=', binId)
          .executeTakeFirstOrThrow()
      ).n,
    );
  const sensorEmptyings = (binId: number) =>
    t.server.db
      .selectFrom('collections')
      .selectAll()
      .where('bin_id', '=', binId)
      .where('source', '=', 'sensor')
      .orderBy('id')
      .execute();
  /** Sensor emptyings recorded after the alert `fromId` was (created later). */
  const sensorEmptyingsSince = async (binId: number, fromId: number) => {
    const alert = await t.server.db
      .selectFrom('notifications')
      .select('created_at')
      .where('id', '=', fromId)
      .executeTakeFirstOrThrow();
    return (await sensorEmptyings(binId)).filter((c) => c.created_at > alert.created_at);
  };
  const alertsOf = (binId: number, fromId: number) =>
    t.server.db
      .selectFrom('notifications')
      .select(['id', 'cause', 'resolved_at'])
      .where('bin_id', '=', binId)
      .where('id', '>', fromId)
      .orderBy('id')
      .execute();
  const lastAlertId = async () =>
    Number(
      (
        await t.server.db
          .selectFrom('notifications')
          .select((eb) => eb.fn.max('id').as('id'))
          .executeTakeFirstOrThrow()
      ).id ?? 0,
    );
  /** What was pushed from now until `run` has finished and its deliveries with it. */
  const pushedDuring = async (run: () => Promise<void>) => {
    const from = fcm.sent.length;
    await run();
    await t.server.push.idle();
    return fcm.sent.slice(from);
  };

  before(async () => {
    t = await startTestServer({ fcmSender: fcm });
    const head = await t.signIn('head');
    const res = await t.call('POST', '/api/mobile/fcm/register', { token: head, body: { fcm_token: 'fcm-head' } });
    assert.equal(res.status, 200);
  });
  after(() => t.close());

  describe('the same reading sent again', () => {
    // Each case sends one reading (bin and capture time) `copies` times, together or one after another.
    const cases: [name: string, code: string, fill: number, copies: number, together: boolean][] = [
      ['sent again a minute later', 'ST-01', 40, 2, false],
      ['sent ten times one after another', 'ST-02', 45, 10, false],
      ['sent ten times at once', 'ST-03', 50, 10, true],
      ['raising an alert, sent again', 'ST-04', 95, 3, false],
      ['raising an alert, sent five times at once', 'ST-05', 96, 5, true],
    ];
    for (const [name, code, fill, copies, together] of cases) {
      it(`is stored once and answered as the first: ${name}`, async () => {
        const binId = await binOf(code);
        const counted = await bucketCount(binId);
        t.clock.advance(MINUTE);
        const body = reading({
          fill_percent: fill,
          captured_at: new Date(t.clock.current.getTime() - 1000).toISOString(),
        });
        const answers: { status: number; text: string }[] = [];
        const pushed = await pushedDuring(async () => {
          if (together) answers.push(...(await Promise.all(Array.from({ length: copies }, () => ingest(code, body)))));
          else {
            for (let i = 0; i < copies; i++) {
              answers.push(await ingest(code, body));
              t.clock.advance(MINUTE);
            }
          }
        });
        const first = answers[0];
        assert.equal(first.status, 200, first.text);
        for (const [i, a] of answers.entries())
          assert.deepEqual([a.status, a.text], [first.status, first.text], `copy ${i + 1}`);
        assert.equal((await readingsAt(binId, body.captured_at as string)).length, 1);
        assert.equal(await bucketCount(binId), counted + 1, 'counted once in the history');
        const alert = JSON.parse(first.text).data.notification as NotificationJson | null;
        assert.equal(alert !== null, fill >= 90, 'an alert only where the bin got full');
        // Pushed once, for the first; the repeats push nothing.
        assert.deepEqual(
          pushed.filter((n) => n.cause === 'fill').map((n) => n.notification_id),
          alert ? [alert.notification_id] : [],
        );
      });
    }

    it('keeps the first one’s values when the repeat says otherwise', async () => {
      const binId = await binOf('ST-06');
      t.clock.advance(MINUTE);
      const at = t.clock.current.toISOString();
      const first = await ingest('ST-06', reading({ fill_percent: 33, captured_at: at }));
      const other = await ingest('ST-06', reading({ fill_percent: 66, captured_at: at }));
      assert.equal(other.text, first.text);
      assert.deepEqual(
        (await readingsAt(binId, at)).map((r) => r.fill_percent),
        [33],
      );
    });

    it('keeps answers a day, then answers a repeat with the reading as it stands', async () => {
      const binId = await binOf('ST-06', 'inorganic');
      t.clock.advance(MINUTE);
      const body = reading({ bin_type: 'inorganic', fill_percent: 44, captured_at: t.clock.current.toISOString() });
      const first = (await ingest('ST-06', body)).json.data;
      t.clock.advance(23 * 3_600_000);
      await t.server.ingestion.pruneReadings(t.config.readingRetentionDays);
      assert.deepEqual((await ingest('ST-06', body)).json.data, first, 'still answered the same');
      t.clock.advance(2 * 3_600_000);
      await t.server.ingestion.pruneReadings(t.config.readingRetentionDays);
      const kept = await t.server.db
        .selectFrom('reading_answers')
        .select('reading_id')
        .where('reading_id', '=', first.reading_id)
        .execute();
      assert.deepEqual(kept, []);
      const late = await ingest('ST-06', body);
      assert.equal(late.status, 200);
      assert.deepEqual(
        [late.json.data.reading_id, late.json.data.is_latest, late.json.data.notification],
        [first.reading_id, true, null],
      );
      assert.equal((await readingsAt(binId, body.captured_at as string)).length, 1);
    });

    it('stores readings without a time of their own every time, however quickly they come', async () => {
      const binId = await binOf('ST-08');
      t.clock.advance(MINUTE);
      const answers = [];
      for (const fill of [41, 42, 43]) answers.push((await ingest('ST-08', reading({ fill_percent: fill }))).json.data);
      assert.equal(new Set(answers.map((a) => a.reading_id)).size, 3);
      const stored = await t.server.db
        .selectFrom('readings')
        .select('fill_percent')
        .where('bin_id', '=', binId)
        .where('captured_at', '>=', t.clock.current.toISOString())
        .execute();
      assert.deepEqual(stored.map((r) => r.fill_percent).sort(), [41, 42, 43]);
    });
  });

  describe('capture times', () => {
    const cases: [name: string, offsetMs: number | string, status: number, message?: RegExp][] = [
      ['the year 1', '0001-01-01T00:00:00Z', 422, /^captured_at lebih lama dari masa simpan data \(90 hari\)$/],
      ['a minute past the retention', -90 * DAY - MINUTE, 422, /masa simpan data/],
      ['within the retention', -89 * DAY, 200],
      ['an hour ahead', 60 * MINUTE, 422, /^captured_at tidak boleh di masa depan$/],
      ['four minutes ahead (a clock a little fast)', 4 * MINUTE, 200],
    ];
    for (const [name, offset, status, message] of cases) {
      it(`answers ${status} for ${name}`, async () => {
        t.clock.advance(1000);
        const capturedAt =
          typeof offset === 'string' ? offset : new Date(t.clock.current.getTime() + offset).toISOString();
        const res = await ingest('ST-09', reading({ bin_type: 'inorganic', captured_at: capturedAt }));
        assert.equal(res.status, status, res.text);
        if (message) assert.match(res.errorMessage(), message);
        const stored = await readingsAt(await binOf('ST-09', 'inorganic'), new Date(capturedAt).toISOString());
        assert.equal(stored.length, status === 200 ? 1 : 0);
      });
    }
  });

  describe('emptyings', () => {
    // Fills sent a given time apart; the sensor emptyings recorded, as [fill before, fill after, at reading #].
    const cases: [name: string, code: string, fills: number[], gapMs: number, emptied: [number, number, number][]][] = [
      ['a bin emptied and reading low, at its first low reading', 'ST-10', [80, 5, 6, 7], MINUTE, [[80, 5, 1]]],
      ['a bin emptied and filling slowly, read every 30 minutes', 'ST-11', [85, 4, 9], 30 * MINUTE, [[85, 4, 1]]],
      ['a single low reading the next one takes back', 'ST-12', [80, 5, 80, 81], MINUTE, []],
      ['a dip that comes back only halfway: emptied, then filled', 'ST-01', [90, 5, 30], MINUTE, [[90, 5, 1]]],
    ];
    for (const [name, code, fills, gapMs, emptied] of cases) {
      it(`records ${emptied.length || 'no'} emptying for ${name}`, async () => {
        const binId = await binOf(code);
        const before = (await sensorEmptyings(binId)).length;
        const ids: number[] = [];
        const times: string[] = [];
        for (const fill of fills) {
          t.clock.advance(gapMs);
          const res = await ingest(code, reading({ fill_percent: fill }));
          assert.equal(res.status, 200, res.text);
          ids.push(res.json.data.reading_id);
          times.push(res.json.data.captured_at);
        }
        const rows = (await sensorEmptyings(binId)).slice(before);
        assert.deepEqual(
          rows.map((r) => [r.fill_before, r.fill_after, r.collected_at, r.reading_id]),
          emptied.map(([from, to, i]) => [from, to, times[i], ids[i]]),
        );
      });
    }

    it('records an emptying at once, at its first low reading, as it always did', async () => {
      const binId = await binOf('ST-02', 'inorganic');
      t.clock.advance(MINUTE);
      await ingest('ST-02', reading({ bin_type: 'inorganic', fill_percent: 75 }));
      t.clock.advance(MINUTE);
      const low = await ingest('ST-02', reading({ bin_type: 'inorganic', fill_percent: 8 }));
      const rows = await sensorEmptyings(binId);
      assert.deepEqual(
        rows.map((r) => [r.collected_at, r.reading_id]),
        [[low.json.data.captured_at, low.json.data.reading_id]],
      );
    });
  });

  describe('a sensor flapping between 96 % and 10 %', () => {
    let binId: number;
    let fromAlert: number;
    let pushed: NotificationJson[];
    const answers: { notification: NotificationJson | null }[] = [];

    before(async () => {
      // ST-07's organic bin is emptied, fills up and alerts; a minute later its sensor starts to flap.
      binId = await binOf('ST-07');
      for (const fill of [10, 50, 96]) {
        t.clock.advance(30 * MINUTE);
        assert.equal((await ingest('ST-07', reading({ fill_percent: fill }))).status, 200);
      }
      assert.equal((await alertsOf(binId, (await lastAlertId()) - 1)).at(-1)?.cause, 'fill');
      t.clock.advance(MINUTE);
      fromAlert = await lastAlertId();
      pushed = await pushedDuring(async () => {
        for (let i = 0; i < 20; i++) {
          t.clock.advance(200);
          const res = await ingest('ST-07', reading({ fill_percent: i % 2 === 0 ? 96 : 10 }));
          assert.equal(res.status, 200, res.text);
          answers.push(res.json.data);
        }
      });
    });

    it('records no emptying', async () => {
      assert.deepEqual(await sensorEmptyingsSince(binId, fromAlert), []);
    });

    it('raises one "sensor unstable" alert, pushed, and no fill alert', async () => {
      assert.deepEqual(
        (await alertsOf(binId, fromAlert)).map((a) => a.cause),
        ['sensor_unstable'],
      );
      assert.deepEqual(
        pushed.map((n) => [n.cause, n.title, n.station_code]),
        [['sensor_unstable', 'Sensor tidak stabil', 'ST-07']],
      );
      assert.ok(answers.every((a) => a.notification === null));
    });

    it('ends the alert once the sensor has settled for ten minutes, with the emptying it settled at', async () => {
      t.clock.advance(11 * MINUTE);
      const settled = await ingest('ST-07', reading({ fill_percent: 11 }));
      const alerts = await alertsOf(binId, fromAlert);
      assert.deepEqual(
        alerts.map((a) => [a.cause, a.resolved_at]),
        [['sensor_unstable', settled.json.data.captured_at]],
      );
      // The last low reading stood: that one emptying, from the swing before it.
      assert.deepEqual(
        (await sensorEmptyingsSince(binId, fromAlert)).map((r) => [r.fill_before, r.fill_after]),
        [[96, 10]],
      );
    });
  });
});
