import type { AdminStationJson } from '@kelora/contract';

import type { AdminService } from '../services/AdminService';
import { AdminListStore } from './AdminListStore';
import type { RecordStoreOptions } from './RecordStore';

/** The stations as their manager sees them: bins, building, position, whether they hold a device key. */
export class AdminStationsProvider extends AdminListStore<AdminStationJson> {
  protected readonly logName = 'AdminStations';

  constructor(
    private readonly service: AdminService,
    options: RecordStoreOptions = {},
  ) {
    super(options);
  }

  protected fetch(token: string): Promise<AdminStationJson[]> {
    return this.service.stations(token);
  }

  protected idOf(station: AdminStationJson): number {
    return station.station_id;
  }
}
