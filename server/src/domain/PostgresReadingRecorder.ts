import type pg from 'pg';
import { isDatabaseUnavailable } from '../db/unavailable';
import { bucketOf } from './readingBuckets';
import type { UplinkTransport } from '../db/schema';
import {
  type AlertCandidate,
  FILL_CAUSES,
  IngestError,
  type ReadingPlan,
  type RecordedReading,
  type RecorderConfig,
  type StationBinState,
  type StoredReading,
  answerOf,
  binFor,
  captureOf,
  checksRepeats,
  notificationOf,
  planReading,
  recordedOf,
  repeatAnswer,
  storedAnswer,
} from './readingPlan';
import type { ReadingWriter } from './ReadingRecorder';
import type { ReadingInput } from './readingSchema';

// The statements are written once, here, and prepared once per connection (named
// statements): a batch of readings costs the same few round trips however many it holds.

/**
 * The bins of the given stations with what ingestion needs of them, the stations locked in
 * id order, so that batches of two instances that share stations wait for each other
 * instead of deadlocking.
 */
const STATE = {
  name: 'kelora_ingest_state',
  text: `select b.station_id, b.id, b.bin_type, b.visual_status, b.ammonia_status, b.latest_reading_id, b.sensor_state,
      s.name as station_name, s.code as station_code, s.visual_status as station_visual_status, s.last_seen_at,
      s.silent_after_minutes,
      r.captured_at as latest_captured_at, r.fill_percent as latest_fill, b.last_emptied_at,
      b.fit_origin, b.fit_count, b.fit_sum_t, b.fit_sum_f, b.fit_sum_tt, b.fit_sum_tf, b.fit_last_t,
      r.received_at as latest_received_at,
      t.warning_fill_percent, t.full_fill_percent, t.critical_fill_percent,
      t.warning_ammonia_ppm, t.critical_ammonia_ppm
    from stations s
    join bins b on b.station_id = s.id
    left join readings r on r.id = b.latest_reading_id
    left join bin_thresholds t on t.bin_type = b.bin_type
    where s.id = any($1::bigint[])
    order by s.id, b.id
    for update of s`,
};

/** Readings already stored with these bins and capture times, with the answers they got. */
const STORED = {
  name: 'kelora_ingest_stored',
  text: `select v.ord, r.id, a.answer, a.notification_id
    from unnest($1::bigint[], $2::text[]) with ordinality as v(bin_id, captured_at, ord)
    join readings r on r.bin_id = v.bin_id and r.captured_at = v.captured_at
    left join reading_answers a on a.reading_id = r.id`,
};

/**
 * For each alert candidate, in order, whether it repeats the bin's latest alert of that level
 * within the window: unless staff emptied the bin since, or it read normal since (a reading
 * received by `normal_before`, below the bin's warning thresholds). The same rule as the
 * one-reading writer's.
 */
const REPEATS = {
  name: 'kelora_ingest_repeats',
  text: `select c.ord,
      n.created_at is not null
      and not exists (select 1 from collections co
        where co.bin_id = c.bin_id and co.source = 'staff' and co.created_at > n.created_at)
      and not exists (select 1 from readings r
        where r.bin_id = c.bin_id and r.received_at > n.created_at and r.received_at <= c.normal_before
          and r.fill_percent < c.normal_fill and r.ammonia_ppm < c.normal_ammonia) as repeats
    from unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::float8[], $6::float8[])
      with ordinality as c(bin_id, level, since, normal_before, normal_fill, normal_ammonia, ord)
    left join lateral (select n.created_at from notifications n
      where n.bin_id = c.bin_id and n.level = c.level and n.created_at > c.since
        and coalesce(n.cause, 'fill') = any($7::text[])
      order by n.id desc limit 1) n on true
    order by c.ord`,
};

/**
 * Everything a wave of readings writes, one reading per station (so per bin), in one
 * statement. Its parts see the data as it was before the statement: the alerts it
 * resolves are the bins' earlier ones, never those it inserts (as when a reading resolves
 * before it alerts), and an emptying shown by the reading before finds that reading while
 * one shown by this reading does not (and takes its id from \`r\`). Gives the id of each
 * reading and alert by bin (and the alert's cause).
 */
const WRITE = {
  name: 'kelora_ingest_write',
  text: `with r as (
      insert into readings (bin_id, weight_kg, fill_percent, temperature_c, humidity_percent, ammonia_ppm,
        captured_at, received_at)
      select * from unnest($1::bigint[], $2::float8[], $3::float8[], $4::float8[], $5::float8[], $6::float8[],
        $7::text[], $8::text[])
      returning id, bin_id
    ), bk as (
      insert into reading_buckets as b (bin_id, bucket_at, reading_count, fill_sum, temperature_sum, weight_sum,
        ammonia_max)
      select v.bin_id, v.bucket_at, 1, v.fill, v.temperature, v.weight, v.ammonia
      from unnest($1::bigint[], $9::text[], $3::float8[], $4::float8[], $2::float8[], $6::float8[])
        as v(bin_id, bucket_at, fill, temperature, weight, ammonia)
      on conflict (bin_id, bucket_at) do update set
        reading_count = b.reading_count + excluded.reading_count,
        fill_sum = b.fill_sum + excluded.fill_sum,
        temperature_sum = b.temperature_sum + excluded.temperature_sum,
        weight_sum = b.weight_sum + excluded.weight_sum,
        ammonia_max = case when excluded.ammonia_max > b.ammonia_max then excluded.ammonia_max else b.ammonia_max end
    ), c as (
      insert into collections (bin_id, collected_at, fill_before, fill_after, source, user_id, reading_id, created_at)
      select v.bin_id, v.collected_at, v.fill_before, v.fill_after, 'sensor', null,
        coalesce((select p.id from readings p where p.bin_id = v.bin_id and p.captured_at = v.collected_at), r.id),
        v.created_at
      from unnest($10::bigint[], $11::text[], $12::float8[], $13::float8[], $14::text[])
        as v(bin_id, collected_at, fill_before, fill_after, created_at)
      join r on r.bin_id = v.bin_id
    ), wd as (
      delete from collections using unnest($43::bigint[], $44::text[]) as v(bin_id, collected_at)
      where collections.bin_id = v.bin_id and collections.collected_at = v.collected_at
        and collections.source = 'sensor'
    ), bu as (
      update bins set
        latest_reading_id = r.id,
        visual_status = v.visual_status,
        ammonia_status = v.ammonia_status,
        fill_rate_percent_per_hour = v.fill_rate,
        predicted_full_at = v.predicted_full_at,
        fit_origin = v.fit_origin,
        fit_count = v.fit_count,
        fit_sum_t = v.fit_sum_t,
        fit_sum_f = v.fit_sum_f,
        fit_sum_tt = v.fit_sum_tt,
        fit_sum_tf = v.fit_sum_tf,
        fit_last_t = v.fit_last_t,
        sensor_state = v.sensor_state,
        -- A staff report of a later emptying keeps its time, on a withdrawal too.
        last_emptied_at = case
          when v.emptied_at is not null and (bins.last_emptied_at is null or bins.last_emptied_at <= v.emptied_at)
          then v.emptied_at
          when v.withdrawn_at is not null and bins.last_emptied_at = v.withdrawn_at then v.restored_emptied_at
          else bins.last_emptied_at end
      from unnest($15::bigint[], $16::text[], $17::text[], $18::float8[], $19::text[], $20::text[], $21::bigint[],
          $22::float8[], $23::float8[], $24::float8[], $25::float8[], $26::float8[], $27::text[], $45::text[],
          $46::text[], $47::text[])
        as v(bin_id, visual_status, ammonia_status, fill_rate, predicted_full_at, fit_origin, fit_count,
          fit_sum_t, fit_sum_f, fit_sum_tt, fit_sum_tf, fit_last_t, emptied_at, sensor_state, withdrawn_at,
          restored_emptied_at)
      join r on r.bin_id = v.bin_id
      where bins.id = v.bin_id
    ), su as (
      -- Every reading is an uplink; a bin's newest sets the station's status and what the
      -- device told of itself (null: not the newest, or not told).
      update stations set
        last_uplink_at = v.last_uplink_at,
        transport = v.transport,
        visual_status = coalesce(v.visual_status, stations.visual_status),
        last_seen_at = coalesce(v.last_seen_at, stations.last_seen_at),
        is_stale = coalesce(v.is_stale, stations.is_stale),
        battery_percent = case when v.battery then v.battery_percent else stations.battery_percent end,
        battery_volts = case when v.battery then v.battery_volts else stations.battery_volts end,
        rssi_dbm = case when v.link then v.rssi_dbm else stations.rssi_dbm end,
        snr_db = case when v.link then v.snr_db else stations.snr_db end
      from unnest($28::bigint[], $29::text[], $30::text[], $31::bigint[], $48::text[], $49::text[], $50::bool[],
          $51::float8[], $52::float8[], $53::bool[], $54::float8[], $55::float8[])
        as v(id, visual_status, last_seen_at, is_stale, last_uplink_at, transport, battery, battery_percent,
          battery_volts, link, rssi_dbm, snr_db)
      where stations.id = v.id
    ), ra as (
      update notifications set resolved_at = v.at
      from unnest($32::bigint[], $33::text[], $56::text[]) as v(bin_id, at, cause)
      where notifications.bin_id = v.bin_id and notifications.resolved_at is null
        and coalesce(notifications.cause, 'fill') = v.cause
    ), n as (
      insert into notifications (station_id, bin_id, level, created_at, cause, fill_percent, ammonia_ppm, title, message,
        observed_value)
      select * from unnest($34::bigint[], $35::bigint[], $36::text[], $37::text[], $38::text[], $39::float8[],
        $40::float8[], $41::text[], $42::text[], $57::float8[])
      returning id, bin_id, cause
    ), ans as (
      -- The answer each reading got, its alert's id joined in (a bin alerts about its fill at most once a reading).
      insert into reading_answers (reading_id, notification_id, received_at, answer)
      select r.id, n.id, v.received_at, v.answer
      from unnest($1::bigint[], $8::text[], $58::text[]) as v(bin_id, received_at, answer)
      join r on r.bin_id = v.bin_id
      left join n on n.bin_id = v.bin_id and n.cause = any($59::text[])
    )
    select 'reading' as kind, bin_id, id, null as cause from r
    union all
    select 'notification', bin_id, id, cause from n`,
};

/** Readings one commit takes at most. */
const MAX_BATCH = 256;

interface Queued {
  stationId: number;
  input: ReadingInput;
  nowMs: number;
  via: UplinkTransport;
  resolve(result: RecordedReading): void;
  reject(err: unknown): void;
  /** Fails the reading if it is still waiting for its batch then. */
  deadline: NodeJS.Timeout | undefined;
}

export interface PostgresRecorderOptions {
  /**
   * How long a reading may wait for its batch to start, as a request waits for a pooled
   * connection: past it the reading fails as the database not being reachable in time (503).
   */
  queueTimeoutMs?: number;
  /** Told of a batch that failed and is written again one reading at a time. */
  onBatchRetried?: (readings: number, err: unknown) => void;
}

type Outcome = { ok: true; value: RecordedReading } | { ok: false; err: unknown };

interface Planned {
  index: number;
  plan: ReadingPlan;
}

/**
 * Writes readings to PostgreSQL in batches: the readings waiting when a commit starts share
 * it, one batch at a time. A batch is applied in waves of one reading per station, each
 * wave read (its stations locked) and written in a statement each, so that every reading
 * finds the state the ones before it left, as if each had a transaction of its own; a
 * batch costs a few round trips, not a few per reading. The statements are fixed texts
 * (no query is built per reading). A batch that fails for a reason other than the
 * database being out of reach is undone and its readings are written again one by one,
 * so that only the one at fault fails, and none is stored twice.
 */
export class PostgresReadingRecorder implements ReadingWriter {
  private readonly queue: Queued[] = [];
  private draining: Promise<void> | undefined;

  constructor(
    private readonly pool: pg.Pool,
    private readonly config: RecorderConfig,
    private readonly options: PostgresRecorderOptions = {},
  ) {}

  record(
    stationId: number,
    input: ReadingInput,
    nowMs: number,
    via: UplinkTransport = 'http',
  ): Promise<RecordedReading> {
    return new Promise<RecordedReading>((resolve, reject) => {
      const unit: Queued = { stationId, input, nowMs, via, resolve, reject, deadline: undefined };
      if (this.options.queueTimeoutMs !== undefined) {
        unit.deadline = setTimeout(() => {
          const at = this.queue.indexOf(unit);
          if (at < 0) return;
          this.queue.splice(at, 1);
          reject(Object.assign(new Error('the database took no reading in time'), { code: 'ETIMEDOUT' }));
        }, this.options.queueTimeoutMs);
      }
      this.queue.push(unit);
      // The next turn of the event loop: readings that arrive together go in one batch.
      this.draining ??= new Promise<void>((done) => setImmediate(done))
        .then(() => this.drain())
        .finally(() => (this.draining = undefined));
    });
  }

  /** Waits for the readings handed over so far, then closes the pool. */
  async close(): Promise<void> {
    while (this.draining) await this.draining;
    await this.pool.end();
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, MAX_BATCH);
      for (const unit of batch) clearTimeout(unit.deadline);
      await this.write(batch);
    }
  }

  private async write(batch: Queued[]): Promise<void> {
    let outcomes: Outcome[];
    try {
      outcomes = await this.inTransaction(batch);
    } catch (err) {
      // Out of reach: the others would fail the same way. Otherwise one of them may be
      // at fault (or the batch lost a deadlock): the transaction was undone, so each is
      // written again alone.
      if (batch.length === 1 || isDatabaseUnavailable(err)) {
        for (const unit of batch) unit.reject(err);
        return;
      }
      this.options.onBatchRetried?.(batch.length, err);
      for (const unit of batch) await this.write([unit]);
      return;
    }
    batch.forEach((unit, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) unit.resolve(outcome.value);
      else unit.reject(outcome.err);
    });
  }

  private async inTransaction(batch: Queued[]): Promise<Outcome[]> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('begin');
      const outcomes = await this.apply(client, batch);
      await client.query('commit');
      return outcomes;
    } catch (err) {
      await client.query('rollback').catch((rollbackErr: Error) => (broken = rollbackErr));
      throw err;
    } finally {
      // A connection that cannot even roll back is not lent again.
      client.release(broken);
    }
  }

  /** Applies the batch in waves; each reading's outcome in the batch's order. */
  private async apply(client: pg.PoolClient, batch: Queued[]): Promise<Outcome[]> {
    const outcomes: Outcome[] = new Array(batch.length);
    let remaining = batch.map((unit, index) => ({ unit, index }));
    // The first wave locks every station of the batch, in id order; the others find them locked.
    let stations = [...new Set(batch.map((unit) => unit.stationId))].sort((a, b) => a - b);
    while (remaining.length > 0) {
      const wave: typeof remaining = [];
      const later: typeof remaining = [];
      const inWave = new Set<number>();
      for (const item of remaining) {
        if (inWave.has(item.unit.stationId)) later.push(item);
        else {
          inWave.add(item.unit.stationId);
          wave.push(item);
        }
      }
      const binsByStation = await this.readState(client, stations);
      // A reading stored before (an earlier wave's, or an earlier batch's) is answered as it was;
      // one without a time of its own is stamped with a millisecond its bin has free.
      const keyed: { index: number; unit: Queued; bins: StationBinState[]; binId: number; input: ReadingInput }[] = [];
      for (const { unit, index } of wave) {
        const bins = binsByStation.get(unit.stationId) ?? [];
        try {
          keyed.push({ index, unit, bins, binId: binFor(bins, unit.input).id, input: unit.input });
        } catch (err) {
          if (!(err instanceof IngestError)) throw err;
          outcomes[index] = { ok: false, err };
        }
      }
      const at = keyed.map((k) => captureOf(k.input, k.unit.nowMs));
      const stored = await this.stored(
        client,
        keyed.map((k, i) => [k.binId, at[i]]),
      );
      let clashing = keyed.flatMap((k, i) => (k.input.captured_at === undefined && stored.has(i) ? [i] : []));
      while (clashing.length > 0) {
        for (const i of clashing) at[i] = new Date(Date.parse(at[i]) + 1).toISOString();
        const again = await this.stored(
          client,
          clashing.map((i) => [keyed[i].binId, at[i]]),
        );
        clashing = clashing.filter((_, j) => again.has(j));
      }
      const planned: Planned[] = [];
      keyed.forEach(({ index, unit, bins, input }, i) => {
        const before = stored.get(i);
        if (input.captured_at !== undefined && before) {
          outcomes[index] = { ok: true, value: repeatAnswer(bins, unit.stationId, input, unit.nowMs, before) };
        } else {
          const plan = planReading(
            bins,
            unit.stationId,
            { ...input, captured_at: at[i] },
            unit.nowMs,
            this.config,
            unit.via,
          );
          planned.push({ index, plan });
        }
      });
      if (planned.length > 0) {
        for (const [index, value] of await this.writeWave(client, planned)) outcomes[index] = { ok: true, value };
      }
      remaining = later;
      stations = [...new Set(later.map((item) => item.unit.stationId))];
    }
    return outcomes;
  }

  private async readState(client: pg.PoolClient, stations: number[]): Promise<Map<number, StationBinState[]>> {
    const { rows } = await client.query<StationBinState & { station_id: number }>({ ...STATE, values: [stations] });
    const byStation = new Map<number, StationBinState[]>();
    for (const row of rows) {
      let bins = byStation.get(row.station_id);
      if (!bins) byStation.set(row.station_id, (bins = []));
      bins.push(row);
    }
    return byStation;
  }

  /** The stored readings among these (bin, capture time) keys, by position. */
  private async stored(client: pg.PoolClient, keys: [number, string][]): Promise<Map<number, StoredReading>> {
    if (keys.length === 0) return new Map();
    const { rows } = await client.query<{
      ord: string;
      id: number;
      answer: string | null;
      notification_id: number | null;
    }>({ ...STORED, values: [keys.map((k) => k[0]), keys.map((k) => k[1])] });
    return new Map(
      rows.map((row) => [
        Number(row.ord) - 1,
        {
          id: Number(row.id),
          answer: row.answer,
          notification_id: row.notification_id === null ? null : Number(row.notification_id),
        },
      ]),
    );
  }

  /** Which alert candidates repeat a recent alert, by position. */
  private async repeats(client: pg.PoolClient, candidates: AlertCandidate[]): Promise<boolean[]> {
    if (candidates.length === 0 || !checksRepeats(this.config)) return candidates.map(() => false);
    const { rows } = await client.query<{ ord: number; repeats: boolean }>({
      ...REPEATS,
      values: [
        candidates.map((c) => c.check.binId),
        candidates.map((c) => c.check.level),
        candidates.map((c) => c.check.since),
        candidates.map((c) => c.check.normalBefore),
        candidates.map((c) => c.check.normalBelow.fillPercent),
        candidates.map((c) => c.check.normalBelow.ammoniaPpm),
        FILL_CAUSES,
      ],
    });
    return rows.map((row) => row.repeats);
  }

  /** Writes one wave; each reading's outcome by its place in the batch. */
  private async writeWave(client: pg.PoolClient, planned: Planned[]): Promise<[number, RecordedReading][]> {
    const withAlert = planned.filter((p) => p.plan.latest?.alert);
    const repeats = await this.repeats(
      client,
      withAlert.map((p) => p.plan.latest!.alert!),
    );
    const alerting = new Set(withAlert.filter((_, i) => !repeats[i]));
    const readings = planned.map((p) => p.plan.reading);
    const latest = planned.flatMap((p) => (p.plan.latest ? [{ plan: p.plan, effects: p.plan.latest }] : []));
    const emptyings = latest.flatMap((l) => l.effects.emptyings);
    const withdrawn = latest.flatMap((l) => (l.effects.withdrawn ? [l.effects.withdrawn] : []));
    const resolving = latest.flatMap((l) =>
      l.effects.resolve
        ? l.effects.resolve.causes.map((cause) => ({ bin: l.plan.bin.id, at: l.effects.resolve!.at, cause }))
        : [],
    );
    const alerts = [
      ...[...alerting].map((p) => p.plan.latest!.alert!.row),
      ...latest.flatMap((l) => (l.effects.health ? [l.effects.health] : [])),
    ];
    // The answers as stored for repeats: their ids are joined in by the statement.
    const answers = planned.map((p) =>
      storedAnswer(answerOf(p.plan, 0, alerting.has(p) ? notificationOf(p.plan, p.plan.latest!.alert!.row, 0) : null)),
    );
    const column = <T, K extends keyof T>(rows: T[], key: K) => rows.map((row) => row[key]);
    const stationOf = planned.map((p) => ({ plan: p.plan, effects: p.plan.latest }));

    const { rows } = await client.query<{
      kind: 'reading' | 'notification';
      bin_id: number;
      id: number;
      cause: string | null;
    }>({
      ...WRITE,
      values: [
        column(readings, 'bin_id'),
        column(readings, 'weight_kg'),
        column(readings, 'fill_percent'),
        column(readings, 'temperature_c'),
        column(readings, 'humidity_percent'),
        column(readings, 'ammonia_ppm'),
        column(readings, 'captured_at'),
        column(readings, 'received_at'),
        readings.map((r) => bucketOf(r.captured_at)),
        column(emptyings, 'bin_id'),
        column(emptyings, 'collected_at'),
        column(emptyings, 'fill_before'),
        column(emptyings, 'fill_after'),
        column(emptyings, 'created_at'),
        latest.map((l) => l.plan.bin.id),
        latest.map((l) => l.effects.bin.visual_status),
        latest.map((l) => l.effects.bin.ammonia_status),
        latest.map((l) => l.effects.bin.fill_rate_percent_per_hour),
        latest.map((l) => l.effects.bin.predicted_full_at),
        latest.map((l) => l.effects.bin.fit_origin),
        latest.map((l) => l.effects.bin.fit_count),
        latest.map((l) => l.effects.bin.fit_sum_t),
        latest.map((l) => l.effects.bin.fit_sum_f),
        latest.map((l) => l.effects.bin.fit_sum_tt),
        latest.map((l) => l.effects.bin.fit_sum_tf),
        latest.map((l) => l.effects.bin.fit_last_t),
        latest.map((l) =>
          l.effects.emptyings.reduce<string | null>(
            (at, e) => (at === null || e.collected_at > at ? e.collected_at : at),
            null,
          ),
        ),
        stationOf.map((s) => s.plan.stationId),
        stationOf.map((s) => s.effects?.station.visual_status ?? null),
        stationOf.map((s) => s.effects?.station.last_seen_at ?? null),
        stationOf.map((s) => s.effects?.station.is_stale ?? null),
        resolving.map((r) => r.bin),
        resolving.map((r) => r.at),
        column(alerts, 'station_id'),
        column(alerts, 'bin_id'),
        column(alerts, 'level'),
        column(alerts, 'created_at'),
        column(alerts, 'cause'),
        column(alerts, 'fill_percent'),
        column(alerts, 'ammonia_ppm'),
        column(alerts, 'title'),
        column(alerts, 'message'),
        column(withdrawn, 'bin_id'),
        column(withdrawn, 'collected_at'),
        latest.map((l) => l.effects.bin.sensor_state),
        latest.map((l) => l.effects.withdrawn?.collected_at ?? null),
        latest.map((l) => l.effects.withdrawn?.last_emptied_at ?? null),
        stationOf.map((s) => s.plan.uplink.last_uplink_at),
        stationOf.map((s) => s.plan.uplink.transport),
        stationOf.map((s) => s.effects?.device.battery !== null && s.effects !== null),
        stationOf.map((s) => s.effects?.device.battery?.battery_percent ?? null),
        stationOf.map((s) => s.effects?.device.battery?.battery_volts ?? null),
        stationOf.map((s) => s.effects?.device.link !== null && s.effects !== null),
        stationOf.map((s) => s.effects?.device.link?.rssi_dbm ?? null),
        stationOf.map((s) => s.effects?.device.link?.snr_db ?? null),
        resolving.map((r) => r.cause),
        column(alerts, 'observed_value'),
        answers,
        FILL_CAUSES,
      ],
    });
    // One reading per bin in a wave, so the bin (and the cause) tells which reading and alert an id is for.
    const readingIds = new Map<number, number>();
    const alertIds = new Map<number, number>();
    const healthIds = new Map<number, number>();
    for (const row of rows) {
      if (row.kind === 'reading') readingIds.set(row.bin_id, row.id);
      else if (FILL_CAUSES.includes(row.cause as never)) alertIds.set(row.bin_id, row.id);
      else healthIds.set(row.bin_id, row.id);
    }
    return planned.map(({ index, plan }) => {
      const readingId = readingIds.get(plan.bin.id);
      if (readingId === undefined) throw new Error(`reading for bin ${plan.bin.id} was not stored`);
      return [index, recordedOf(plan, readingId, alertIds.get(plan.bin.id), healthIds.get(plan.bin.id))];
    });
  }
}
