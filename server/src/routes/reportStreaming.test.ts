import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { REPORT_ROWS_HEADER } from '@kelora/contract';
import { sql } from 'kysely';
import type { NewReading } from '../db/schema';
import { type TestServer, makeTempDir, startTestServer, testPostgresUrl, toCampusTime } from '../testing/testServer';
import { within } from '../testing/within';
import { messages } from './messages';

/** Records of a report whose cells hold no commas, quotes or line breaks. */
const records = (text: string) =>
  text
    .replace(/^\uFEFF/, '')
    .split('\r\n')
    .slice(1, -1)
    .map((line) => line.split(','));

/** Starts a report download and stops taking its body after the first piece. */
function startPaused(
  url: string,
  token: string,
): Promise<{ req: http.ClientRequest; res: http.IncomingMessage; first: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { Authorization: `Bearer ${token}` } }, (res) => {
      res.once('data', (chunk: Buffer) => {
        res.pause();
        resolve({ req, res, first: chunk.toString() });
      });
    });
    req.on('error', reject);
  });
}

/** Reads the rest of a paused download. */
function readRest(res: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    res.on('end', () => resolve(Buffer.concat(chunks).toString()));
    res.on('error', reject);
    res.resume();
  });
}

// Large enough that a paused client's socket buffers cannot take the whole report, so
// that the server is still reading it while the client waits.
const READINGS = 150_000;
const SEEDED_FROM = Date.parse('2026-03-01T00:00:00.000Z');

// On SQLite the server reads reports from a file through a worker thread, on PostgreSQL
// through a cursor on a connection of their own.
describe('reports of many rows', () => {
  let t: TestServer;
  let head: string;
  const range = 'from=2026-03-01&to=2026-03-02';
  const url = () => `${t.baseUrl}/api/mobile/reports/readings.csv?${range}`;

  before(async () => {
    t = await startTestServer({
      env: {
        DATABASE_PATH: testPostgresUrl ? ':memory:' : path.join(makeTempDir('kelora-report-'), 'k.db'),
        REPORT_CONCURRENCY: '1',
      },
    });
    head = await t.signIn('head');
    const bins = await t.server.db.selectFrom('bins').select('id').orderBy('id').execute();
    // Seven readings share each instant, so that pages end inside runs of equal times.
    const batch: NewReading[] = [];
    for (let i = 0; i < READINGS; i += 1) {
      const at = new Date(SEEDED_FROM + Math.floor(i / 7) * 250).toISOString();
      batch.push({
        bin_id: bins[(i * 5) % bins.length].id,
        fill_percent: (i % 1000) / 10,
        weight_kg: 1,
        temperature_c: 28,
        humidity_percent: 70,
        ammonia_ppm: 2,
        captured_at: at,
        received_at: at,
      });
      if (batch.length === 4000) await t.server.db.insertInto('readings').values(batch.splice(0)).execute();
    }
  });
  after(() => t.close());

  /** The rows of the range as the database has them, in report order: code, campus time, fill. */
  const stored = async () =>
    (
      await t.server.db
        .selectFrom('readings')
        .innerJoin('bins', 'bins.id', 'readings.bin_id')
        .innerJoin('stations', 'stations.id', 'bins.station_id')
        .select(['stations.code', 'readings.captured_at', 'readings.fill_percent'])
        .where('readings.captured_at', '>=', '2026-02-28T17:00:00.000Z')
        .where('readings.captured_at', '<', '2026-03-02T17:00:00.000Z')
        .orderBy('readings.captured_at')
        .orderBy('readings.id')
        .execute()
    ).map((r) => [r.code, toCampusTime(new Date(r.captured_at)), r.fill_percent].join());

  it('give every row once, in time and id order, as many as they announce', async () => {
    const res = await t.call('GET', `/api/mobile/reports/readings.csv?${range}`, { token: head });
    assert.equal(res.status, 200);
    const rows = records(res.text);
    assert.equal(res.headers.get(REPORT_ROWS_HEADER), String(rows.length));
    const got = rows.map((r) => [r[0], r[3], r[4]].join());
    const expected = await stored();
    assert.equal(got.length, expected.length);
    const differs = expected.findIndex((row, i) => row !== got[i]);
    assert.equal(differs, -1, `record ${differs + 1}: ${got[differs]}, stored ${expected[differs]}`);
  });

  it('leave out rows stored after they were asked for, however slowly they are read', async () => {
    const { res, first } = await startPaused(url(), head);
    assert.ok(first.startsWith('\uFEFFstation_code,'), first.slice(0, 40));
    const announced = Number(res.headers[REPORT_ROWS_HEADER.toLowerCase()]);
    const bin = await t.server.db.selectFrom('bins').select('id').executeTakeFirstOrThrow();
    // After every other row of the range, so that the report reaches them only after they are
    // stored; a millisecond apart, as a bin holds one reading per capture time.
    const late = (ms: number) => new Date(Date.parse('2026-03-02T12:00:00.000Z') + ms).toISOString();
    await t.server.db
      .insertInto('readings')
      .values(
        Array.from({ length: 20 }, (_, i) => ({
          bin_id: bin.id,
          fill_percent: 12.34,
          weight_kg: 1,
          temperature_c: 28,
          humidity_percent: 70,
          ammonia_ppm: 2,
          captured_at: late(i),
          received_at: late(i),
        })),
      )
      .execute();
    const rows = records(first + (await readRest(res)));
    assert.equal(rows.length, announced);
    assert.ok(!rows.some((r) => r[4] === '12.34'), 'no row stored after the request');
  });

  it('run one at a time here: a second is refused with 429 until the first one ends or its client leaves', async () => {
    const first = await startPaused(url(), head);
    const refused = await t.call('GET', `/api/mobile/reports/collections.csv?${range}`, { token: head });
    assert.equal(refused.status, 429);
    assert.equal(refused.errorMessage(), messages.reportBusy);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);

    first.req.destroy();
    const next = await within(10_000, async () => {
      const res = await t.call('GET', `/api/mobile/reports/collections.csv?${range}`, { token: head });
      return res.status === 200 ? res : undefined;
    });
    assert.ok(next, 'the place of a report whose client left is freed');
    if (testPostgresUrl) {
      // Nothing of the abandoned report stays open on the database.
      const open = await within(10_000, async () => {
        const { rows } = await sql<{ n: number }>`select count(*) as n from pg_stat_activity
          where datname = current_database() and state like 'idle in transaction%'`.execute(t.server.db);
        return rows[0].n === 0 ? rows[0].n : undefined;
      });
      assert.equal(open, 0);
    }
  });
});
