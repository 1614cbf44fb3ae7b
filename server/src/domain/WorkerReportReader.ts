import type { Worker } from 'node:worker_threads';
import type { ReportWorkerReply, ReportWorkerRequest, ReportWorkerSetup } from '../db/reportWorker';
import { startWorker } from '../db/startWorker';
import type { ReportReader, ReportRequest, ReportSource } from './reportQueries';

const ENTRY = new URL('../db/reportWorker.ts', import.meta.url);

interface Waiter {
  resolve(reply: ReportWorkerReply): void;
  reject(err: Error): void;
}

/** One worker thread and the reports open on it; each report has at most one question out. */
class ReportThread {
  readonly worker: Worker;
  reports = 0;
  private readonly waiting = new Map<number, Waiter>();
  private stopped: Error | undefined;

  constructor(setup: ReportWorkerSetup, onStop: () => void) {
    this.worker = startWorker(ENTRY, setup);
    // An idle worker must not keep the process alive.
    this.worker.unref();
    this.worker.on('message', (reply: ReportWorkerReply) => {
      const waiter = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if ('failed' in reply) waiter?.reject(new Error(`report not read: ${reply.failed}`));
      else waiter?.resolve(reply);
    });
    const stop = (err: Error) => {
      if (this.stopped) return;
      this.stopped = err;
      onStop();
      for (const waiter of this.waiting.values()) waiter.reject(err);
      this.waiting.clear();
    };
    this.worker.on('error', stop);
    this.worker.on('exit', (code) => stop(new Error(`report worker stopped (${code})`)));
  }

  ask(message: ReportWorkerRequest): Promise<ReportWorkerReply> {
    if (this.stopped) return Promise.reject(this.stopped);
    return new Promise((resolve, reject) => {
      this.waiting.set(message.id, { resolve, reject });
      this.worker.postMessage(message);
    });
  }

  tell(message: ReportWorkerRequest): void {
    if (!this.stopped) this.worker.postMessage(message);
  }
}

/**
 * Reports read from a SQLite file by worker threads, each with a read-only connection of
 * its own: up to `threads` of them, started when first needed and kept for the next
 * report. The text comes over in pieces made when asked for, so the pace is the reader's.
 */
export class WorkerReportReader implements ReportReader {
  private readonly pool: ReportThread[] = [];
  private seq = 0;

  constructor(
    private readonly setup: ReportWorkerSetup,
    private readonly threads: number,
  ) {}

  async open(request: ReportRequest): Promise<ReportSource> {
    const thread = this.thread();
    const id = ++this.seq;
    thread.reports += 1;
    let rows: number;
    try {
      const reply = await thread.ask({ type: 'open', id, request });
      rows = 'opened' in reply ? reply.opened : 0;
    } catch (err) {
      thread.reports -= 1;
      throw err;
    }
    let finished = false;
    let closed = false;
    return {
      rows,
      async next() {
        if (finished || closed) return undefined;
        const reply = await thread.ask({ type: 'next', id });
        const chunk = 'chunk' in reply ? reply.chunk : null;
        if (chunk === null) finished = true;
        return chunk ?? undefined;
      },
      async close() {
        if (closed) return;
        closed = true;
        thread.reports -= 1;
        thread.tell({ type: 'close', id });
      },
    };
  }

  async close(): Promise<void> {
    const threads = this.pool.splice(0);
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  /** An idle thread, else a new one while there are fewer than allowed, else the least busy. */
  private thread(): ReportThread {
    const idle = this.pool.find((t) => t.reports === 0);
    if (idle) return idle;
    if (this.pool.length < this.threads) {
      const thread: ReportThread = new ReportThread(this.setup, () => {
        const at = this.pool.indexOf(thread);
        if (at >= 0) this.pool.splice(at, 1);
      });
      this.pool.push(thread);
      return thread;
    }
    return this.pool.reduce((a, b) => (b.reports < a.reports ? b : a));
  }
}
