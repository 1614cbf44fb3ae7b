import type {
  AdminStationJson,
  BuildingJson,
  DepartmentJson,
  buildingCreateSchema,
  buildingUpdateSchema,
  stationCreateSchema,
  stationUpdateSchema,
} from '@kelora/contract';
import type { Transaction } from 'kysely';
import type { z } from 'zod';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import { AdminRefusal, isUniqueViolation } from './AdminRefusal';
import { AuditLog } from './AuditLog';
import type { ChangeCounter } from './ChangeCounter';
import { deviceKeyDigest, keylessDigest, newDeviceKey } from './deviceKeys';

type BuildingCreate = z.output<typeof buildingCreateSchema>;
type BuildingUpdate = z.output<typeof buildingUpdateSchema>;
type StationCreate = z.output<typeof stationCreateSchema>;
type StationUpdate = z.output<typeof stationUpdateSchema>;

/**
 * Where a changed device key is told, so that no cached copy of the old one lets a
 * reading in: other instances hear of it at the commit of the change, this one forgets
 * its copy right after.
 */
export interface DeviceKeyNews {
  announce(trx: Transaction<Database>, stationId: number): Promise<void>;
  forget(stationId: number): void;
}

function hasAny(values: Record<string, unknown>): boolean {
  return Object.values(values).some((v) => v !== undefined);
}

/**
 * The head of department's management of buildings and stations (with their bins and device
 * keys). Each change is made in one transaction with its audit entry, and the change counter
 * is bumped after it, so that the station list and the dashboard show it within one refresh
 * of their caches; the collection round reads the tables directly.
 */
export class CampusAdmin {
  constructor(
    private readonly db: Db,
    private readonly changes: ChangeCounter,
    private readonly deviceKeys: DeviceKeyNews,
    private readonly now: () => Date,
  ) {}

  async departments(): Promise<DepartmentJson[]> {
    const rows = await this.db.selectFrom('departments').select(['id', 'name']).orderBy('id').execute();
    return rows.map((r) => ({ department_id: r.id, name: r.name }));
  }

  buildings(): Promise<BuildingJson[]> {
    return this.buildingRecords(this.db);
  }

  async createBuilding(input: BuildingCreate, userId: number): Promise<BuildingJson> {
    const at = this.now().toISOString();
    return this.db.transaction().execute(async (trx) => {
      await this.checkDepartment(trx, input.department_id);
      const { id } = await trx
        .insertInto('buildings')
        .values({
          name: input.name,
          department_id: input.department_id ?? null,
          latitude: input.latitude ?? null,
          longitude: input.longitude ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const [after] = await this.buildingRecords(trx, id);
      await AuditLog.record(trx, {
        userId,
        at,
        action: 'building.create',
        entity: 'building',
        entityId: id,
        before: null,
        after,
      });
      return after;
    });
  }

  async updateBuilding(id: number, input: BuildingUpdate, userId: number): Promise<BuildingJson> {
    const at = this.now().toISOString();
    const { after, renamedStations } = await this.db.transaction().execute(async (trx) => {
      const [before] = await this.buildingRecords(trx, id);
      if (!before) throw new AdminRefusal('building_not_found');
      if (input.department_id !== undefined) await this.checkDepartment(trx, input.department_id);
      await trx
        .updateTable('buildings')
        .set({
          name: input.name,
          department_id: input.department_id,
          latitude: input.latitude,
          longitude: input.longitude,
        })
        .where('id', '=', id)
        .execute();
      const [saved] = await this.buildingRecords(trx, id);
      await AuditLog.record(trx, {
        userId,
        at,
        action: 'building.update',
        entity: 'building',
        entityId: id,
        before,
        after: saved,
      });
      // The station list names each station's building.
      const renamed =
        saved.name === before.name
          ? []
          : (await trx.selectFrom('stations').select('id').where('building_id', '=', id).execute()).map((s) => s.id);
      return { after: saved, renamedStations: renamed };
    });
    if (renamedStations.length > 0) this.changes.bump(renamedStations);
    return after;
  }

  stations(): Promise<AdminStationJson[]> {
    return this.stationRecords(this.db);
  }

  async createStation(input: StationCreate, userId: number): Promise<AdminStationJson> {
    const at = this.now().toISOString();
    const created = await this.uniqueCode(() =>
      this.db.transaction().execute(async (trx) => {
        await this.checkBuilding(trx, input.building_id);
        await this.checkCode(trx, input.code, undefined);
        const { id } = await trx
          .insertInto('stations')
          .values({
            name: input.name,
            code: input.code,
            building_id: input.building_id ?? null,
            latitude: input.latitude ?? null,
            longitude: input.longitude ?? null,
            status: input.status ?? 'active',
            visual_status: 'normal',
            // Keyless until one is issued; without a reading it is stale from the start.
            device_key_hash: keylessDigest(),
            device_key_set_at: null,
            is_stale: 1,
            last_seen_at: null,
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('bins')
          .values(
            input.bins.map((b) => ({
              station_id: id,
              bin_type: b.bin_type,
              capacity_liter: b.capacity_liter,
              status: b.status ?? 'active',
              visual_status: 'normal' as const,
              ammonia_status: 'unknown',
              latest_reading_id: null,
            })),
          )
          .execute();
        const [after] = await this.stationRecords(trx, id);
        await AuditLog.record(trx, {
          userId,
          at,
          action: 'station.create',
          entity: 'station',
          entityId: id,
          before: null,
          after,
        });
        return after;
      }),
    );
    this.changes.bump([created.station_id]);
    return created;
  }

  async updateStation(id: number, input: StationUpdate, userId: number): Promise<AdminStationJson> {
    const at = this.now().toISOString();
    const updated = await this.uniqueCode(() =>
      this.db.transaction().execute(async (trx) => {
        const [before] = await this.stationRecords(trx, id);
        if (!before) throw new AdminRefusal('station_not_found');
        if (input.building_id !== undefined) await this.checkBuilding(trx, input.building_id);
        if (input.code !== undefined && input.code !== before.code) await this.checkCode(trx, input.code, id);
        const fields = {
          code: input.code,
          name: input.name,
          building_id: input.building_id,
          latitude: input.latitude,
          longitude: input.longitude,
          status: input.status,
        };
        if (hasAny(fields)) await trx.updateTable('stations').set(fields).where('id', '=', id).execute();
        for (const bin of input.bins ?? []) {
          const existing = before.bins.find((b) => b.bin_type === bin.bin_type);
          if (existing) {
            const change = { capacity_liter: bin.capacity_liter, status: bin.status };
            if (hasAny(change)) await trx.updateTable('bins').set(change).where('id', '=', existing.bin_id).execute();
            continue;
          }
          if (bin.capacity_liter === undefined) throw new AdminRefusal('bin_capacity_needed');
          await trx
            .insertInto('bins')
            .values({
              station_id: id,
              bin_type: bin.bin_type,
              capacity_liter: bin.capacity_liter,
              status: bin.status ?? 'active',
              visual_status: 'normal',
              ammonia_status: 'unknown',
              latest_reading_id: null,
            })
            .execute();
        }
        const [after] = await this.stationRecords(trx, id);
        await AuditLog.record(trx, {
          userId,
          at,
          action: 'station.update',
          entity: 'station',
          entityId: id,
          before,
          after,
        });
        return after;
      }),
    );
    this.changes.bump([id]);
    return updated;
  }

  /**
   * Gives a station a new device key, shown to the caller this once: only its digest is
   * stored, and the station's previous key stops working on every instance.
   */
  async issueDeviceKey(id: number, userId: number): Promise<{ station: AdminStationJson; key: string }> {
    const key = newDeviceKey();
    const station = await this.changeDeviceKey(id, userId, { digest: deviceKeyDigest(key), setAt: this.now() });
    return { station, key };
  }

  /** Takes a station's device key away: its readings are refused until it gets a new one. */
  revokeDeviceKey(id: number, userId: number): Promise<AdminStationJson> {
    return this.changeDeviceKey(id, userId, undefined);
  }

  private async changeDeviceKey(
    id: number,
    userId: number,
    key: { digest: string; setAt: Date } | undefined,
  ): Promise<AdminStationJson> {
    const at = this.now().toISOString();
    const station = await this.db.transaction().execute(async (trx) => {
      const [before] = await this.stationRecords(trx, id);
      if (!before) throw new AdminRefusal('station_not_found');
      await trx
        .updateTable('stations')
        .set({
          device_key_hash: key?.digest ?? keylessDigest(),
          device_key_set_at: key ? key.setAt.toISOString() : null,
        })
        .where('id', '=', id)
        .execute();
      await this.deviceKeys.announce(trx, id);
      const [after] = await this.stationRecords(trx, id);
      const action = !key
        ? 'station.device_key_revoke'
        : before.device_key_set_at === null
          ? 'station.device_key_create'
          : 'station.device_key_rotate';
      await AuditLog.record(trx, { userId, at, action, entity: 'station', entityId: id, before, after });
      return after;
    });
    this.deviceKeys.forget(id);
    return station;
  }

  /** A duplicate code that slipped past the check (two requests at once) is refused as one. */
  private async uniqueCode<T>(change: () => Promise<T>): Promise<T> {
    try {
      return await change();
    } catch (err) {
      if (isUniqueViolation(err)) throw new AdminRefusal('code_taken');
      throw err;
    }
  }

  private async checkCode(trx: Db, code: string, exceptId: number | undefined): Promise<void> {
    const taken = await trx
      .selectFrom('stations')
      .select('id')
      .where('code', '=', code)
      .$if(exceptId !== undefined, (qb) => qb.where('id', '<>', exceptId!))
      .executeTakeFirst();
    if (taken) throw new AdminRefusal('code_taken');
  }

  private async checkDepartment(trx: Db, id: number | null | undefined): Promise<void> {
    if (id === null || id === undefined) return;
    const found = await trx.selectFrom('departments').select('id').where('id', '=', id).executeTakeFirst();
    if (!found) throw new AdminRefusal('unknown_department');
  }

  private async checkBuilding(trx: Db, id: number | null | undefined): Promise<void> {
    if (id === null || id === undefined) return;
    const found = await trx.selectFrom('buildings').select('id').where('id', '=', id).executeTakeFirst();
    if (!found) throw new AdminRefusal('unknown_building');
  }

  private async buildingRecords(db: Db, id?: number): Promise<BuildingJson[]> {
    const rows = await db
      .selectFrom('buildings')
      .leftJoin('departments', 'departments.id', 'buildings.department_id')
      .select((eb) => [
        'buildings.id',
        'buildings.name',
        'buildings.department_id',
        'departments.name as department_name',
        'buildings.latitude',
        'buildings.longitude',
        eb
          .selectFrom('stations')
          .select((s) => s.fn.countAll<number>().as('n'))
          .whereRef('stations.building_id', '=', 'buildings.id')
          .as('station_count'),
      ])
      .$if(id !== undefined, (qb) => qb.where('buildings.id', '=', id!))
      .orderBy('buildings.id')
      .execute();
    return rows.map((r) => ({
      building_id: r.id,
      name: r.name,
      department_id: r.department_id,
      department_name: r.department_name,
      latitude: r.latitude,
      longitude: r.longitude,
      station_count: Number(r.station_count ?? 0),
    }));
  }

  private async stationRecords(db: Db, id?: number): Promise<AdminStationJson[]> {
    const [stations, bins] = await Promise.all([
      db
        .selectFrom('stations')
        .leftJoin('buildings', 'buildings.id', 'stations.building_id')
        .select([
          'stations.id',
          'stations.code',
          'stations.name',
          'stations.building_id',
          'buildings.name as building_name',
          'stations.latitude',
          'stations.longitude',
          'stations.status',
          'stations.device_key_set_at',
          'stations.created_at',
        ])
        .$if(id !== undefined, (qb) => qb.where('stations.id', '=', id!))
        .orderBy('stations.id')
        .execute(),
      db
        .selectFrom('bins')
        .select(['id', 'station_id', 'bin_type', 'capacity_liter', 'status'])
        .$if(id !== undefined, (qb) => qb.where('station_id', '=', id!))
        .orderBy('station_id')
        .orderBy('id')
        .execute(),
    ]);
    const byStation = new Map<number, AdminStationJson['bins']>();
    for (const b of bins) {
      const list = byStation.get(b.station_id) ?? [];
      list.push({ bin_id: b.id, bin_type: b.bin_type, capacity_liter: b.capacity_liter, status: b.status });
      byStation.set(b.station_id, list);
    }
    return stations.map((s) => ({
      station_id: s.id,
      code: s.code,
      name: s.name,
      building_id: s.building_id,
      building_name: s.building_name,
      latitude: s.latitude,
      longitude: s.longitude,
      status: s.status,
      bins: byStation.get(s.id) ?? [],
      device_key_set_at: s.device_key_set_at,
      created_at: s.created_at,
    }));
  }
}
