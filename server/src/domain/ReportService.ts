import { Readable } from 'node:stream';
import type { Db } from '../db/database';
import type { DayRange } from './campusTime';
import type { ReportKind, ReportReader, ReportSource } from './reportQueries';

export type { ReportKind } from './reportQueries';

/** Text kept ahead of the connection: enough that the reader never waits for the next piece. */
export const REPORT_BUFFER_BYTES = 256 * 1024;
/** A report whose reader takes nothing for this long is given up, and its place freed. */
const STALL_MS = 60_000;

/** A report about to be sent: how many data records it holds, and its text as it is read. */
export interface Report {
  rows: number;
  /** The byte-order mark and header row, then one CSV record per row. */
  body: Readable;
}

/** Which rows a report covers: the days, optionally one station. */
export interface ReportScope {
  range: DayRange;
  stationId?: number;
}

/** Thrown when as many reports as allowed are being read already. */
export class ReportsBusyError extends Error {
  constructor() {
    super('too many reports at once');
  }
}

export interface ReportServiceOptions {
  timeZone: string;
  /** Reads the rows, off the connection that requests use. */
  reader: ReportReader;
  /** Reports read at once; another is refused until one ends. */
  concurrency: number;
  stallMs?: number;
}

/**
 * The head of department's CSV reports. Each streams from its own reader (a worker
 * thread on SQLite, a cursor on PostgreSQL) at the pace of the client, without holding
 * the range in memory, and stops when the client goes away. A report covers the rows
 * stored when it was asked for, so that its count and its records agree while new rows
 * keep arriving.
 */
export class ReportService {
  private running = 0;

  constructor(
    private readonly db: Db,
    private readonly options: ReportServiceOptions,
  ) {}

  /** Reports being read now. */
  get open(): number {
    return this.running;
  }

  /** One record per emptying, or per reading, in the range, oldest first. */
  async report(kind: ReportKind, { range, stationId }: ReportScope): Promise<Report> {
    if (this.running >= this.options.concurrency) throw new ReportsBusyError();
    this.running += 1;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.running -= 1;
    };
    let source: ReportSource;
    try {
      source = await this.options.reader.open({
        kind,
        start: range.start.toISOString(),
        end: range.end.toISOString(),
        stationId,
        timeZone: this.options.timeZone,
      });
    } catch (err) {
      release();
      throw err;
    }
    return { rows: source.rows, body: streamOf(source, release, this.options.stallMs ?? STALL_MS) };
  }

  /** The station's code, or undefined when there is no such station. */
  async stationCode(stationId: number): Promise<string | undefined> {
    const row = await this.db.selectFrom('stations').select('code').where('id', '=', stationId).executeTakeFirst();
    return row?.code;
  }

  close(): Promise<void> {
    return this.options.reader.close();
  }
}

/**
 * The report's text as a stream that asks for a piece only when its buffer runs low, so
 * that a slow reader slows the reading down. However the stream ends (read to the end,
 * the client gone, a failure, a stall), the report is closed and its place freed.
 */
function streamOf(source: ReportSource, release: () => void, stallMs: number): Readable {
  let stall: NodeJS.Timeout | undefined;
  const stream = new Readable({
    highWaterMark: REPORT_BUFFER_BYTES,
    read() {
      clearTimeout(stall);
      source.next().then(
        (chunk) => {
          if (stream.destroyed) return;
          if (chunk !== undefined) {
            stall = setTimeout(() => stream.destroy(new Error('report reader took nothing for too long')), stallMs);
          }
          stream.push(chunk ?? null);
        },
        (err: Error) => stream.destroy(err),
      );
    },
    destroy(err, callback) {
      clearTimeout(stall);
      source
        .close()
        .catch(() => undefined)
        .finally(release);
      callback(err);
    },
  });
  return stream;
}
