import type { Db } from '../db/database';
import type { BinType } from '../db/schema';
import { wasteDensityKgPerLiter } from '../db/seed';
import type { IngestionService } from '../domain/IngestionService';
import { readingSchema } from '../domain/readingSchema';
import type { Log } from '../log';
import {
  ROUND_MIN_FILL,
  URGENT_FILL,
  ammonia,
  emptiedFill,
  fillGain,
  nextRoundAfter,
  stationPace,
  weather,
} from './campusPattern';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const REPORT_EVERY_MS = 5 * MINUTE;
const QUIET_AFTER_MS = 30 * MINUTE;

export interface SimulatorOptions {
  /** Simulated milliseconds per real millisecond. */
  timeScale: number;
  tickMs: number;
  random?: () => number;
  now?: () => Date;
  /** Codes of stations that never report, so that the demo shows a stale station. */
  silentStationCodes?: readonly string[];
}

interface SimBin {
  type: BinType;
  capacity: number;
  fill: number;
  /** Simulated time at which staff come out for an overflowing bin. */
  collectAt: number | undefined;
}

interface SimStation {
  id: number;
  /** Position in the campus, which sets when the rounds pass by. */
  index: number;
  pace: number;
  nextRoundAt: number;
  bins: SimBin[];
  nextReportAt: number;
  quietUntil: number;
}

/**
 * A stand-in for the campus sensors, on the same campus pattern as the demo's history:
 * bins fill with the day's activity, faster near canteens; staff empty them on their
 * morning and afternoon rounds, and come out for one that overflows; ammonia follows
 * the organic fill and the warmth of the day; now and then a station stops reporting. Every reading goes
 * through the same validation and ingestion as a real station's.
 */
export class Simulator {
  private readonly random: () => number;
  private readonly now: () => Date;
  private stations: SimStation[] = [];
  private simTime = 0;
  private lastRealTime = 0;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly ingestion: IngestionService,
    private readonly options: SimulatorOptions,
    private readonly log: Log,
  ) {
    this.random = options.random ?? Math.random;
    this.now = options.now ?? (() => new Date());
  }

  /** Picks up every station's state from its latest readings, then runs on a timer. */
  async start(): Promise<void> {
    await this.load();
    this.timer = setInterval(() => {
      // A slow tick is not stacked on by the next one.
      if (this.running) return;
      this.running = this.tick().finally(() => (this.running = undefined));
    }, this.options.tickMs);
    this.timer.unref();
    this.log.info({ stations: this.stations.length, time_scale: this.options.timeScale }, 'simulator started');
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  async load(): Promise<void> {
    const rows = await this.db
      .selectFrom('bins')
      .innerJoin('stations', 'stations.id', 'bins.station_id')
      .leftJoin('readings', 'readings.id', 'bins.latest_reading_id')
      .select([
        'bins.station_id',
        'bins.bin_type',
        'bins.capacity_liter',
        'readings.fill_percent',
        'stations.name',
        'stations.code',
        'stations.last_seen_at',
      ])
      .orderBy('bins.station_id')
      .orderBy('bins.id')
      .execute();
    const byId = new Map<number, SimStation>();
    this.simTime = this.now().getTime();
    this.lastRealTime = this.simTime;
    const silentCodes = new Set(this.options.silentStationCodes ?? []);
    for (const r of rows) {
      if (silentCodes.has(r.code)) continue;
      let station = byId.get(r.station_id);
      if (!station) {
        // A station that was already silent stays so for a while.
        const silent = r.last_seen_at !== null && Date.parse(r.last_seen_at) < this.simTime - QUIET_AFTER_MS;
        station = {
          id: r.station_id,
          index: byId.size,
          pace: stationPace(r.name),
          nextRoundAt: nextRoundAfter(this.simTime, byId.size),
          bins: [],
          // Spread the first reports so that stations do not all speak at once.
          nextReportAt: this.simTime + this.random() * REPORT_EVERY_MS,
          quietUntil: silent ? this.simTime + (0.5 + this.random() * 1.5) * HOUR : 0,
        };
        byId.set(r.station_id, station);
      }
      station.bins.push({
        type: r.bin_type,
        capacity: r.capacity_liter,
        fill: r.fill_percent ?? 5 + this.random() * 35,
        collectAt: undefined,
      });
    }
    this.stations = [...byId.values()];
  }

  /** Advances simulated time by the real time passed since the last tick. */
  async tick(): Promise<void> {
    const real = this.now().getTime();
    await this.advance((real - this.lastRealTime) * this.options.timeScale);
    this.lastRealTime = real;
  }

  /** Moves the simulation forward by `simMs` simulated milliseconds. */
  async advance(simMs: number): Promise<void> {
    this.simTime += simMs;
    const hours = simMs / HOUR;
    const inactive = new Set(
      (await this.db.selectFrom('stations').select('id').where('status', '=', 'inactive').execute()).map((s) => s.id),
    );
    for (const station of this.stations) {
      for (const bin of station.bins) this.evolve(bin, station.pace, hours);
      if (this.simTime >= station.nextRoundAt) {
        for (const bin of station.bins) if (bin.fill >= ROUND_MIN_FILL) this.empty(bin);
        station.nextRoundAt = nextRoundAfter(this.simTime, station.index);
      }
      // A station switched off by staff does not report.
      if (inactive.has(station.id) || this.simTime < station.nextReportAt) continue;
      station.nextReportAt = this.simTime + (0.8 + this.random() * 0.4) * REPORT_EVERY_MS;
      if (this.simTime < station.quietUntil) continue;
      if (this.random() < 0.01) {
        station.quietUntil = this.simTime + (1 + this.random() * 3) * HOUR;
        continue;
      }
      for (const bin of station.bins) await this.report(station.id, bin);
    }
  }

  private evolve(bin: SimBin, pace: number, hours: number): void {
    if (bin.collectAt !== undefined && this.simTime >= bin.collectAt) {
      this.empty(bin);
      return;
    }
    bin.fill = Math.min(100, bin.fill + fillGain(bin.type, pace, this.simTime, hours, this.random));
    if (bin.collectAt === undefined && bin.fill >= URGENT_FILL) {
      bin.collectAt = this.simTime + (0.5 + this.random() * 1.5) * HOUR;
    }
  }

  private empty(bin: SimBin): void {
    bin.fill = emptiedFill(this.random);
    bin.collectAt = undefined;
  }

  private async report(stationId: number, bin: SimBin): Promise<void> {
    const { temperature, humidity } = weather(this.simTime, this.random);
    const nh3 = ammonia(bin.type, bin.fill, temperature, this.random);
    const round = (v: number) => Math.round(v * 10) / 10;
    const reading = readingSchema.parse({
      bin_type: bin.type,
      fill_percent: round(bin.fill),
      weight_kg: round((bin.fill / 100) * bin.capacity * wasteDensityKgPerLiter[bin.type]),
      temperature_c: round(temperature),
      humidity_percent: round(humidity),
      ammonia_ppm: round(nh3),
    });
    try {
      await this.ingestion.ingest(stationId, reading);
    } catch (err) {
      this.log.warn({ err: (err as Error).message, station_id: stationId }, 'simulated reading rejected');
    }
  }
}
