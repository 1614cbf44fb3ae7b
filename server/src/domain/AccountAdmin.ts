import { type AccountJson, Roles, type accountCreateSchema, type accountUpdateSchema } from '@kelora/contract';
import type { Transaction } from 'kysely';
import type { z } from 'zod';
import type { Config } from '../config';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import { AdminRefusal, isUniqueViolation } from './AdminRefusal';
import { AuditLog } from './AuditLog';
import type { TaskLimiter } from './TaskLimiter';
import { hashPassword, oneTimePassword, verifyPassword } from './secrets';

type AccountCreate = z.output<typeof accountCreateSchema>;
type AccountUpdate = z.output<typeof accountUpdateSchema>;

/** Sessions ended here: by session id, or every session of an account. */
export interface EndedSessionIds {
  sessions?: number[];
  users?: number[];
}

/**
 * How ended sessions are told, so that no instance keeps serving one from its session cache:
 * within the ending transaction (others hear of it at its commit), and here after it.
 */
export interface SessionEnds {
  announce(trx: Transaction<Database>, ended: EndedSessionIds, at: string): Promise<void>;
  forget(ended: EndedSessionIds): void;
}

/**
 * Accounts as the head of department manages them: made with a one-time password (shown
 * once, to be changed at the first sign-in), changed, switched off and on, given a new
 * one-time password; and the account's own change of its password. Switching an account off
 * or resetting its password ends its sessions (and with them its push tokens), as the
 * account command does.
 */
export class AccountAdmin {
  constructor(
    private readonly db: Db,
    private readonly config: Pick<Config, 'scryptCost'>,
    private readonly sessionEnds: SessionEnds,
    /** The password checks of sign-in, which bound how many run at once. */
    private readonly passwordChecks: TaskLimiter,
    private readonly now: () => Date,
  ) {}

  accounts(): Promise<AccountJson[]> {
    return this.accountRecords(this.db);
  }

  async createAccount(input: AccountCreate, actorId: number): Promise<{ account: AccountJson; password: string }> {
    const password = oneTimePassword();
    const passwordHash = await hashPassword(password, this.config.scryptCost);
    const at = this.now().toISOString();
    const account = await this.uniqueEmail(() =>
      this.db.transaction().execute(async (trx) => {
        await this.checkReferences(trx, input);
        await this.checkEmail(trx, input.email, undefined);
        const { id } = await trx
          .insertInto('users')
          .values({
            full_name: input.full_name,
            email: input.email,
            phone: input.phone ?? '',
            password_hash: passwordHash,
            status: 'active',
            role_name: input.role_name,
            department_id: input.department_id ?? null,
            building_id: input.building_id ?? null,
            must_change_password: 1,
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const [after] = await this.accountRecords(trx, id);
        await AuditLog.record(trx, {
          userId: actorId,
          at,
          action: 'account.create',
          entity: 'account',
          entityId: id,
          before: null,
          after,
        });
        return after;
      }),
    );
    return { account, password };
  }

  async updateAccount(
    id: number,
    input: AccountUpdate,
    actorId: number,
  ): Promise<{ account: AccountJson; password: string | null }> {
    // The head of department cannot lock themself out of managing the campus.
    if (
      id === actorId &&
      (input.status === 'inactive' || (input.role_name ?? Roles.headOfDepartment) !== Roles.headOfDepartment)
    )
      throw new AdminRefusal('own_account');
    const password = input.reset_password ? oneTimePassword() : null;
    const passwordHash = password === null ? undefined : await hashPassword(password, this.config.scryptCost);
    const at = this.now().toISOString();
    const { account, forgetsSessions } = await this.uniqueEmail(() =>
      this.db.transaction().execute(async (trx) => {
        const [before] = await this.accountRecords(trx, id);
        if (!before) throw new AdminRefusal('account_not_found');
        await this.checkReferences(trx, input);
        if (input.email !== undefined && input.email !== before.email) await this.checkEmail(trx, input.email, id);
        const fields = {
          full_name: input.full_name,
          email: input.email,
          phone: input.phone,
          role_name: input.role_name,
          department_id: input.department_id,
          building_id: input.building_id,
          status: input.status,
        };
        await trx
          .updateTable('users')
          .set({
            ...fields,
            ...(passwordHash === undefined ? {} : { password_hash: passwordHash, must_change_password: 1 }),
          })
          .where('id', '=', id)
          .execute();
        const switchedOff = input.status === 'inactive' && before.status !== 'inactive';
        const ending = switchedOff || password !== null;
        if (ending) await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
        // A cached session carries its account's role: one that changed is announced as the
        // sessions' end too, so that every cache looks them up again (they live on).
        const roleChanged = input.role_name !== undefined && input.role_name !== before.role_name;
        if (ending || roleChanged) await this.sessionEnds.announce(trx, { users: [id] }, at);
        const [after] = await this.accountRecords(trx, id);
        // One entry per request; a reset is named, whatever else changed with it.
        await AuditLog.record(trx, {
          userId: actorId,
          at,
          action: password === null ? 'account.update' : 'account.password_reset',
          entity: 'account',
          entityId: id,
          before,
          after,
        });
        return { account: after, forgetsSessions: ending || roleChanged };
      }),
    );
    if (forgetsSessions) this.sessionEnds.forget({ users: [id] });
    return { account, password };
  }

  /** Whether an account signs in with a one-time password it must change first. */
  async mustChangePassword(userId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('users')
      .select('must_change_password')
      .where('id', '=', userId)
      .executeTakeFirst();
    return row?.must_change_password === 1;
  }

  /**
   * The account's own change of its password, the one it has now given: its other sessions
   * end (the one asking goes on), and a one-time password is one no longer.
   */
  async changePassword(userId: number, sessionId: number, current: string, next: string): Promise<void> {
    const row = await this.db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst();
    if (!row) throw new AdminRefusal('account_not_found');
    const ok = await this.passwordChecks.run(() => verifyPassword(current, row.password_hash));
    if (!ok) throw new AdminRefusal('password_wrong');
    if (current === next) throw new AdminRefusal('password_unchanged');
    const passwordHash = await hashPassword(next, this.config.scryptCost);
    const at = this.now().toISOString();
    await this.db.transaction().execute(async (trx) => {
      const [before] = await this.accountRecords(trx, userId);
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash, must_change_password: 0 })
        .where('id', '=', userId)
        .execute();
      await trx.deleteFrom('sessions').where('user_id', '=', userId).where('id', '<>', sessionId).execute();
      // Every cache forgets the account's sessions: the ended ones, and the one that goes on,
      // whose cached copy still says its password must be changed.
      await this.sessionEnds.announce(trx, { users: [userId] }, at);
      const [after] = await this.accountRecords(trx, userId);
      await AuditLog.record(trx, {
        userId,
        at,
        action: 'account.password_change',
        entity: 'account',
        entityId: userId,
        before,
        after,
      });
    });
    this.sessionEnds.forget({ users: [userId] });
  }

  private async uniqueEmail<T>(change: () => Promise<T>): Promise<T> {
    try {
      return await change();
    } catch (err) {
      if (isUniqueViolation(err)) throw new AdminRefusal('email_taken');
      throw err;
    }
  }

  private async checkEmail(trx: Db, email: string, exceptId: number | undefined): Promise<void> {
    const taken = await trx
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .$if(exceptId !== undefined, (qb) => qb.where('id', '<>', exceptId!))
      .executeTakeFirst();
    if (taken) throw new AdminRefusal('email_taken');
  }

  private async checkReferences(
    trx: Db,
    input: { department_id?: number | null; building_id?: number | null },
  ): Promise<void> {
    if (input.department_id != null) {
      const found = await trx
        .selectFrom('departments')
        .select('id')
        .where('id', '=', input.department_id)
        .executeTakeFirst();
      if (!found) throw new AdminRefusal('unknown_department');
    }
    if (input.building_id != null) {
      const found = await trx
        .selectFrom('buildings')
        .select('id')
        .where('id', '=', input.building_id)
        .executeTakeFirst();
      if (!found) throw new AdminRefusal('unknown_building');
    }
  }

  private async accountRecords(db: Db, id?: number): Promise<AccountJson[]> {
    const rows = await db
      .selectFrom('users')
      .leftJoin('departments', 'departments.id', 'users.department_id')
      .leftJoin('buildings', 'buildings.id', 'users.building_id')
      .select([
        'users.id',
        'users.full_name',
        'users.email',
        'users.phone',
        'users.status',
        'users.role_name',
        'users.department_id',
        'departments.name as department_name',
        'users.building_id',
        'buildings.name as building_name',
        'users.must_change_password',
        'users.created_at',
      ])
      .$if(id !== undefined, (qb) => qb.where('users.id', '=', id!))
      .orderBy('users.id')
      .execute();
    return rows.map((r) => ({
      user_id: r.id,
      full_name: r.full_name,
      email: r.email,
      phone: r.phone,
      status: r.status,
      role_name: r.role_name,
      department_id: r.department_id,
      department_name: r.department_name,
      building_id: r.building_id,
      building_name: r.building_name,
      must_change_password: r.must_change_password === 1,
      created_at: r.created_at,
    }));
  }
}
