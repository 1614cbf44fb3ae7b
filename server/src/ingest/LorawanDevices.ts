import type { Db } from '../db/database';
import type { BinType, LorawanTransport } from '../db/schema';
import { type Battery, lorawanProfileSchema } from './lorawanProfile';
import type { Reception } from './lorawanEvents';

/** A device and the bin it measures. */
export interface LorawanDevice {
  id: number;
  stationId: number;
  binType: BinType;
  profile: string;
  depthMm: number | null;
}

/** What an uplink told of a device's battery and radio link. */
export interface UplinkLink {
  at: string;
  transport: LorawanTransport;
  /** Undefined when the uplink did not report it: the last known level stays. */
  battery: Battery | undefined;
  best: Reception | undefined;
}

/** A device as it is listed. */
export interface ListedDevice {
  dev_eui: string;
  station_code: string;
  bin_type: BinType;
  profile: string;
  depth_mm: number | null;
  last_uplink_at: string | null;
  transport: LorawanTransport | null;
  battery_percent: number | null;
  battery_volts: number | null;
  rssi_dbm: number | null;
  snr_db: number | null;
}

/** The device's DevEUI as stored (16 lower-case hex digits), or undefined when it is not one. */
export function normalDevEui(text: string): string | undefined {
  const compact = text.trim().replace(/[-:\s]/g, '');
  return /^[0-9A-Fa-f]{16}$/.test(compact) ? compact.toLowerCase() : undefined;
}

/** The LoRaWAN devices, by DevEUI. */
export class LorawanDevices {
  constructor(private readonly db: Db) {}

  /**
   * Registers a device on a station's bin; the text of what is wrong when the DevEUI,
   * profile or depth does not fit, the bin does not exist, or the DevEUI or the bin has a
   * device already.
   */
  async add(
    devEuiText: string,
    device: { stationCode: string; binType: BinType; profile: string; depthMm: number | null; now: Date },
  ): Promise<string | undefined> {
    const devEui = normalDevEui(devEuiText);
    if (!devEui) return `${devEuiText} is not a DevEUI (16 hex digits).`;
    let profile: unknown;
    try {
      profile = JSON.parse(device.profile);
    } catch {
      return 'The profile is not JSON.';
    }
    const checked = lorawanProfileSchema.safeParse(profile);
    if (!checked.success) {
      return `The profile does not fit: ${checked.error.issues.map((i) => `${i.path.join('.') || 'profile'}: ${i.message}`).join('; ')}.`;
    }
    if (device.depthMm !== null && !(Number.isFinite(device.depthMm) && device.depthMm > 0)) {
      return 'The depth must be a number of millimetres above 0.';
    }
    if (checked.data.fill.from === 'distance_mm' && device.depthMm === null) {
      return 'A device that measures distance needs the bin’s depth (--depth-mm).';
    }
    const bin = await this.db
      .selectFrom('bins')
      .innerJoin('stations', 'stations.id', 'bins.station_id')
      .leftJoin('lorawan_devices', 'lorawan_devices.bin_id', 'bins.id')
      .select(['bins.id', 'lorawan_devices.dev_eui'])
      .where('stations.code', '=', device.stationCode)
      .where('bins.bin_type', '=', device.binType)
      .executeTakeFirst();
    if (!bin) return `Station ${device.stationCode} has no ${device.binType} bin.`;
    if (bin.dev_eui) return `That bin has the device ${bin.dev_eui} already; remove it first.`;
    const taken = await this.db
      .selectFrom('lorawan_devices')
      .select('id')
      .where('dev_eui', '=', devEui)
      .executeTakeFirst();
    if (taken) return `The device ${devEui} is registered already; remove it first.`;
    await this.db
      .insertInto('lorawan_devices')
      .values({
        dev_eui: devEui,
        bin_id: bin.id,
        profile: JSON.stringify(profile),
        depth_mm: device.depthMm,
        created_at: device.now.toISOString(),
      })
      .execute();
    return undefined;
  }

  /** Removes a device; false when there was none. */
  async remove(devEuiText: string): Promise<boolean> {
    const devEui = normalDevEui(devEuiText);
    if (!devEui) return false;
    const result = await this.db.deleteFrom('lorawan_devices').where('dev_eui', '=', devEui).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  async list(): Promise<ListedDevice[]> {
    return this.db
      .selectFrom('lorawan_devices')
      .innerJoin('bins', 'bins.id', 'lorawan_devices.bin_id')
      .innerJoin('stations', 'stations.id', 'bins.station_id')
      .select([
        'lorawan_devices.dev_eui',
        'stations.code as station_code',
        'bins.bin_type',
        'lorawan_devices.profile',
        'lorawan_devices.depth_mm',
        'lorawan_devices.last_uplink_at',
        'lorawan_devices.transport',
        'lorawan_devices.battery_percent',
        'lorawan_devices.battery_volts',
        'lorawan_devices.rssi_dbm',
        'lorawan_devices.snr_db',
      ])
      .orderBy('stations.code')
      .orderBy('bins.bin_type')
      .execute();
  }

  async find(devEui: string): Promise<LorawanDevice | undefined> {
    const row = await this.db
      .selectFrom('lorawan_devices')
      .innerJoin('bins', 'bins.id', 'lorawan_devices.bin_id')
      .select([
        'lorawan_devices.id',
        'bins.station_id',
        'bins.bin_type',
        'lorawan_devices.profile',
        'lorawan_devices.depth_mm',
      ])
      .where('lorawan_devices.dev_eui', '=', devEui)
      .executeTakeFirst();
    return (
      row && {
        id: row.id,
        stationId: row.station_id,
        binType: row.bin_type,
        profile: row.profile,
        depthMm: row.depth_mm,
      }
    );
  }

  async recordLink(deviceId: number, link: UplinkLink): Promise<void> {
    await this.db
      .updateTable('lorawan_devices')
      .set({
        last_uplink_at: link.at,
        transport: link.transport,
        rssi_dbm: link.best?.rssi ?? null,
        snr_db: link.best?.snr ?? null,
        ...(link.battery ? { battery_percent: link.battery.percent, battery_volts: link.battery.volts } : {}),
      })
      .where('id', '=', deviceId)
      .execute();
  }
}
