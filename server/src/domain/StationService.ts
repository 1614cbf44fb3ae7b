import type { BinJson, DashboardJson, DashboardResponse, StationJson } from '@kelora/contract';
import type { Config } from '../config';
import { columnList } from '../db/columnList';
import { type Db, idList } from '../db/database';
import type { StationStatus } from '../db/schema';
import type { ChangeCounter } from './ChangeCounter';
import { CampusClock } from './CampusClock';
import { COMPRESS_MIN_BYTES, JsonBody } from './JsonBody';
import { ListAssembler, type ListUpdate } from './ListAssembler';
import { ListVersions } from './ListVersions';
import { RefreshingCache } from './RefreshingCache';
import { StationChangeLog } from './StationChangeLog';

interface StationsView {
  /** Station ids in list order. */
  ids: number[];
  records: Map<number, StationJson>;
  /** Each station's serialised record: a rebuild re-serialises only changed stations. */
  fragments: Map<number, string>;
  /** The list response, serialised and encoded once per build. */
  listBody: JsonBody;
  /** The list version this view stands for (shared by every instance on the database). */
  version: number;
  /** Delta answers made from this view, by the version they start from. */
  deltas: Map<number, JsonBody>;
}

/** The answer to a list poll: the body to send and the list version it brings the client to. */
export interface ListPoll {
  body: JsonBody;
  version: number;
  /** Another body a client may hold that leaves it nothing to learn: the current full list, beside a delta. */
  alsoCurrent?: JsonBody;
}

/** Above this many changed stations (and half of all) a rebuild reads them all. */
const PARTIAL_LIMIT = 2000;
/** Stations read and serialised in one go before requests get their turn. */
const SLICE = 250;
/** Delta answers kept per view: clients poll from the few versions of the last seconds. */
const DELTA_BODIES = 32;
/**
 * Station ids kept for deltas, in multiples of the list's length: past that, a version
 * old enough to need them is answered with the full list anyway.
 */
const KEPT_LISTS = 4;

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
 * Every table column the list shows, as `table.column`. The change triggers (migrations)
 * must watch each one, or a delta would miss its changes; a test holds them to this list.
 */
export const LISTED_COLUMNS: readonly string[] = [...STATION_COLUMNS.columns, ...BIN_COLUMNS.columns].map(
  (column) => column.split(' as ')[0],
);

/**
 * Read side of stations and the dashboard, plus the status switch. Answers are built
 * once per data change (at most once per refresh window under steady writes) and
 * shared by every caller until the next change.
 */
export class StationService {
  private view: StationsView | undefined;
  private readonly stationsCache: RefreshingCache<StationsView>;
  private readonly dashboardCache: RefreshingCache<JsonBody>;
  private readonly detailBodies = new Map<number, { fragment: string; body: JsonBody }>();
  private readonly assembler = new ListAssembler(COMPRESS_MIN_BYTES);
  /** Where the answers are read from: a read-only connection, when there is one. */
  private readonly reads: Db;
  private readonly changeLog: StationChangeLog;
  private readonly versions: ListVersions;
  private readonly now: () => number;

  /** Times people read (last seen, captured) are sent on the campus clock, as the app shows them. */
  private readonly clock: CampusClock;

  constructor(
    private readonly db: Db,
    private readonly config: Pick<Config, 'dashboard' | 'campusTimeZone'> & {
      cacheRefreshMs: number;
      listDeltaWindowMs?: number;
    },
    private readonly changes: ChangeCounter,
    options: { now?: () => number; onError?: (err: Error) => void; reads?: Db } = {},
  ) {
    this.clock = new CampusClock(config.campusTimeZone);
    this.reads = options.reads ?? db;
    this.now = options.now ?? Date.now;
    this.changeLog = new StationChangeLog(db, this.reads);
    this.versions = new ListVersions(config.listDeltaWindowMs ?? 300_000);
    const cacheOptions = { refreshMs: config.cacheRefreshMs, now: this.now, onError: options.onError };
    this.stationsCache = new RefreshingCache(changes, () => this.buildView(), cacheOptions);
    this.dashboardCache = new RefreshingCache(
      changes,
      () => this.buildDashboard().then((d) => new JsonBody({ data: d } satisfies DashboardResponse).prepared()),
      cacheOptions,
    );
  }

  /** The body of GET /stations. */
  async listBody(): Promise<JsonBody> {
    return (await this.stationsCache.get()).listBody;
  }

  /**
   * The answer of GET /stations?since=: what changed after `since` when this instance can
   * tell, else the full list (no `since`, or one too old, unknown or malformed).
   */
  async listPoll(since: number | undefined): Promise<ListPoll> {
    let view = await this.stationsCache.get();
    // A window of 0 turns deltas off.
    if (since === undefined || this.config.listDeltaWindowMs === 0) {
      return { body: view.listBody, version: view.version };
    }
    // A version from an instance that has stamped newer changes than this one has built:
    // build up to it (a build in progress may have begun before it) instead of sending all.
    for (let tries = 0; tries < 2 && since > view.version; tries += 1) {
      if (tries === 0 && since > (await this.changeLog.latest())) break;
      view = await this.stationsCache.refresh();
    }
    const delta = this.deltaBody(view, since);
    if (!delta) return { body: view.listBody, version: view.version };
    return { body: delta, version: view.version, alsoCurrent: view.listBody };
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

  /**
   * The stations changed after `since`, as a delta body: records in list order, the ids of
   * those no longer listed and, when stations were added, the whole order. The order goes
   * only then: otherwise the records a client keeps keep their places and the changed
   * ones replace theirs, which is cheaper than a position per record on every poll.
   * Undefined when this instance cannot tell, or when more than half the list changed (the
   * full list is then about as small and simpler to apply).
   */
  private deltaBody(view: StationsView, since: number): JsonBody | undefined {
    const known = view.deltas.get(since);
    if (known) return known;
    const changes = this.versions.changesSince(since);
    if (!changes || changes.stations.size > view.ids.length / 2) return undefined;
    const records: string[] = [];
    for (const id of view.ids) {
      const fragment = changes.stations.has(id) ? view.fragments.get(id) : undefined;
      if (fragment !== undefined) records.push(fragment);
    }
    const removed = [...changes.stations].filter((id) => !view.fragments.has(id)).sort((a, b) => a - b);
    const order = changes.added ? `,"order":${JSON.stringify(view.ids)}` : '';
    const body = JsonBody.fromJsonText(
      `{"data":[${records.join(',')}],"removed":${JSON.stringify(removed)},"version":${view.version}${order}}`,
    );
    if (view.deltas.size >= DELTA_BODIES) view.deltas.delete(view.deltas.keys().next().value!);
    view.deltas.set(since, body);
    return body;
  }

  private async buildView(): Promise<StationsView> {
    const previous = this.view;
    // Stamped and committed before anything is read, so that the view holds every change
    // up to its version. A build that fails leaves this instance's version where it was:
    // the next one reads everything changed after it again.
    const stamp = await this.changeLog.advance(previous?.version);
    const { changed } = stamp;
    const full =
      !previous || changed.length > Math.max(PARTIAL_LIMIT, previous.ids.length / 2) || this.assembler.needsReset;
    let view: Omit<StationsView, 'listBody' | 'version' | 'deltas'>;
    let update: ListUpdate;
    /** Stations this build added to the list. */
    let gained = false;
    if (full) {
      const list = await this.readInSlices(undefined);
      view = {
        ids: list.map(([s]) => s.station_id),
        records: new Map(list.map(([s]) => [s.station_id, s])),
        fragments: new Map(list.map(([s, fragment]) => [s.station_id, fragment])),
      };
      gained = previous !== undefined && view.ids.some((id) => !previous.records.has(id));
      this.detailBodies.clear();
      update = { reset: true, set: [...view.fragments], remove: [], ids: view.ids, version: stamp.version };
    } else {
      // The records are updated in place: detail answers show a change as soon as it is read.
      view = previous;
      const found = await this.readInSlices(changed);
      const foundIds = new Set(found.map(([s]) => s.station_id));
      update = { reset: false, set: [], remove: [], ids: undefined, version: stamp.version };
      for (const [s, fragment] of found) {
        if (!view.records.has(s.station_id)) gained = true;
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
      if (gained || removed.length > 0) {
        view = { ...view, ids: [...view.records.keys()].sort((a, b) => a - b) };
        update.ids = view.ids;
      }
    }
    const listBody = await this.assembler.assemble(update);
    const built: StationsView = { ...view, listBody, version: stamp.version, deltas: new Map() };
    this.versions.record(stamp.version, changed, stamp.added || gained, this.now(), KEPT_LISTS * built.ids.length);
    this.view = built;
    return built;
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
