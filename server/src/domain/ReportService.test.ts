import assert from 'node:assert/strict';
import { once } from 'node:events';
import { describe, it } from 'node:test';
import type { Db } from '../db/database';
import type { ReportReader, ReportSource } from './reportQueries';
import { REPORT_BUFFER_BYTES, ReportService, ReportsBusyError } from './ReportService';

const PIECE = 64 * 1024;
/** Lets promise callbacks and stream events run: a few turns of the event loop. */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((r) => setImmediate(r));
};

/** A reader of endless pieces (or failing ones) that records what was asked of it. */
class FakeReader implements ReportReader {
  asked = 0;
  readonly closed: Promise<void>[] = [];
  constructor(private readonly fail: 'never' | 'open' | 'next' = 'never') {}

  async open(): Promise<ReportSource> {
    if (this.fail === 'open') throw new Error('no connection');
    let close!: () => void;
    this.closed.push(new Promise<void>((r) => (close = r)));
    return {
      rows: 7,
      next: async () => {
        this.asked += 1;
        if (this.fail === 'next') throw new Error('connection lost');
        return 'x'.repeat(PIECE);
      },
      close: async () => close(),
    };
  }

  async close(): Promise<void> {}
}

const scope = { range: { start: new Date('2026-03-01T00:00:00Z'), end: new Date('2026-03-02T00:00:00Z') } };
const service = (reader: ReportReader, stallMs?: number) =>
  new ReportService(undefined as unknown as Db, { timeZone: 'Asia/Jakarta', reader, concurrency: 1, stallMs });

describe('ReportService', () => {
  it('reads ahead only as far as its buffer while nobody takes the text', async () => {
    const reader = new FakeReader();
    const reports = service(reader);
    const report = await reports.report('readings', scope);
    assert.equal(report.rows, 7);
    report.body.read(0);
    await settle();
    const full = REPORT_BUFFER_BYTES / PIECE;
    assert.equal(reader.asked, full, 'pieces up to the buffer');
    await settle();
    assert.equal(reader.asked, full, 'no more while the buffer is full');
    assert.equal(report.body.read(PIECE)?.length, PIECE);
    await settle();
    assert.equal(reader.asked, full + 1, 'one more once a piece is taken');
    report.body.destroy();
    await reader.closed[0];
  });

  it('refuses a report beyond the limit, and takes one again once the first is closed', async () => {
    const reader = new FakeReader();
    const reports = service(reader);
    const first = await reports.report('readings', scope);
    await assert.rejects(reports.report('collections', scope), ReportsBusyError);
    first.body.destroy();
    await reader.closed[0];
    await settle();
    assert.equal(reports.open, 0);
    (await reports.report('collections', scope)).body.destroy();
  });

  it('frees its place when opening fails, and ends the stream with the error when reading fails', async () => {
    const refused = service(new FakeReader('open'));
    await assert.rejects(refused.report('readings', scope), /no connection/);
    assert.equal(refused.open, 0);

    const reader = new FakeReader('next');
    const failing = service(reader);
    const report = await failing.report('readings', scope);
    report.body.resume();
    const [err] = (await once(report.body, 'error')) as [Error];
    assert.match(err.message, /connection lost/);
    await reader.closed[0];
    await settle();
    assert.equal(failing.open, 0);
  });

  it('gives up a report whose reader stops taking its text', async () => {
    const reader = new FakeReader();
    const reports = service(reader, 30);
    const report = await reports.report('readings', scope);
    const failed = once(report.body, 'error') as Promise<[Error]>;
    report.body.read(0);
    const [err] = await failed;
    assert.match(err.message, /took nothing/);
    await reader.closed[0];
    await settle();
    assert.equal(reports.open, 0);
  });
});
