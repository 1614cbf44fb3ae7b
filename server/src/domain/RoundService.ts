import type { CollectionRoundJson, RoundStopJson } from '@kelora/contract';
import type { Db } from '../db/database';
import type { VisualStatus } from '../db/schema';
import type { ChangeCounter } from './ChangeCounter';
import { isWorse } from './classification';
import { recordCollection } from './collections';
import { type GeoPoint, greatCircleMeters, planRoute } from './routePlanning';

interface Candidate extends RoundStopJson {
  building_id: number | null;
}

/** The staff collection round: which bins to empty now, in a short walking order. */
export class RoundService {
  constructor(
    private readonly db: Db,
    private readonly config: { roundHorizonHours: number },
    private readonly changes: ChangeCounter,
    private readonly now: () => Date,
  ) {}

  async round(userId: number): Promise<CollectionRoundJson> {
    const now = this.now();
    const horizon = new Date(now.getTime() + this.config.roundHorizonHours * 3_600_000).toISOString();
    const [user, rows] = await Promise.all([
      this.db
        .selectFrom('users')
        .leftJoin('buildings', 'buildings.id', 'users.building_id')
        .select(['users.building_id', 'buildings.latitude', 'buildings.longitude'])
        .where('users.id', '=', userId)
        .executeTakeFirst(),
      this.db
        .selectFrom('bins')
        .innerJoin('stations', 'stations.id', 'bins.station_id')
        .leftJoin('buildings', 'buildings.id', 'stations.building_id')
        .leftJoin('readings', 'readings.id', 'bins.latest_reading_id')
        .select([
          'bins.id as bin_id',
          'bins.bin_type',
          'bins.visual_status as bin_status',
          'bins.predicted_full_at',
          'bins.last_emptied_at',
          'readings.fill_percent',
          'readings.captured_at',
          'stations.id as station_id',
          'stations.name',
          'stations.code',
          'stations.building_id',
          'stations.visual_status',
          'stations.latitude',
          'stations.longitude',
          'buildings.name as building_name',
        ])
        .where('stations.status', '=', 'active')
        .where('bins.status', '=', 'active')
        .orderBy('stations.id')
        .orderBy('bins.id')
        .execute(),
    ]);

    const stations = new Map<number, Candidate>();
    // A building without a position of its own: the middle of its stations stands in.
    const located = new Map<number, GeoPoint[]>();
    const seen = new Set<number>();
    for (const r of rows) {
      if (r.latitude !== null && r.longitude !== null && r.building_id !== null && !seen.has(r.station_id)) {
        seen.add(r.station_id);
        located.set(r.building_id, [
          ...(located.get(r.building_id) ?? []),
          { latitude: r.latitude, longitude: r.longitude },
        ]);
      }
      // Emptied by staff since its last reading: its status is from before the emptying.
      const emptiedSince = r.last_emptied_at !== null && (r.captured_at === null || r.last_emptied_at > r.captured_at);
      const due =
        !emptiedSince &&
        (isWorse(r.bin_status as VisualStatus, 'normal') ||
          (r.predicted_full_at !== null && r.predicted_full_at <= horizon));
      if (!due) continue;
      let stop = stations.get(r.station_id);
      if (!stop) {
        stop = {
          station_id: r.station_id,
          station_name: r.name,
          station_code: r.code,
          building_name: r.building_name,
          building_id: r.building_id,
          visual_status: r.visual_status,
          latitude: r.latitude,
          longitude: r.longitude,
          distance_m: null,
          bins: [],
        };
        stations.set(r.station_id, stop);
      }
      stop.bins.push({
        bin_id: r.bin_id,
        bin_type: r.bin_type,
        visual_status: r.bin_status,
        fill_percent: r.fill_percent,
        predicted_full_at: r.predicted_full_at,
      });
    }

    const buildingPoints = user?.building_id != null ? located.get(user.building_id) : undefined;
    const start =
      user?.latitude != null && user.longitude != null
        ? { latitude: user.latitude, longitude: user.longitude }
        : buildingPoints?.length
          ? centre(buildingPoints)
          : null;
    const candidates = [...stations.values()];
    const placed = candidates.filter((s) => s.latitude !== null && s.longitude !== null);
    const unplaced = candidates.filter((s) => s.latitude === null || s.longitude === null);
    const points = placed.map((s) => ({ latitude: s.latitude!, longitude: s.longitude! }));
    const order = planRoute(points, start ?? undefined);

    let previous: GeoPoint | null = start;
    let total = 0;
    const stops: RoundStopJson[] = [];
    for (const index of order) {
      const point = points[index];
      const distance = previous ? Math.round(greatCircleMeters(previous, point)) : 0;
      total += distance;
      previous = point;
      stops.push(toJson(placed[index], distance));
    }
    // A station without a position cannot be placed on the walk: it comes last, unmeasured.
    for (const s of unplaced) stops.push(toJson(s, null));
    return { horizon_hours: this.config.roundHorizonHours, start, stops, total_distance_m: total };
  }

  /**
   * Records that staff emptied a bin now (which resolves its alerts). With a request id the
   * emptying is recorded once: a repeat of the same request (its answer was lost on the way)
   * finds it and records nothing more, and an id already used for another bin or by another
   * person is refused.
   */
  async emptied(binId: number, userId: number, requestId?: string): Promise<EmptyingOutcome> {
    if (requestId !== undefined) {
      const earlier = await this.earlierRequest(requestId, binId, userId);
      if (earlier) return earlier;
    }
    const at = this.now().toISOString();
    let station: number | null;
    try {
      station = await this.db.transaction().execute(async (trx) => {
        const bin = await trx
          .selectFrom('bins')
          .leftJoin('readings', 'readings.id', 'bins.latest_reading_id')
          .select(['bins.id', 'bins.station_id', 'readings.fill_percent'])
          .where('bins.id', '=', binId)
          .executeTakeFirst();
        if (!bin) return null;
        await recordCollection(trx, {
          bin_id: bin.id,
          collected_at: at,
          fill_before: bin.fill_percent,
          // Not measured: the next reading tells.
          fill_after: null,
          source: 'staff',
          user_id: userId,
          reading_id: null,
          created_at: at,
          request_id: requestId ?? null,
        });
        return bin.station_id;
      });
    } catch (error) {
      // Two copies of one request at once: the other one's insert won the unique index.
      const earlier = requestId === undefined ? undefined : await this.earlierRequest(requestId, binId, userId);
      if (earlier) return earlier;
      throw error;
    }
    if (station === null) return 'unknown_bin';
    this.changes.bump([station]);
    return 'recorded';
  }

  private async earlierRequest(
    requestId: string,
    binId: number,
    userId: number,
  ): Promise<'repeated' | 'conflict' | undefined> {
    const row = await this.db
      .selectFrom('collections')
      .select(['bin_id', 'user_id'])
      .where('request_id', '=', requestId)
      .executeTakeFirst();
    if (!row) return undefined;
    return row.bin_id === binId && row.user_id === userId ? 'repeated' : 'conflict';
  }
}

/** What a staff report of an emptying came to. */
export type EmptyingOutcome = 'recorded' | 'repeated' | 'unknown_bin' | 'conflict';

function centre(points: GeoPoint[]): GeoPoint {
  const sum = points.reduce((a, p) => ({ latitude: a.latitude + p.latitude, longitude: a.longitude + p.longitude }), {
    latitude: 0,
    longitude: 0,
  });
  return { latitude: sum.latitude / points.length, longitude: sum.longitude / points.length };
}

function toJson(s: Candidate, distance: number | null): RoundStopJson {
  return {
    station_id: s.station_id,
    station_name: s.station_name,
    station_code: s.station_code,
    building_name: s.building_name,
    visual_status: s.visual_status,
    latitude: s.latitude,
    longitude: s.longitude,
    distance_m: distance,
    bins: s.bins,
  };
}
