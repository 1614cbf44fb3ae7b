import type { Worker } from 'node:worker_threads';
import type { RecordReply, RecordRequest, WorkerSetup } from '../db/ingestionWorker';
import { startWorker } from '../db/startWorker';
import { fromErrorMessage } from '../db/workerErrors';
import { type Log, silentLog } from '../log';
import type { UplinkTransport } from '../db/schema';
import { IngestError, type RecordedReading, type ReadingWriter } from './ReadingRecorder';
import type { ReadingInput } from './readingSchema';

const ENTRY = new URL('../db/ingestionWorker.ts', import.meta.url);
/** How long a closing worker may take to finish its connections before it is stopped anyway. */
const CLOSE_WAIT_MS = 5000;

interface Waiter {
  resolve(result: RecordedReading): void;
  reject(err: Error): void;
}

/**
 * Writes readings through a worker thread with connections of its own (see
 * ingestionWorker): to a SQLite file, whose other writers (this thread) take their turn
 * between the worker's commits, or to PostgreSQL. The answers come back here, where the
 * caller announces changed stations and pushes alerts. A worker that dies fails the
 * readings it held (as a failed write: 500, or 503 when the database was out of reach), and
 * the next reading starts a new one.
 */
export class WorkerReadingWriter implements ReadingWriter {
  private worker: Worker | undefined;
  private seq = 0;
  private readonly waiting = new Map<number, Waiter>();
  private idle: (() => void) | undefined;
  private closed = false;

  constructor(
    private readonly setup: WorkerSetup,
    private readonly log: Log = silentLog,
  ) {
    this.ensureWorker();
  }

  record(
    stationId: number,
    input: ReadingInput,
    nowMs: number,
    via: UplinkTransport = 'http',
  ): Promise<RecordedReading> {
    if (this.closed) return Promise.reject(new Error('ingestion is closed'));
    const worker = this.ensureWorker();
    const seq = ++this.seq;
    return new Promise<RecordedReading>((resolve, reject) => {
      this.waiting.set(seq, { resolve, reject });
      worker.postMessage({ seq, stationId, input, nowMs, via } satisfies RecordRequest);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.waiting.size > 0) await new Promise<void>((resolve) => (this.idle = resolve));
    const worker = this.worker;
    this.worker = undefined;
    if (!worker) return;
    // Lets it end its connections (PostgreSQL would otherwise log each as cut).
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(done, CLOSE_WAIT_MS);
      worker.on('message', (reply: RecordReply) => {
        if ('closed' in reply) done();
      });
      worker.once('exit', done);
      worker.postMessage({ close: true } satisfies RecordRequest);
    });
    await worker.terminate();
  }

  /** Readings handed to the worker and not answered yet. */
  get pending(): number {
    return this.waiting.size;
  }

  /**
   * Stops the worker thread at once, as a crash would: the readings it holds fail, and the
   * next one starts a new worker.
   */
  async stopWorker(): Promise<void> {
    await this.worker?.terminate();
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
    worker.on('message', (reply: RecordReply) => {
      if ('retried' in reply) {
        const { readings, err } = reply.retried;
        this.log.warn({ readings, err: err.message }, 'a batch of readings failed; wrote them again one by one');
      }
      if (!('seq' in reply)) return;
      this.settle(reply.seq, (waiter) => {
        if ('result' in reply) waiter.resolve(reply.result);
        else if ('rejected' in reply) waiter.reject(new IngestError(reply.rejected.statusCode, reply.rejected.message));
        else {
          // The cause keeps the codes that tell a database out of reach from a fault.
          waiter.reject(
            new Error(`reading not stored: ${reply.failed.message}`, { cause: fromErrorMessage(reply.failed) }),
          );
        }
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
