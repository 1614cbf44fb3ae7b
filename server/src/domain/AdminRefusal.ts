/** Why a management action was refused; the routes give each its status and words. */
export type AdminRefusalReason =
  | 'building_not_found'
  | 'station_not_found'
  | 'account_not_found'
  | 'unknown_department'
  | 'unknown_building'
  | 'code_taken'
  | 'email_taken'
  | 'bin_capacity_needed'
  | 'own_account'
  | 'password_wrong'
  | 'password_unchanged';

export class AdminRefusal extends Error {
  constructor(readonly reason: AdminRefusalReason) {
    super(reason);
  }
}

/** A unique index refused a row: SQLite's constraint error, or PostgreSQL's 23505. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
