// A worker thread that writes readings to a SQLite file: the statements and commits of
// ingestion run here, so that the event loop stays free for requests.
import { parentPort, workerData } from 'node:worker_threads';
import { IngestError, ReadingRecorder, type RecorderConfig } from '../domain/ReadingRecorder';
import type { ReadingInput } from '../domain/readingSchema';
import { type SqliteSynchronous, openSqliteConnection } from './database';

export interface WorkerSetup {
  file: string;
  synchronous: SqliteSynchronous;
  config: RecorderConfig;
}

export interface RecordRequest {
  seq: number;
  stationId: number;
  input: ReadingInput;
  nowMs: number;
}

export type RecordReply =
  | { seq: number; result: import('../domain/ReadingRecorder').IngestResult }
  | { seq: number; rejected: { statusCode: 422; message: string } }
  | { seq: number; failed: string };

const port = parentPort!;
const setup = workerData as WorkerSetup;
const recorder = new ReadingRecorder(
  openSqliteConnection(setup.file, { synchronous: setup.synchronous }),
  setup.config,
);

port.on('message', (m: RecordRequest) => {
  recorder.record(m.stationId, m.input, m.nowMs).then(
    (result) => port.postMessage({ seq: m.seq, result } satisfies RecordReply),
    (err: unknown) =>
      port.postMessage(
        (err instanceof IngestError
          ? { seq: m.seq, rejected: { statusCode: err.statusCode, message: err.message } }
          : { seq: m.seq, failed: err instanceof Error ? err.message : String(err) }) satisfies RecordReply,
      ),
  );
});
port.postMessage({ ready: true });
