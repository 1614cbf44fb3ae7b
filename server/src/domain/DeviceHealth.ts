import {
  type DeviceAlertJson,
  type DeviceHealthJson,
  HEALTH_ALERT_CAUSES,
  type HealthAlertCause,
} from '@kelora/contract';
import type { Config } from '../config';
import type { Db } from '../db/database';
import type { BinType } from '../db/schema';
import type { NotificationJson, NotificationSink } from './IngestionService';
import { healthAlertRow } from './readingPlan';

/** A battery below this alerts; the alert ends once it is back to `BATTERY_RECOVERED_PERCENT`. */
export const BATTERY_LOW_PERCENT = 20;
/** Above the low mark with room to spare, so that a level wavering around it alerts once. */
export const BATTERY_RECOVERED_PERCENT = 30;

const MINUTE = 60_000;

interface StationRow {
  id: number;
  name: string;
  code: string;
  status: 'active' | 'inactive';
  last_seen_at: string | null;
  last_uplink_at: string | null;
  transport: string | null;
  battery_percent: number | null;
  battery_volts: number | null;
  rssi_dbm: number | null;
  snr_db: number | null;
  silent_after_minutes: number | null;
}

interface BinRow {
  id: number;
  station_id: number;
  bin_type: BinType;
  fill_percent: number | null;
  ammonia_ppm: number | null;
}

interface OpenAlert extends DeviceAlertJson {
  station_id: number;
}

/** What a station's device last told of itself, from its readings and its LoRaWAN sensors. */
interface Health {
  station: StationRow;
  lastUplinkAt: string | null;
  transport: string | null;
  /** Since its latest reading was taken (clamped to when it came, as staleness counts) or a sensor of it was heard. */
  silentMinutes: number | null;
  silentAfterMinutes: number;
  /** The lowest battery told, and the bin of the sensor that told it (a station's first bin for its own). */
  battery: { percent: number | null; volts: number | null; binId: number } | null;
  link: { rssi: number | null; snr: number | null };
  open: OpenAlert[];
}

/**
 * The health of the stations' devices: when each was last heard and how, its battery and link,
 * and the alerts of those (a battery below 20 %, a station silent past its limit). The sensor's
 * own alerts (unstable, stuck, impossible rise) are raised by ingestion with each reading;
 * these come from `check`, run once a minute by one instance, since a silence has no reading.
 */
export class DeviceHealth {
  private running: Promise<NotificationJson[]> | undefined;

  constructor(
    private readonly db: Db,
    private readonly config: Pick<Config, 'staleAfterMinutes'>,
    private readonly sink: NotificationSink,
    private readonly now: () => Date,
  ) {}

  /** Stations with their device health, those in most trouble first. */
  async list(): Promise<DeviceHealthJson[]> {
    const health = await this.read();
    return health.sort(byTrouble).map(toJson);
  }

  /**
   * Raises the battery and silence alerts that are due, each once while its cause lasts, and
   * ends those that are over; pushes the new ones and gives them. Runs one at a time.
   */
  check(): Promise<NotificationJson[]> {
    this.running ??= this.checkNow().finally(() => (this.running = undefined));
    return this.running;
  }

  private async checkNow(): Promise<NotificationJson[]> {
    const now = this.now();
    const at = now.toISOString();
    const raised = await this.db.transaction().execute(async (trx) => {
      const health = await this.read(trx);
      const bins = new Map((await binsOf(trx)).map((b) => [b.id, b]));
      const ending: number[] = [];
      const due: { health: Health; binId: number; cause: HealthAlertCause; observed: number }[] = [];
      for (const h of health) {
        const open = (cause: HealthAlertCause) => h.open.filter((a) => a.cause === cause);
        const battery = h.battery?.percent ?? null;
        if (battery !== null && battery < BATTERY_LOW_PERCENT && open('battery_low').length === 0) {
          due.push({ health: h, binId: h.battery!.binId, cause: 'battery_low', observed: battery });
        } else if (battery !== null && battery >= BATTERY_RECOVERED_PERCENT) {
          ending.push(...open('battery_low').map((a) => a.notification_id));
        }
        // A station switched off is silent on purpose.
        const silent =
          h.station.status === 'active' && h.silentMinutes !== null && h.silentMinutes > h.silentAfterMinutes;
        const firstBin = [...bins.values()].find((b) => b.station_id === h.station.id);
        if (silent && open('silent').length === 0 && firstBin) {
          due.push({ health: h, binId: firstBin.id, cause: 'silent', observed: Math.floor(h.silentMinutes!) });
        } else if (!silent) ending.push(...open('silent').map((a) => a.notification_id));
      }
      if (ending.length > 0) {
        await trx.updateTable('notifications').set({ resolved_at: at }).where('id', 'in', ending).execute();
      }
      const notifications: NotificationJson[] = [];
      for (const d of due) {
        const bin = bins.get(d.binId)!;
        const row = healthAlertRow(d.health.station.id, bin.id, at, d.cause, d.observed, {
          binType: bin.bin_type,
          stationName: d.health.station.name,
          stationCode: d.health.station.code,
          fillPercent: bin.fill_percent,
          ammoniaPpm: bin.ammonia_ppm,
        });
        const { id } = await trx.insertInto('notifications').values(row).returning('id').executeTakeFirstOrThrow();
        notifications.push({
          notification_id: id,
          title: row.title,
          message: row.message,
          level: row.level,
          station_name: d.health.station.name,
          station_code: d.health.station.code,
          bin_type: bin.bin_type,
          cause: row.cause,
          fill_percent: row.fill_percent,
          ammonia_ppm: row.ammonia_ppm,
          observed_value: row.observed_value,
          created_at: row.created_at,
          station_id: d.health.station.id,
        });
      }
      return notifications;
    });
    for (const n of raised) this.sink.notify(n);
    return raised;
  }

  private async read(db: Db = this.db): Promise<Health[]> {
    const [stations, bins, devices, open] = await Promise.all([
      db
        .selectFrom('stations')
        .select([
          'id',
          'name',
          'code',
          'status',
          'last_seen_at',
          'last_uplink_at',
          'transport',
          'battery_percent',
          'battery_volts',
          'rssi_dbm',
          'snr_db',
          'silent_after_minutes',
        ])
        .orderBy('id')
        .execute(),
      binsOf(db),
      db
        .selectFrom('lorawan_devices as d')
        .innerJoin('bins as b', 'b.id', 'd.bin_id')
        .select([
          'd.bin_id',
          'b.station_id',
          'd.last_uplink_at',
          'd.battery_percent',
          'd.battery_volts',
          'd.rssi_dbm',
          'd.snr_db',
        ])
        .execute(),
      db
        .selectFrom('notifications')
        .select(['id as notification_id', 'station_id', 'bin_id', 'cause', 'created_at', 'observed_value'])
        .where('resolved_at', 'is', null)
        .where('cause', 'in', HEALTH_ALERT_CAUSES)
        .orderBy('id', 'desc')
        .execute(),
    ]);
    const nowMs = this.now().getTime();
    return stations.map((station): Health => {
      const own = devices.filter((d) => d.station_id === station.id);
      const firstBin = bins.find((b) => b.station_id === station.id);
      // The latest word from the station: a reading, or a LoRaWAN uplink of one of its sensors.
      const latestDevice = own
        .filter((d) => d.last_uplink_at !== null)
        .sort((a, b) => (a.last_uplink_at! < b.last_uplink_at! ? 1 : -1))[0];
      const byDevice =
        latestDevice && (station.last_uplink_at === null || latestDevice.last_uplink_at! > station.last_uplink_at);
      const lastUplinkAt = byDevice ? latestDevice.last_uplink_at : station.last_uplink_at;
      const heard = [station.last_seen_at, latestDevice?.last_uplink_at ?? null].filter((t): t is string => t !== null);
      const lastHeard = heard.length > 0 ? heard.reduce((a, b) => (a > b ? a : b)) : null;
      const told = [
        ...(firstBin && (station.battery_percent !== null || station.battery_volts !== null)
          ? [{ percent: station.battery_percent, volts: station.battery_volts, binId: firstBin.id }]
          : []),
        ...own
          .filter((d) => d.battery_percent !== null || d.battery_volts !== null)
          .map((d) => ({ percent: d.battery_percent, volts: d.battery_volts, binId: d.bin_id })),
      ];
      // The lowest percent; one told in volts only counts when no percent is known.
      const battery =
        told.filter((b) => b.percent !== null).sort((a, b) => a.percent! - b.percent!)[0] ?? told[0] ?? null;
      return {
        station,
        lastUplinkAt,
        transport: byDevice ? 'lorawan' : station.transport,
        silentMinutes: lastHeard === null ? null : Math.max(0, (nowMs - Date.parse(lastHeard)) / MINUTE),
        silentAfterMinutes: station.silent_after_minutes ?? this.config.staleAfterMinutes,
        battery,
        link: byDevice
          ? { rssi: latestDevice.rssi_dbm, snr: latestDevice.snr_db }
          : { rssi: station.rssi_dbm, snr: station.snr_db },
        open: open
          .filter((a) => a.station_id === station.id)
          .map((a) => ({ ...a, cause: a.cause ?? '', observed_value: a.observed_value })),
      };
    });
  }
}

function binsOf(db: Db): Promise<BinRow[]> {
  return db
    .selectFrom('bins')
    .leftJoin('readings', 'readings.id', 'bins.latest_reading_id')
    .select(['bins.id', 'bins.station_id', 'bins.bin_type', 'readings.fill_percent', 'readings.ammonia_ppm'])
    .orderBy('bins.id')
    .execute();
}

/** Open alerts first (more first), then the lowest battery (unknown last), then the longest silence (never heard first). */
function byTrouble(a: Health, b: Health): number {
  if (a.open.length !== b.open.length) return b.open.length - a.open.length;
  const battery = (h: Health) => h.battery?.percent ?? Number.POSITIVE_INFINITY;
  if (battery(a) !== battery(b)) return battery(a) - battery(b);
  const silence = (h: Health) => h.silentMinutes ?? Number.POSITIVE_INFINITY;
  if (silence(a) !== silence(b)) return silence(b) - silence(a);
  return a.station.code.localeCompare(b.station.code);
}

function toJson(h: Health): DeviceHealthJson {
  return {
    station_id: h.station.id,
    code: h.station.code,
    name: h.station.name,
    status: h.station.status,
    last_uplink_at: h.lastUplinkAt,
    transport: h.transport,
    silent_minutes: h.silentMinutes === null ? null : Math.round(h.silentMinutes * 10) / 10,
    silent_after_minutes: h.silentAfterMinutes,
    battery_percent: h.battery?.percent ?? null,
    battery_volts: h.battery?.volts ?? null,
    rssi_dbm: h.link.rssi,
    snr_db: h.link.snr,
    open_alerts: h.open.map((a) => ({
      notification_id: a.notification_id,
      bin_id: a.bin_id,
      cause: a.cause,
      created_at: a.created_at,
      observed_value: a.observed_value,
    })),
  };
}
