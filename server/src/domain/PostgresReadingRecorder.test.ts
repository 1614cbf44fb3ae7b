import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../config';
import { type Db, openDatabase } from '../db/database';
import { silentLog } from '../log';
import { createStations } from '../db/seed';
import { testDatabase, testPostgresUrl } from '../testing/testServer';
import { recordCollection } from './collections';
import { IngestError, type IngestResult, ReadingRecorder } from './ReadingRecorder';
import type { ReadingInput } from './readingSchema';
import { WorkerReadingWriter } from './WorkerReadingWriter';

const config = loadConfig({ DATABASE_PATH: ':memory:', LOG_LEVEL: 'silent' });
const recorderConfig = {
  thresholds: config.thresholds,
  alertRepeatMinutes: config.alertRepeatMinutes,
  staleAfterMinutes: config.staleAfterMinutes,
};
const START = Date.parse('2026-03-02T08:00:00.000Z');
const MINUTE = 60_000;

interface Sent {
  station: number;
  input: ReadingInput;
  atMs: number;
}

const read = (overrides: Partial<ReadingInput> = {}): ReadingInput => ({
  bin_type: 'organic',
  fill_percent: 20,
  weight_kg: 5.5,
  temperature_c: 28,
  humidity_percent: 70,
  ammonia_ppm: 4,
  ...overrides,
});

/**
 * Rounds of readings; a round's readings arrive together (the batched writer gets them at
 * once, several for one station among them), and a staff emptying may come between rounds.
 * Between them they rise to a forecast, empty, alert, repeat, come back to normal, arrive
 * late, and ask for a bin the station lacks.
 */
function script(): { rounds: Sent[][]; staffEmptyings: Map<number, { binOf: [number, 'organic'] }> } {
  let t = START;
  const at = (stepMs: number) => (t += stepMs);
  const rounds: Sent[][] = [];
  // Rising fills over an hour for stations 1 and 2: a forecast, then full and critical.
  for (let i = 0; i < 6; i += 1) {
    rounds.push([
      { station: 1, input: read({ fill_percent: 30 + i * 8 }), atMs: at(12 * MINUTE) },
      { station: 2, input: read({ bin_type: 'inorganic', fill_percent: 40 + i * 10.5 }), atMs: at(1000) },
      { station: 3, input: read({ fill_percent: 10 + i, ammonia_ppm: 5 + i * 6 }), atMs: at(1000) },
    ]);
  }
  rounds.push([
    // Several for one station in one round, flapping between normal and critical.
    { station: 4, input: read({ fill_percent: 96 }), atMs: at(MINUTE) },
    { station: 4, input: read({ fill_percent: 10 }), atMs: at(1000) },
    { station: 4, input: read({ fill_percent: 97 }), atMs: at(1000) },
    { station: 4, input: read({ bin_type: 'inorganic', fill_percent: 91 }), atMs: at(1000) },
    // A late reading, from before the station's latest.
    { station: 1, input: read({ fill_percent: 12, captured_at: new Date(START).toISOString() }), atMs: at(1000) },
    // Emptied by the sensor: a drop of more than 30 points.
    { station: 2, input: read({ bin_type: 'inorganic', fill_percent: 5 }), atMs: at(1000) },
    // The station has no inorganic bin.
    { station: 5, input: read({ bin_type: 'inorganic', fill_percent: 50 }), atMs: at(1000) },
    { station: 5, input: read({ fill_percent: 92 }), atMs: at(1000) },
  ]);
  rounds.push([
    // After staff emptied station 5's bin (between the rounds): alerts again at once.
    { station: 5, input: read({ fill_percent: 93 }), atMs: at(MINUTE) },
    // Normal for more than a minute, then critical again: a new alert.
    { station: 4, input: read({ fill_percent: 8 }), atMs: at(1000) },
    { station: 3, input: read({ fill_percent: 40, ammonia_ppm: 2 }), atMs: at(1000) },
  ]);
  rounds.push([
    { station: 4, input: read({ fill_percent: 98 }), atMs: at(2 * MINUTE) },
    { station: 4, input: read({ fill_percent: 99, captured_at: new Date(t - 30_000).toISOString() }), atMs: at(1000) },
    { station: 3, input: read({ fill_percent: 45, ammonia_ppm: 40 }), atMs: at(1000) },
    { station: 1, input: read({ fill_percent: 99 }), atMs: at(1000) },
  ]);
  // Past the repeat window: the same level alerts again.
  rounds.push([
    { station: 1, input: read({ fill_percent: 20 }), atMs: at(20 * 1000) },
    { station: 1, input: read({ fill_percent: 99 }), atMs: at(1000) },
    { station: 4, input: read({ fill_percent: 99.5 }), atMs: at(config.alertRepeatMinutes * MINUTE) },
  ]);
  // The same reading (bin and capture time) three times at once, one of them with other
  // values, then again in a round of its own: stored once, and answered as the first each time.
  const repeated = read({ bin_type: 'inorganic', fill_percent: 97, captured_at: new Date(t).toISOString() });
  rounds.push([
    { station: 2, input: repeated, atMs: at(1000) },
    { station: 2, input: repeated, atMs: at(1000) },
    { station: 2, input: { ...repeated, fill_percent: 12 }, atMs: at(1000) },
  ]);
  rounds.push([{ station: 2, input: repeated, atMs: at(MINUTE) }]);
  return { rounds, staffEmptyings: new Map([[7, { binOf: [5, 'organic'] }]]) };
}

async function seed(db: Db): Promise<number[]> {
  const ids = await createStations(
    db,
    Array.from({ length: 5 }, (_, i) => ({
      code: `EQ-${i + 1}`,
      name: `Station ${i + 1}`,
      buildingId: null,
      latitude: -6.2,
      longitude: 106.8 + i / 1000,
      deviceKey: `device-${i + 1}`,
    })),
    new Date(START),
  );
  await db.deleteFrom('bins').where('station_id', '=', ids[4]).where('bin_type', '=', 'inorganic').execute();
  return ids;
}

type Outcome = { answer: Record<string, unknown> } | { refused: string };

/** Runs the script through `record`, a round at a time, all of a round at once when `together`. */
async function run(
  db: Db,
  record: (station: number, input: ReadingInput, nowMs: number) => Promise<IngestResult>,
  together: boolean,
): Promise<{ outcomes: Outcome[]; rows: unknown }> {
  const ids = await seed(db);
  const { rounds, staffEmptyings } = script();
  const results: PromiseSettledResult<IngestResult>[] = [];
  for (const [n, round] of rounds.entries()) {
    const send = (s: Sent) => record(ids[s.station - 1], s.input, s.atMs);
    if (together) results.push(...(await Promise.allSettled(round.map(send))));
    else for (const s of round) results.push(...(await Promise.allSettled([send(s)])));
    const emptying = staffEmptyings.get(n);
    if (emptying) {
      const at = new Date(round.at(-1)!.atMs + 1000).toISOString();
      const bin = await db
        .selectFrom('bins')
        .select('id')
        .where('station_id', '=', ids[emptying.binOf[0] - 1])
        .where('bin_type', '=', emptying.binOf[1])
        .executeTakeFirstOrThrow();
      await db.transaction().execute((trx) =>
        recordCollection(trx, {
          bin_id: bin.id,
          collected_at: at,
          fill_before: null,
          fill_after: null,
          source: 'staff',
          user_id: null,
          reading_id: null,
          created_at: at,
        }),
      );
    }
  }
  const rows = await storedRows(db);
  const outcomes = results.map((r): Outcome => {
    if (r.status === 'rejected') {
      assert.ok(r.reason instanceof IngestError, `only refusals fail: ${String(r.reason)}`);
      return { refused: r.reason.message };
    }
    const a = r.value;
    return {
      answer: {
        ...a,
        reading_id: rows.readingKeys.get(a.reading_id),
        notification: a.notification && {
          ...a.notification,
          notification_id: rows.alertKeys.get(a.notification.notification_id),
        },
      },
    };
  });
  return { outcomes, rows: rows.tables };
}

/**
 * Every row ingestion writes, with generated ids replaced by what the row is (the bin and
 * when it was received or raised), since the batched writer may number them in another order.
 */
async function storedRows(db: Db) {
  const readings = await db.selectFrom('readings').selectAll().execute();
  const readingKeys = new Map(readings.map((r) => [r.id, `${r.bin_id} ${r.received_at} ${r.captured_at}`]));
  const alerts = await db.selectFrom('notifications').selectAll().execute();
  const alertKeys = new Map(alerts.map((n) => [n.id, `${n.bin_id} ${n.created_at} ${n.level}`]));
  const without = <T extends { id: number }>(row: T): Omit<T, 'id'> => {
    const copy: Partial<T> = { ...row };
    delete copy.id;
    return copy as Omit<T, 'id'>;
  };
  const sorted = <T>(rows: T[]) => rows.map((r) => JSON.stringify(r)).sort();
  return {
    readingKeys,
    alertKeys,
    tables: {
      readings: sorted(readings.map(without)),
      buckets: sorted(await db.selectFrom('reading_buckets').selectAll().execute()),
      bins: sorted(
        (await db.selectFrom('bins').selectAll().execute()).map((b) => ({
          ...b,
          latest_reading_id: b.latest_reading_id === null ? null : readingKeys.get(b.latest_reading_id),
        })),
      ),
      stations: sorted(await db.selectFrom('stations').selectAll().execute()),
      collections: sorted(
        (await db.selectFrom('collections').selectAll().execute()).map((c) => ({
          ...without(c),
          reading_id: c.reading_id === null ? null : readingKeys.get(c.reading_id),
        })),
      ),
      notifications: sorted(alerts.map(without)),
    },
  };
}

describe(
  'readings written in batches by the PostgreSQL worker',
  { skip: !testPostgresUrl && 'runs on PostgreSQL' },
  () => {
    const opened: { close(): Promise<void> }[] = [];
    let one: Awaited<ReturnType<typeof run>>;
    let batched: Awaited<ReturnType<typeof run>>;
    const warnings: string[] = [];

    before(async () => {
      const open = async () => {
        const target = await testDatabase();
        const db = await openDatabase(target.location);
        opened.push({ close: async () => (await db.destroy(), await target.drop()) });
        return { db, url: target.location };
      };
      const [reference, target] = [await open(), await open()];
      // The reference: a transaction per reading, one reading after another, in this thread.
      const recorder = new ReadingRecorder(reference.db, recorderConfig);
      one = await run(reference.db, (s, input, nowMs) => recorder.record(s, input, nowMs).then((r) => r.answer), false);
      const writer = new WorkerReadingWriter(
        { engine: 'postgres', url: target.url, poolTimeoutMs: 5000, config: recorderConfig },
        { ...silentLog, warn: (_obj, message) => warnings.push(message) },
      );
      try {
        batched = await run(target.db, (s, input, nowMs) => writer.record(s, input, nowMs).then((r) => r.answer), true);
      } finally {
        await writer.close();
      }
    });
    after(async () => {
      for (const db of opened) await db.close();
    });

    it('gives every reading the answer it gets one at a time', () => {
      assert.equal(batched.outcomes.length, one.outcomes.length);
      batched.outcomes.forEach((outcome, i) => assert.deepEqual(outcome, one.outcomes[i], `reading ${i + 1}`));
    });

    it('stores the same rows', () => {
      assert.deepEqual(batched.rows, one.rows);
    });

    it('writes the batches as they come, none of them again one by one', () => {
      assert.deepEqual(warnings, []);
    });

    it('stores a reading sent again once and answers it as the first, whichever writer', () => {
      for (const { outcomes, rows } of [one, batched]) {
        const last = outcomes.slice(-4);
        assert.ok('answer' in last[0] && last[0].answer.notification, 'the first raised an alert');
        for (const repeat of last.slice(1)) assert.deepEqual(repeat, last[0]);
        const first = (last[0] as { answer: { captured_at: string; bin_id: number } }).answer;
        const readings = (rows as { readings: string[] }).readings.filter(
          (r) => r.startsWith(`{"bin_id":${first.bin_id},`) && r.includes(`"captured_at":"${first.captured_at}"`),
        );
        assert.equal(readings.length, 1, readings.join('\n'));
        assert.match(readings[0], /"fill_percent":97,/, 'the first one’s values');
      }
    });

    it('covers refusals, alerts, repeats, emptyings and late readings', () => {
      const answers = one.outcomes.flatMap((o) => ('answer' in o ? [o.answer] : []));
      assert.deepEqual(
        one.outcomes.flatMap((o) => ('refused' in o ? [o.refused] : [])),
        ['Station ini tidak memiliki bin inorganic'],
      );
      assert.ok(
        answers.some((a) => a.is_latest === false),
        'a late reading',
      );
      const levels = answers.flatMap((a) => (a.notification ? [(a.notification as { level: string }).level] : []));
      assert.ok(levels.length >= 5 && levels.includes('critical') && levels.includes('full'), levels.join());
      const rows = one.rows as { collections: string[]; bins: string[] };
      assert.ok(
        rows.collections.some((c) => c.includes('"source":"sensor"')),
        'a sensor emptying',
      );
      assert.ok(
        rows.bins.some((b) => !b.includes('"predicted_full_at":null')),
        'a forecast',
      );
    });
  },
);
