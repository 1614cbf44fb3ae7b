import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { openDatabase } from '../db/database';
import type { ReadingInput } from '../domain/readingSchema';
import { makeTempDir, reading, startTestServer, testPostgresUrl } from '../testing/testServer';

// On a SQLite file, readings are written by a worker thread with a connection of its own,
// beside this thread's writes; in memory they are not (PostgreSQL's worker: WorkerReadingWriter.test.ts).
describe('readings into a SQLite file', { skip: !!testPostgresUrl && 'SQLite only' }, () => {
  it('stores them, alerts, and keeps staff writes working while they stream in', async () => {
    const t = await startTestServer({ env: { DATABASE_PATH: path.join(makeTempDir('kelora-ingest-'), 'k.db') } });
    try {
      const token = await t.signIn('staff');
      const ingest = (code: string, body: unknown) =>
        t.call('POST', '/api/ingest/readings', { body, headers: { Authorization: `Device ${t.deviceKey(code)}` } });

      const full = await ingest('ST-03', reading({ fill_percent: 92 }));
      assert.equal(full.status, 200);
      assert.equal(full.json.data.visual_status, 'full');
      assert.equal(full.json.data.notification?.level, 'full');
      const dashboard = (await t.call('GET', '/api/mobile/dashboard', { token })).json.data;
      assert.equal(dashboard.notifications[0].notification_id, full.json.data.notification.notification_id);
      const station = (await t.call('GET', '/api/mobile/stations/3', { token })).json.data;
      assert.equal(station.bins[0].latest_reading.fill_percent, 92);
      assert.equal(station.visual_status, 'full');

      // Status switches and emptyings (a read, then writes) are written by this thread
      // between the worker's commits.
      const codes = Array.from({ length: 12 }, (_, i) => `ST-${String(i + 1).padStart(2, '0')}`);
      const readings = Array.from({ length: 240 }, (_, i) =>
        ingest(codes[i % 12], reading({ bin_type: i % 2 ? 'inorganic' : 'organic', fill_percent: (i % 60) + 0.5 })),
      );
      const switches = [4, 5, 6, 7].map((id) =>
        t.call('PUT', `/api/mobile/stations/${id}/status`, { token, body: { status: 'inactive' } }),
      );
      const emptyings = [13, 14, 15, 16].map((bin) => t.call('POST', `/api/mobile/bins/${bin}/emptied`, { token }));
      const answers = await Promise.all([...readings, ...switches, ...emptyings]);
      assert.deepEqual(
        answers.filter((a) => a.status !== 200).map((a) => a.text),
        [],
        'every reading, switch and emptying succeeds',
      );
      const list = (await t.call('GET', '/api/mobile/stations', { token })).json.data;
      assert.deepEqual(
        list
          .filter((s: { status: string }) => s.status === 'inactive')
          .map((s: { station_id: number }) => s.station_id),
        [4, 5, 6, 7],
      );
      // The last of the 240 readings for ST-12's inorganic bin (i = 239) is its latest.
      assert.equal(list[11].bins[1].latest_reading.fill_percent, (239 % 60) + 0.5);
    } finally {
      await t.close();
    }
  });

  it('keeps every reading it accepted when ingestion stops with readings queued', async () => {
    const file = path.join(makeTempDir('kelora-ingest-'), 'k.db');
    const t = await startTestServer({ env: { DATABASE_PATH: file } });
    const { ingestion } = t.server;
    const sent = Array.from({ length: 80 }, (_, i) =>
      ingestion.ingest(1, reading({ fill_percent: i }) as ReadingInput),
    );
    await sent[0];
    await ingestion.close();
    const answers = await Promise.allSettled(sent);
    await t.close();
    const stored = answers.flatMap((a) => (a.status === 'fulfilled' ? [a.value.reading_id] : []));
    assert.equal(stored.length, 80, 'readings handed over before the stop are written');
    const late = await ingestion.ingest(1, reading() as ReadingInput).then(
      () => 'stored',
      (err: Error) => err.message,
    );
    assert.equal(late, 'ingestion is closed');
    const db = await openDatabase(file);
    try {
      const rows = await db.selectFrom('readings').select('id').where('id', 'in', stored).execute();
      assert.equal(rows.length, stored.length, 'each of them is in the file');
    } finally {
      await db.destroy();
    }
  });
});
