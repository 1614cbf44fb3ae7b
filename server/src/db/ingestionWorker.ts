// A worker thread that writes readings, so that the statements and commits of ingestion run
// here and the event loop stays free for requests: to a SQLite file through a connection of
// its own, or to PostgreSQL through a pool of its own, in batches.
import { parentPort, workerData } from 'node:worker_threads';
import { PostgresReadingRecorder } from '../domain/PostgresReadingRecorder';
import { IngestError, ReadingRecorder, type ReadingWriter } from '../domain/ReadingRecorder';
import type { RecordedReading, RecorderConfig } from '../domain/readingPlan';
import type { ReadingInput } from '../domain/readingSchema';
import type { UplinkTransport } from './schema';
import { type SqliteSynchronous, openSqliteConnection, postgresPool } from './database';
import { type ErrorMessage, toErrorMessage } from './workerErrors';

export type WorkerSetup =
  | { engine: 'sqlite'; file: string; synchronous: SqliteSynchronous; config: RecorderConfig }
  | {
      engine: 'postgres';
      url: string;
      /**
       * How long a reading waits for its batch to start, and a batch for its connection (or
       * for it to open), before it fails as the database out of reach.
       */
      poolTimeoutMs: number;
      config: RecorderConfig;
    };

export type RecordRequest =
  { seq: number; stationId: number; input: ReadingInput; nowMs: number; via: UplinkTransport } | { close: true };

export type RecordReply =
  | { seq: number; result: RecordedReading }
  | { seq: number; rejected: { statusCode: 422; message: string } }
  | { seq: number; failed: ErrorMessage }
  | { ready: true }
  | { closed: true }
  /** A batch failed and its readings were written one by one (worth a warning in the log). */
  | { retried: { readings: number; err: ErrorMessage } };

const port = parentPort!;
const setup = workerData as WorkerSetup;
// Batches go one after another, so one connection is all they use.
const recorder: ReadingWriter =
  setup.engine === 'postgres'
    ? new PostgresReadingRecorder(postgresPool(setup.url, 1, setup.poolTimeoutMs), setup.config, {
        queueTimeoutMs: setup.poolTimeoutMs,
        onBatchRetried: (readings, err) =>
          port.postMessage({ retried: { readings, err: toErrorMessage(err) } } satisfies RecordReply),
      })
    : new ReadingRecorder(openSqliteConnection(setup.file, { synchronous: setup.synchronous }), setup.config);

port.on('message', (m: RecordRequest) => {
  if ('close' in m) {
    // Readings handed over before are written first.
    void recorder.close().finally(() => port.postMessage({ closed: true } satisfies RecordReply));
    return;
  }
  recorder.record(m.stationId, m.input, m.nowMs, m.via).then(
    (result) => port.postMessage({ seq: m.seq, result } satisfies RecordReply),
    (err: unknown) =>
      port.postMessage(
        (err instanceof IngestError
          ? { seq: m.seq, rejected: { statusCode: err.statusCode, message: err.message } }
          : { seq: m.seq, failed: toErrorMessage(err) }) satisfies RecordReply,
      ),
  );
});
port.postMessage({ ready: true } satisfies RecordReply);
