import type { AlertCause, AlertJson, AlertPageJson } from '@kelora/contract';
import { type Kysely, sql } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';

export type AlertState = 'open' | 'all';

/**
 * Marks a bin's open alerts of these causes resolved (an alert stored without a cause is a
 * fill alert). Runs inside the caller's transaction, so that the emptying or the reading and
 * the resolution land together.
 */
export async function resolveOpenAlerts(
  db: Kysely<Database>,
  binId: number,
  at: string,
  causes: readonly AlertCause[],
): Promise<number> {
  if (causes.length === 0) return 0;
  const result = await db
    .updateTable('notifications')
    .set({ resolved_at: at })
    .where('bin_id', '=', binId)
    .where('resolved_at', 'is', null)
    .where((eb) => eb(eb.fn.coalesce('cause', sql.lit('fill')), 'in', causes))
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The alert list and its acknowledgement. */
export class AlertService {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  async list(query: { state: AlertState; before?: number; limit: number }): Promise<AlertPageJson> {
    let rows = alertQuery(this.db);
    if (query.state === 'open') rows = rows.where('notifications.resolved_at', 'is', null);
    if (query.before !== undefined) rows = rows.where('notifications.id', '<', query.before);
    const [alerts, open] = await Promise.all([
      rows.orderBy('notifications.id', 'desc').limit(query.limit).execute(),
      this.openCount(),
    ]);
    return {
      alerts: alerts.map(toJson),
      open_count: open,
      next_before: alerts.length === query.limit ? alerts[alerts.length - 1].notification_id : null,
    };
  }

  async openCount(): Promise<number> {
    const row = await this.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('resolved_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Records who acknowledged an alert and when, and gives the alert as it stands. The first
   * acknowledgement stands: a repeat (an app retrying after a lost answer, or a second member
   * of staff) changes nothing and hears the same. Undefined for an unknown alert.
   */
  async acknowledge(alertId: number, userId: number): Promise<AlertJson | undefined> {
    await this.db
      .updateTable('notifications')
      .set({ acknowledged_at: this.now().toISOString(), acknowledged_by: userId })
      .where('id', '=', alertId)
      .where('acknowledged_at', 'is', null)
      .execute();
    return this.get(alertId);
  }

  async get(alertId: number): Promise<AlertJson | undefined> {
    const row = await alertQuery(this.db).where('notifications.id', '=', alertId).executeTakeFirst();
    return row && toJson(row);
  }
}

function alertQuery(db: Db) {
  return db
    .selectFrom('notifications')
    .innerJoin('stations', 'stations.id', 'notifications.station_id')
    .innerJoin('bins', 'bins.id', 'notifications.bin_id')
    .leftJoin('users', 'users.id', 'notifications.acknowledged_by')
    .select([
      'notifications.id as notification_id',
      'notifications.title',
      'notifications.message',
      'notifications.level',
      'notifications.created_at',
      'notifications.station_id',
      'notifications.bin_id',
      'notifications.acknowledged_at',
      'notifications.resolved_at',
      'notifications.cause',
      'notifications.fill_percent',
      'notifications.ammonia_ppm',
      'notifications.observed_value',
      'stations.name as station_name',
      'stations.code as station_code',
      'bins.bin_type',
      'users.full_name as acknowledged_by_name',
    ]);
}

type AlertRow = Awaited<ReturnType<ReturnType<typeof alertQuery>['executeTakeFirstOrThrow']>>;

function toJson(r: AlertRow): AlertJson {
  return {
    notification_id: r.notification_id,
    title: r.title,
    message: r.message,
    level: r.level,
    station_name: r.station_name,
    bin_type: r.bin_type,
    created_at: r.created_at,
    station_id: r.station_id,
    bin_id: r.bin_id,
    // An acknowledger whose account was removed leaves the time without a name.
    acknowledged_at: r.acknowledged_at,
    acknowledged_by: r.acknowledged_at === null ? null : r.acknowledged_by_name,
    resolved_at: r.resolved_at,
    cause: r.cause,
    station_code: r.station_code,
    fill_percent: r.fill_percent,
    ammonia_ppm: r.ammonia_ppm,
    observed_value: r.observed_value,
  };
}
