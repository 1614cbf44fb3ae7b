import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { messages } from '../routes/messages';
import { type TestServer, makeTempDir, reading, startTestServer, testPostgresUrl } from '../testing/testServer';
import { within } from '../testing/within';
import type { ReadingInput } from './readingSchema';
import { WorkerReadingWriter } from './WorkerReadingWriter';

/** A weight no test sends but this file: the trigger below refuses readings that carry it. */
const POISON_KG = 666.25;

/** Holds the database's write side (PostgreSQL: station 1's row) until released. */
interface Block {
  release(): Promise<void>;
}

// On a SQLite file and on PostgreSQL, readings are written by a worker thread; these are
// the faults it must come through.
describe(`the ingestion worker on ${testPostgresUrl ? 'PostgreSQL' : 'a SQLite file'}`, () => {
  let t: TestServer;
  let file: string | undefined;
  const ingest = (stationId: number, overrides: Record<string, unknown>) =>
    t.server.ingestion.ingest(stationId, reading(overrides) as ReadingInput);
  const storedFills = async (fills: number[]) =>
    (
      await t.server.db
        .selectFrom('readings')
        .select(['id', 'fill_percent'])
        .where('fill_percent', 'in', fills)
        .orderBy('id')
        .execute()
    ).map((r) => ({ id: r.id, fill: r.fill_percent }));

  before(async () => {
    file = testPostgresUrl ? undefined : path.join(makeTempDir('kelora-worker-'), 'k.db');
    t = await startTestServer(file ? { env: { DATABASE_PATH: file } } : {});
    assert.ok(t.server.ingestion.writer instanceof WorkerReadingWriter);
  });
  after(() => t.close(), { timeout: 60_000 });

  // A writer that lost its worker for good would leave a reading unanswered: fail, do not hang.
  const bounded = { timeout: 60_000 };

  it(
    'keeps every other reading of a batch in which one fails, each once, and answers the failed one 500',
    bounded,
    async () => {
      const postgres = !!testPostgresUrl;
      if (postgres) {
        await sql`create function poison_reading() returns trigger language plpgsql as $$
        begin if new.weight_kg = ${sql.lit(POISON_KG)} then raise exception 'poisoned reading'; end if; return new; end $$`.execute(
          t.server.db,
        );
        await sql`create trigger readings_poison before insert on readings
        for each row execute function poison_reading()`.execute(t.server.db);
      } else {
        await sql`create trigger readings_poison before insert on readings when new.weight_kg = ${sql.lit(POISON_KG)}
        begin select raise(abort, 'poisoned reading'); end`.execute(t.server.db);
      }
      try {
        // Handed over at once, so that they share batches; several per station.
        const sent = Array.from({ length: 36 }, (_, i) => ({
          station: (i % 6) + 1,
          bin_type: i % 12 < 6 ? 'organic' : 'inorganic',
          fill: 10 + i + 0.25,
          poisoned: i % 10 === 4,
        }));
        const outcomes = await Promise.allSettled(
          sent.map((s) =>
            ingest(s.station, {
              bin_type: s.bin_type,
              fill_percent: s.fill,
              ...(s.poisoned ? { weight_kg: POISON_KG } : {}),
            }),
          ),
        );
        assert.deepEqual(
          outcomes.map((o) => o.status),
          sent.map((s) => (s.poisoned ? 'rejected' : 'fulfilled')),
        );
        for (const [i, o] of outcomes.entries()) {
          if (o.status === 'rejected') assert.match(String(o.reason), /poisoned reading/, `reading ${i}`);
        }
        const stored = await storedFills(sent.map((s) => s.fill));
        assert.deepEqual(
          stored.map((r) => r.fill).sort((a, b) => a - b),
          sent.filter((s) => !s.poisoned).map((s) => s.fill),
          'each reading answered is stored once, and the refused one not at all',
        );
        const answered = new Map(
          outcomes.flatMap((o) => (o.status === 'fulfilled' ? [[o.value.reading_id, o.value] as const] : [])),
        );
        for (const row of stored) assert.equal(answered.get(row.id)?.bin_id !== undefined, true, `reading ${row.id}`);

        // Each bin shows the last of its readings that was stored.
        const bins = await t.server.db
          .selectFrom('bins')
          .innerJoin('readings', 'readings.id', 'bins.latest_reading_id')
          .select(['bins.station_id', 'bins.bin_type', 'readings.fill_percent'])
          .where('bins.station_id', '<=', 6)
          .execute();
        for (const bin of bins) {
          const last = sent
            .filter((s) => s.station === bin.station_id && s.bin_type === bin.bin_type && !s.poisoned)
            .at(-1);
          assert.equal(bin.fill_percent, last?.fill, `station ${bin.station_id} ${bin.bin_type}`);
        }

        const res = await t.call('POST', '/api/ingest/readings', {
          headers: { Authorization: `Device ${t.deviceKey('ST-07')}` },
          body: reading({ weight_kg: POISON_KG }),
        });
        assert.equal(res.status, 500);
        assert.equal(res.errorMessage(), messages.serverError);
      } finally {
        await sql`drop trigger readings_poison${sql.raw(postgres ? ' on readings' : '')}`.execute(t.server.db);
      }
    },
  );

  it(
    'comes through the worker crashing: the reading in flight is answered 500, the next ones are stored',
    bounded,
    async () => {
      const writer = t.server.ingestion.writer as WorkerReadingWriter;
      // Writes wait meanwhile, so that the reading is surely in the worker's hands at the crash.
      let block: Block;
      if (testPostgresUrl) {
        const client = new pg.Client({ connectionString: t.config.databaseUrl });
        await client.connect();
        await client.query('begin');
        await client.query('select id from stations where id = 1 for update');
        block = { release: async () => void (await client.query('rollback'), await client.end()) };
      } else {
        const other = new SQLite(file!);
        other.exec('begin immediate');
        block = { release: async () => void (other.exec('rollback'), other.close()) };
      }
      const inFlight = t.call('POST', '/api/ingest/readings', {
        headers: { Authorization: `Device ${t.deviceKey('ST-01')}` },
        body: reading({ fill_percent: 61.75 }),
      });
      assert.ok(
        await within(5000, async () => (writer.pending > 0 ? true : undefined)),
        'the reading reached the writer',
      );
      const stopped = writer.stopWorker();
      // A thread inside SQLite's busy wait stops only once it is back in JavaScript.
      if (testPostgresUrl) await stopped;
      await block.release();
      await stopped;

      const lost = await inFlight;
      assert.equal(lost.status, 500);
      assert.equal(lost.errorMessage(), messages.serverError);
      assert.deepEqual(await storedFills([61.75]), [], 'the reading in flight was not stored');

      const next = await t.call('POST', '/api/ingest/readings', {
        headers: { Authorization: `Device ${t.deviceKey('ST-01')}` },
        body: reading({ fill_percent: 62.75 }),
      });
      assert.equal(next.status, 200);
      assert.deepEqual(await storedFills([62.75]), [{ id: next.json.data.reading_id, fill: 62.75 }]);
      const station = (await t.call('GET', '/api/mobile/stations/1', { token: await t.signIn('staff') })).json.data;
      assert.equal(station.bins[0].latest_reading.fill_percent, 62.75);
    },
  );
});

// The same holds on a SQLite file (see ingestWorker.test.ts).
describe('the ingestion worker on PostgreSQL, stopping', { skip: !testPostgresUrl && 'runs on PostgreSQL' }, () => {
  it('keeps every reading it accepted when ingestion stops with readings queued', async () => {
    const t = await startTestServer();
    const { ingestion } = t.server;
    try {
      const sent = Array.from({ length: 80 }, (_, i) =>
        ingestion.ingest((i % 12) + 1, reading({ fill_percent: i }) as ReadingInput),
      );
      await sent[0];
      await ingestion.close();
      const answers = await Promise.allSettled(sent);
      const stored = answers.flatMap((a) => (a.status === 'fulfilled' ? [a.value.reading_id] : []));
      assert.equal(stored.length, 80, 'readings handed over before the stop are written');
      const rows = await t.server.db.selectFrom('readings').select('id').where('id', 'in', stored).execute();
      assert.equal(rows.length, stored.length, 'each of them is in the database');
      const late = await ingestion.ingest(1, reading() as ReadingInput).then(
        () => 'stored',
        (err: Error) => err.message,
      );
      assert.equal(late, 'ingestion is closed');
    } finally {
      await t.close();
    }
  });
});

describe('the ingestion worker on PostgreSQL, held up', { skip: !testPostgresUrl && 'runs on PostgreSQL' }, () => {
  it(
    'answers 503 to a reading that waits past DATABASE_POOL_TIMEOUT_MS, as a request waiting for a connection',
    { timeout: 60_000 },
    async () => {
      const t = await startTestServer({ env: { DATABASE_POOL_TIMEOUT_MS: '300' } });
      const client = new pg.Client({ connectionString: t.config.databaseUrl });
      await client.connect();
      try {
        await client.query('begin');
        await client.query('select id from stations where id = 1 for update');
        const send = (code: string, fill: number) =>
          t.call('POST', '/api/ingest/readings', {
            headers: { Authorization: `Device ${t.deviceKey(code)}` },
            body: reading({ fill_percent: fill }),
          });
        // Its batch waits for station 1's row; the next reading waits for that batch.
        const held = send('ST-01', 71.25);
        const waiting = async () =>
          Number((await client.query('select count(*) as n from pg_locks where not granted')).rows[0].n) > 0 ||
          undefined;
        assert.ok(await within(5000, waiting), 'the batch waits for the row');
        const queued = await send('ST-02', 72.25);
        assert.equal(queued.status, 503);
        assert.equal(queued.headers.get('retry-after'), '5');
        assert.equal(queued.errorMessage(), messages.serviceUnavailable);
        await client.query('rollback');
        assert.equal((await held).status, 200, 'the reading whose batch had started is stored once the row is free');
      } finally {
        await client.end();
        await t.close();
      }
    },
  );
});
