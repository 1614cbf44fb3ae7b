import { Readable } from 'node:stream';
import { type AuditEntryJson, type AuditPageJson, CSV_BOM, type JsonValue } from '@kelora/contract';
import type { Db } from '../db/database';
import { csvRow } from './csv';

/** One management action as it is written: the records are stored as JSON texts. */
export interface AuditRecord {
  userId: number;
  at: string;
  action: string;
  entity: string;
  entityId: number | null;
  before: unknown;
  after: unknown;
}

/** Entries read per query while the CSV export streams. */
const CSV_PAGE = 500;

const CSV_HEADER = ['audit_id', 'at', 'user_id', 'user_email', 'action', 'entity', 'entity_id', 'before', 'after'];

/**
 * The log of management actions. Each entry is written in the transaction of the change it
 * records, so that a change and its entry are stored together or not at all.
 */
export class AuditLog {
  constructor(private readonly reads: Db) {}

  static async record(trx: Db, entry: AuditRecord): Promise<void> {
    await trx
      .insertInto('audit_log')
      .values({
        at: entry.at,
        user_id: entry.userId,
        action: entry.action,
        entity: entry.entity,
        entity_id: entry.entityId,
        before_json: entry.before === null || entry.before === undefined ? null : JSON.stringify(entry.before),
        after_json: entry.after === null || entry.after === undefined ? null : JSON.stringify(entry.after),
      })
      .execute();
  }

  /** Newest first, `limit` entries older than the id `before` (from the newest without it). */
  async page(query: { before?: number; limit: number }): Promise<AuditPageJson> {
    const rows = await this.rows(query.before, query.limit + 1);
    const entries = rows.slice(0, query.limit).map(toJson);
    return { entries, next_before: rows.length > query.limit ? entries.at(-1)!.audit_id : null };
  }

  /** Every entry, newest first, as CSV text (UTF-8, with its byte-order mark) read a page at a time. */
  csv(): Readable {
    return Readable.from(this.csvLines(), { objectMode: false });
  }

  private async *csvLines(): AsyncGenerator<string> {
    yield CSV_BOM + csvRow(CSV_HEADER);
    let before: number | undefined;
    for (;;) {
      const rows = await this.rows(before, CSV_PAGE);
      for (const r of rows) {
        yield csvRow([
          r.id,
          r.at,
          r.user_id,
          r.user_email,
          r.action,
          r.entity,
          r.entity_id,
          r.before_json,
          r.after_json,
        ]);
      }
      if (rows.length < CSV_PAGE) return;
      before = rows.at(-1)!.id;
    }
  }

  private rows(before: number | undefined, limit: number) {
    return this.reads
      .selectFrom('audit_log')
      .leftJoin('users', 'users.id', 'audit_log.user_id')
      .select([
        'audit_log.id',
        'audit_log.at',
        'audit_log.user_id',
        'users.full_name as user_name',
        'users.email as user_email',
        'audit_log.action',
        'audit_log.entity',
        'audit_log.entity_id',
        'audit_log.before_json',
        'audit_log.after_json',
      ])
      .$if(before !== undefined, (qb) => qb.where('audit_log.id', '<', before!))
      .orderBy('audit_log.id', 'desc')
      .limit(limit)
      .execute();
  }
}

function toJson(r: {
  id: number;
  at: string;
  user_id: number | null;
  user_name: string | null;
  action: string;
  entity: string;
  entity_id: number | null;
  before_json: string | null;
  after_json: string | null;
}): AuditEntryJson {
  return {
    audit_id: r.id,
    at: r.at,
    user_id: r.user_id,
    user_name: r.user_name,
    action: r.action,
    entity: r.entity,
    entity_id: r.entity_id,
    before: r.before_json === null ? null : (JSON.parse(r.before_json) as JsonValue),
    after: r.after_json === null ? null : (JSON.parse(r.after_json) as JsonValue),
  };
}
