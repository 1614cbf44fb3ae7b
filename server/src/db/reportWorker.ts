// A worker thread that reads CSV reports from a SQLite file on a read-only connection of
// its own: the queries and the CSV writing of a long report run here, so that the event
// loop stays free for requests. A piece of text is made only when the main thread asks
// for it, so a slow reader holds back the reading, not memory.
import { parentPort, workerData } from 'node:worker_threads';
import { type ReportRequest, type ReportSource, openPagedReport } from '../domain/reportQueries';
import { type SqliteSynchronous, openReadConnection } from './database';

export interface ReportWorkerSetup {
  file: string;
  synchronous: SqliteSynchronous;
  pageRows: number;
}

export type ReportWorkerRequest =
  { type: 'open'; id: number; request: ReportRequest } | { type: 'next'; id: number } | { type: 'close'; id: number };

export type ReportWorkerReply =
  { id: number; opened: number } | { id: number; chunk: Uint8Array | null } | { id: number; failed: string };

const port = parentPort!;
const setup = workerData as ReportWorkerSetup;
const db = openReadConnection(setup.file, { synchronous: setup.synchronous })!;
const encoder = new TextEncoder();
const reports = new Map<number, ReportSource>();

const fail = (id: number, err: unknown) =>
  port.postMessage({ id, failed: err instanceof Error ? err.message : String(err) } satisfies ReportWorkerReply);

port.on('message', (m: ReportWorkerRequest) => {
  if (m.type === 'open') {
    openPagedReport(db, m.request, setup.pageRows).then(
      (report) => {
        reports.set(m.id, report);
        port.postMessage({ id: m.id, opened: report.rows } satisfies ReportWorkerReply);
      },
      (err: unknown) => fail(m.id, err),
    );
  } else if (m.type === 'next') {
    const report = reports.get(m.id);
    if (!report) return fail(m.id, new Error('no such report'));
    report.next().then(
      (text) => {
        // Handed over, not copied.
        const chunk = text === undefined ? null : typeof text === 'string' ? encoder.encode(text) : text;
        port.postMessage({ id: m.id, chunk } satisfies ReportWorkerReply, chunk ? [chunk.buffer as ArrayBuffer] : []);
      },
      (err: unknown) => fail(m.id, err),
    );
  } else {
    // The main thread closes only reports it has seen opened.
    void reports.get(m.id)?.close();
    reports.delete(m.id);
  }
});
