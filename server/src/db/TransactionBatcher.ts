import { type Transaction, sql } from 'kysely';
import { type Db, dialectOf } from './database';
import type { Database } from './schema';

type Work = (trx: Transaction<Database>) => Promise<unknown>;

interface Queued {
  work: Work;
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

/** Most units of work one commit takes. */
const MAX_BATCH = 64;
/**
 * Past this many milliseconds a batch takes no further units: others who want to write
 * (another thread on the same file) wait at most about this long for the lock.
 */
const MAX_BATCH_MS = 10;

/**
 * Runs small write transactions so that those arriving together share one commit. On
 * SQLite every commit writes its pages to the log, and that write costs more than the
 * few statements of one reading; writes there go one at a time anyway. Each unit runs
 * in a savepoint of its own, so one that fails is undone alone and fails alone, as it
 * would in a transaction of its own. On PostgreSQL transactions run side by side, so
 * each unit keeps its own.
 */
export class TransactionBatcher {
  private readonly queue: Queued[] = [];
  private draining = false;
  private readonly batches: boolean;

  constructor(private readonly db: Db) {
    this.batches = dialectOf(db) === 'sqlite';
  }

  run<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    if (!this.batches) return this.db.transaction().execute(work);
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.draining) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.splice(0, MAX_BATCH);
        const outcomes: ({ ok: true; value: unknown } | { ok: false; err: unknown })[] = [];
        try {
          await this.db.transaction().execute(async (trx) => {
            const started = performance.now();
            for (const [i, unit] of batch.entries()) {
              if (i > 0 && performance.now() - started > MAX_BATCH_MS) {
                // The rest go first in the next batch.
                this.queue.unshift(...batch.splice(i));
                break;
              }
              await sql`savepoint batched_unit`.execute(trx);
              try {
                const value = await unit.work(trx);
                await sql`release savepoint batched_unit`.execute(trx);
                outcomes.push({ ok: true, value });
              } catch (err) {
                await sql`rollback to savepoint batched_unit`.execute(trx);
                await sql`release savepoint batched_unit`.execute(trx);
                outcomes.push({ ok: false, err });
              }
            }
          });
        } catch (err) {
          // The commit itself failed: nothing of the batch was kept.
          for (const unit of batch) unit.reject(err);
          continue;
        }
        batch.forEach((unit, i) => {
          const outcome = outcomes[i];
          if (outcome.ok) unit.resolve(outcome.value);
          else unit.reject(outcome.err);
        });
      }
    } finally {
      this.draining = false;
    }
  }
}
