import type { Worker } from 'node:worker_threads';
import type { RecordReply, RecordRequest, WorkerSetup } from '../db/ingestionWorker';
import { startWorker } from '../db/startWorker';
import { IngestError, type IngestResult, type ReadingWriter } from './ReadingRecorder';
import type { ReadingInput } from './readingSchema';

const ENTRY = new URL('../db/ingestionWorker.ts', import.meta.url);

interface Waiter {
  resolve(result: IngestResult): void;
  reject(err: Error): void;
}

/**
 * Writes readings to a SQLite file through a worker thread with its own connection. The
 * file's other writers (this thread) take their turn between the worker's commits.
 */
export class WorkerReadingWriter implements ReadingWriter {
  private worker: Worker | undefined;
  private seq = 0;
  private readonly waiting = new Map<number, Waiter>();
  private idle: (() => void) | undefined;
  private closed = false;

  constructor(private readonly setup: WorkerSetup) {
    this.ensureWorker();
  }

  record(stationId: number, input: ReadingInput, nowMs: number): Promise<IngestResult> {
    if (this.closed) return Promise.reject(new Error('ingestion is closed'));
    const worker = this.ensureWorker();
    const seq = ++this.seq;
    return new Promise<IngestResult>((resolve, reject) => {
      this.waiting.set(seq, { resolve, reject });
      worker.postMessage({ seq, stationId, input, nowMs } satisfies RecordRequest);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.waiting.size > 0) await new Promise<void>((resolve) => (this.idle = resolve));
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private settle(seq: number, settle: (waiter: Waiter) => void): void {
    const waiter = this.waiting.get(seq);
    if (!waiter) return;
    this.waiting.delete(seq);
    settle(waiter);
    if (this.waiting.size === 0) this.idle?.();
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = startWorker(ENTRY, this.setup);
    // An idle worker must not keep the process alive.
    worker.unref();
    worker.on('message', (reply: RecordReply | { ready: true }) => {
      if ('ready' in reply) return;
      this.settle(reply.seq, (waiter) => {
        if ('result' in reply) waiter.resolve(reply.result);
        else if ('rejected' in reply) waiter.reject(new IngestError(reply.rejected.statusCode, reply.rejected.message));
        else waiter.reject(new Error(`reading not stored: ${reply.failed}`));
      });
    });
    const fail = (err: Error) => {
      if (this.worker !== worker) return;
      // The next reading starts a new worker; those in flight are lost to their senders.
      this.worker = undefined;
      for (const seq of [...this.waiting.keys()]) this.settle(seq, (waiter) => waiter.reject(err));
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`ingestion worker stopped (${code})`)));
    this.worker = worker;
    return worker;
  }
}
