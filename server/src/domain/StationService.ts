import type { BinJson, DashboardJson, DashboardResponse, StationJson } from '@kelora/contract';
import type { Config } from '../config';
import { columnList } from '../db/columnList';
import { type Db, idList } from '../db/database';
import type { StationStatus } from '../db/schema';
import type { ChangeCounter } from './ChangeCounter';
import { CampusClock } from './CampusClock';
import { COMPRESS_MIN_BYTES, JsonBody } from './JsonBody';
import { ListAssembler, type ListUpdate } from './ListAssembler';
import { RefreshingCache } from './RefreshingCache';

interface StationsView {
  /** Station ids in list order. */
  ids: number[];
  records: Map<number, StationJson>;
  /** Each station's serialised record: a rebuild re-serialises only changed stations. */
  fragments: Map<number, string>;
  /** The list response, serialised and encoded once per build. */
  listBody: JsonBody;
}

/** Above this many changed stations (and half of all) a rebuild reads them all. */
const PARTIAL_LIMIT = 2000;
/** Stations read and serialised in one go before requests get their turn. */
const SLICE = 250;

// The list's selects, read as array rows: each value by the name of its column.
const STATION_COLUMNS = columnList([
  'stations.id',
  'stations.name',
  'stations.code',
  'buildings.name as building_name',
  'stations.status',
  'stations.visual_status',
  'stations.last_seen_at',
  'stations.is_stale',
  'stations.latitude',
  'stations.longitude',
]);
const BIN_COLUMNS = columnList([
  'bins.id',
  'bins.station_id',
  'bins.bin_type',
  'bins.capacity_liter',
  'bins.status',
  'bins.visual_status',
  'bins.ammonia_status',
  'bins.fill_rate_percent_per_hour',
  'bins.predicted_full_at',
  'readings.id as reading_id',
  'readings.weight_kg',
  'readings.fill_percent',
  'readings.temperature_c',
  'readings.humidity_percent',
  'readings.ammonia_ppm',
  'readings.captured_at',
]);
const ID_COLUMN = columnList(['id']);

/**
 * Read side of stations and the dashboard, plus the status switch. Answers are built
 * once per data change (at most once per refresh window under steady writes) and
 * shared by every caller until the next change.
 */
export class StationService {
  private view: StationsView | undefined;
  /** Stations changed since the last list build began; 'all' after a change of unknown reach. */
  private dirty: Set<number> | 'all' = 'all';
  private readonly stationsCache: RefreshingCache<StationsView>;
  private readonly dashboardCache: RefreshingCache<JsonBody>;
  private readonly detailBodies = new Map<number, { fragment: string; body: JsonBody }>();
  private readonly assembler = new ListAssembler(COMPRESS_MIN_BYTES);
  /** Where the answers are read from: a read-only connection, when there is one. */
  private readonly reads: Db;

  /** Times people read (last seen, captured) are sent on the campus clock, as the app shows them. */
  private readonly clock: CampusClock;

  constructor(
    private readonly db: Db,
    private readonly config: Pick<Config, 'dashboard' | 'campusTimeZone'> & { cacheRefreshMs: number },
    private readonly changes: ChangeCounter,
    options: { now?: () => number; onError?: (err: Error) => void; reads?: Db } = {},
  ) {
    this.clock = new CampusClock(config.campusTimeZone);
    this.reads = options.reads ?? db;
    const cacheOptions = { refreshMs: config.cacheRefreshMs, now: options.now ?? Date.now, onError: options.onError };
    this.stationsCache = new RefreshingCache(changes, () => this.buildView(), cacheOptions);
    this.dashboardCache = new RefreshingCache(
      changes,
      () => this.buildDashboard().then((d) => new JsonBody({ data: d } satisfies DashboardResponse).prepared()),
      cacheOptions,
    );
    changes.subscribe((stations) => this.markDirty(stations));
  }

  private markDirty(stations: Iterable<number> | undefined): void {
    if (stations === undefined) this.dirty = 'all';
    else if (this.dirty !== 'all') for (const id of stations) this.dirty.add(id);
  }

  /** The body of GET /stations. */
  async listBody(): Promise<JsonBody> {
    return (await this.stationsCache.get()).listBody;
  }

  /** A station's record as last built for the list. */
  async detail(stationId: number): Promise<StationJson | undefined> {
    return (await this.stationsCache.get()).records.get(stationId);
  }

  /** The body of GET /stations/{id}, or undefined for an unknown station. */
  async detailBody(stationId: number): Promise<JsonBody | undefined> {
    const fragment = (await this.stationsCache.get()).fragments.get(stationId);
    if (fragment === undefined) return undefined;
    const known = this.detailBodies.get(stationId);
    if (known?.fragment === fragment) return known.body;
    const body = JsonBody.fromJsonText(`{"data":${fragment}}`);
    this.detailBodies.set(stationId, { fragment, body });
    return body;
  }

  /** A station's record read now, past the cache: for answering a write with its result. */
  async freshDetail(stationId: number): Promise<StationJson | undefined> {
    return (await this.readStations([stationId]))[0];
  }

  /** Sets a station's status; false when there is no such station. */
  async setStatus(stationId: number, status: StationStatus): Promise<boolean> {
    const result = await this.db.updateTable('stations').set({ status }).where('id', '=', stationId).executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    this.changes.bump([stationId]);
    // The app reloads the list right after a switch: that read must not get the last body.
    this.stationsCache.expire();
    this.dashboardCache.expire();
    return true;
  }

  /** The body of GET /dashboard. */
  dashboardBody(): Promise<JsonBody> {
    return this.dashboardCache.get();
  }

  close(): void {
    this.stationsCache.close();
    this.dashboardCache.close();
    void this.assembler.close();
  }

  private async buildView(): Promise<StationsView> {
    const dirty = this.dirty;
    this.dirty = new Set();
    try {
      const previous = this.view;
      const full =
        !previous ||
        dirty === 'all' ||
        dirty.size > Math.max(PARTIAL_LIMIT, previous.ids.length / 2) ||
        this.assembler.needsReset;
      let view: StationsView;
      let update: ListUpdate;
      if (full) {
        const list = await this.readInSlices(undefined);
        view = {
          ids: list.map(([s]) => s.station_id),
          records: new Map(list.map(([s]) => [s.station_id, s])),
          fragments: new Map(list.map(([s, fragment]) => [s.station_id, fragment])),
          listBody: previous?.listBody ?? JsonBody.fromJsonText('{"data":[]}'),
        };
        this.detailBodies.clear();
        update = { reset: true, set: [...view.fragments], remove: [], ids: view.ids };
      } else {
        view = previous;
        const changed = [...dirty];
        const found = await this.readInSlices(changed);
        const foundIds = new Set(found.map(([s]) => s.station_id));
        let added = false;
        update = { reset: false, set: [], remove: [], ids: undefined };
        for (const [s, fragment] of found) {
          if (!view.records.has(s.station_id)) added = true;
          view.records.set(s.station_id, s);
          view.fragments.set(s.station_id, fragment);
          update.set.push([s.station_id, fragment]);
        }
        const removed = changed.filter((id) => !foundIds.has(id) && view.records.has(id));
        for (const id of removed) {
          view.records.delete(id);
          view.fragments.delete(id);
          this.detailBodies.delete(id);
        }
        update.remove = removed;
        if (added || removed.length > 0) {
          view = { ...view, ids: [...view.records.keys()].sort((a, b) => a - b) };
          update.ids = view.ids;
        }
      }
      view.listBody = await this.assembler.assemble(update);
      this.view = view;
      return view;
    } catch (err) {
      // What this build did not finish is redone by the next one.
      this.markDirty(dirty === 'all' ? undefined : dirty);
      throw err;
    }
  }

  /** The list's two selects, stations and their bins, compiled; rows in column order. */
  listQueries(ids: readonly number[] | undefined) {
    const reads = this.reads;
    return [
      reads
        .selectFrom('stations')
        .leftJoin('buildings', 'buildings.id', 'stations.building_id')
        .select(STATION_COLUMNS.columns)
        .$if(ids !== undefined, (qb) => qb.where('stations.id', 'in', idList(reads, ids!)))
        .orderBy('stations.id')
        .compile(),
      reads
        .selectFrom('bins')
        .leftJoin('readings', 'readings.id', 'bins.latest_reading_id')
        .select(BIN_COLUMNS.columns)
        .$if(ids !== undefined, (qb) => qb.where('bins.station_id', 'in', idList(reads, ids!)))
        // Walks the (station_id, id) index instead of sorting.
        .orderBy('bins.station_id')
        .orderBy('bins.id')
        .compile(),
    ] as const;
  }

  /** Stations by id with bins and latest readings: the given ones, or every station. */
  async readStations(ids: readonly number[] | undefined): Promise<StationJson[]> {
    if (ids !== undefined && ids.length === 0) return [];
    const [stationsQuery, binsQuery] = this.listQueries(ids);
    const [stations, bins] = await Promise.all([
      STATION_COLUMNS.read(this.reads, stationsQuery),
      BIN_COLUMNS.read(this.reads, binsQuery),
    ]);
    const S = STATION_COLUMNS.at;
    const B = BIN_COLUMNS.at;
    const byStation = new Map<number, BinJson[]>();
    for (const b of bins) {
      const bin: BinJson = {
        bin_id: b[B.id],
        bin_type: b[B.bin_type],
        capacity_liter: b[B.capacity_liter],
        status: b[B.status],
        visual_status: b[B.visual_status],
        ammonia_status: b[B.ammonia_status],
        // The reading's columns are null only without a reading (the left join found none).
        latest_reading:
          b[B.reading_id] === null
            ? null
            : {
                weight_kg: b[B.weight_kg]!,
                fill_percent: b[B.fill_percent]!,
                temperature_c: b[B.temperature_c]!,
                humidity_percent: b[B.humidity_percent]!,
                ammonia_ppm: b[B.ammonia_ppm]!,
                captured_at: this.clock.format(b[B.captured_at]!),
              },
        fill_rate_percent_per_hour: b[B.fill_rate_percent_per_hour],
        predicted_full_at: b[B.predicted_full_at],
      };
      const list = byStation.get(b[B.station_id]);
      if (list) list.push(bin);
      else byStation.set(b[B.station_id], [bin]);
    }
    return stations.map((s) => ({
      station_id: s[S.id],
      station_name: s[S.name],
      station_code: s[S.code],
      building_name: s[S.building_name],
      status: s[S.status],
      visual_status: s[S.visual_status],
      last_seen_at: this.clock.format(s[S.last_seen_at]),
      is_stale: s[S.is_stale] === 1,
      latitude: s[S.latitude],
      longitude: s[S.longitude],
      bins: byStation.get(s[S.id]) ?? [],
    }));
  }

  /**
   * Reads the given stations (all of them when undefined) a slice at a time, letting
   * requests in between: at city scale one read of everything would hold the event loop
   * for a good part of a second.
   */
  private async readInSlices(ids: readonly number[] | undefined): Promise<[record: StationJson, fragment: string][]> {
    const all =
      ids ??
      (
        await ID_COLUMN.read(
          this.reads,
          this.reads.selectFrom('stations').select(ID_COLUMN.columns).orderBy('id').compile(),
        )
      ).map((row) => row[ID_COLUMN.at.id]);
    const parts: [record: StationJson, fragment: string][][] = [];
    for (let i = 0; i < all.length; i += SLICE) {
      if (i > 0) await new Promise((resolve) => setImmediate(resolve));
      const slice = await this.readStations(all.slice(i, i + SLICE));
      parts.push(slice.map((s) => [s, JSON.stringify(s)]));
    }
    return parts.flat();
  }

  private async buildDashboard(): Promise<DashboardJson> {
    const [stationCount, binCounts, stations, notifications, openAlerts] = await Promise.all([
      this.reads
        .selectFrom('stations')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
      this.reads
        .selectFrom('bins')
        .select(['visual_status', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('visual_status')
        .execute(),
      this.reads
        .selectFrom('stations')
        .leftJoin('buildings', 'buildings.id', 'stations.building_id')
        .select([
          'stations.id',
          'stations.name',
          'stations.code',
          'buildings.name as building_name',
          'stations.status',
          'stations.visual_status',
          'stations.last_seen_at',
          'stations.is_stale',
        ])
        .orderBy('stations.last_seen_at', (ob) => ob.desc().nullsLast())
        .orderBy('stations.id')
        .limit(this.config.dashboard.stationsLimit)
        .execute(),
      this.reads
        .selectFrom('notifications')
        .innerJoin('stations', 'stations.id', 'notifications.station_id')
        .innerJoin('bins', 'bins.id', 'notifications.bin_id')
        .select([
          'notifications.id',
          'notifications.title',
          'notifications.message',
          'notifications.level',
          'notifications.created_at',
          'stations.name as station_name',
          'bins.bin_type',
        ])
        .orderBy('notifications.id', 'desc')
        .limit(this.config.dashboard.notificationsLimit)
        .execute(),
      this.reads
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('resolved_at', 'is', null)
        .executeTakeFirstOrThrow(),
    ]);
    const count = (status: string) => Number(binCounts.find((c) => c.visual_status === status)?.n ?? 0);
    const totalBins = binCounts.reduce((sum, c) => sum + Number(c.n), 0);
    return {
      summary: {
        total_stations: Number(stationCount.n),
        total_bins: totalBins,
        normal_bins: count('normal'),
        warning_bins: count('warning'),
        // There is no critical counter: a critical bin is at least full.
        full_bins: count('full') + count('critical'),
        open_alerts: Number(openAlerts.n),
      },
      stations: stations.map((s) => ({
        station_id: s.id,
        station_name: s.name,
        station_code: s.code,
        building_name: s.building_name,
        status: s.status,
        visual_status: s.visual_status,
        last_seen_at: this.clock.format(s.last_seen_at),
        is_stale: s.is_stale === 1,
      })),
      notifications: notifications.map((n) => ({
        notification_id: n.id,
        title: n.title,
        message: n.message,
        level: n.level,
        station_name: n.station_name,
        bin_type: n.bin_type,
        created_at: n.created_at,
      })),
    };
  }
}
