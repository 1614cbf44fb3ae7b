import type { Db } from '../db/database';
import type { BinType, LorawanTransport } from '../db/schema';
import type { Battery } from './lorawanProfile';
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

/** The LoRaWAN devices, by DevEUI. */
export class LorawanDevices {
  constructor(private readonly db: Db) {}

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
