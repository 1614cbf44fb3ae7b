import type { Config } from '../config';
import type { Db } from '../db/database';
import type { ChangeCounter } from './ChangeCounter';

/**
 * Keeps each station's `is_stale` flag: set once its latest reading is older than
 * `STALE_AFTER_MINUTES` (or it never reported), cleared when it reports again. Ingestion
 * clears it at once; `refresh`, run once a minute, sets it as time passes and announces
 * the stations it changed, so that cached answers are rebuilt for them.
 */
export class StaleStations {
  constructor(
    private readonly db: Db,
    private readonly config: Pick<Config, 'staleAfterMinutes'>,
    private readonly changes: ChangeCounter,
    private readonly now: () => Date,
  ) {}

  /** The instant before which a station's last reading makes it stale. */
  cutoff(): string {
    return new Date(this.now().getTime() - this.config.staleAfterMinutes * 60_000).toISOString();
  }

  /** Brings every station's flag up to date; gives the ids whose flag changed. */
  async refresh(): Promise<number[]> {
    const cutoff = this.cutoff();
    const [silent, back] = await this.db.transaction().execute(async (trx) => [
      await trx
        .updateTable('stations')
        .set({ is_stale: 1 })
        .where('is_stale', '=', 0)
        .where((eb) => eb.or([eb('last_seen_at', 'is', null), eb('last_seen_at', '<', cutoff)]))
        .returning('id')
        .execute(),
      await trx
        .updateTable('stations')
        .set({ is_stale: 0 })
        .where('is_stale', '=', 1)
        .where('last_seen_at', '>=', cutoff)
        .returning('id')
        .execute(),
    ]);
    const changed = [...silent, ...back].map((r) => r.id);
    if (changed.length > 0) this.changes.bump(changed);
    return changed;
  }
}
