import type { BuildingJson } from '@kelora/contract';

import type { AdminService } from '../services/AdminService';
import { AdminListStore } from './AdminListStore';
import type { RecordStoreOptions } from './RecordStore';

/** The campus's buildings, as the head of department manages them. */
export class BuildingsProvider extends AdminListStore<BuildingJson> {
  protected readonly logName = 'Buildings';

  constructor(
    private readonly service: AdminService,
    options: RecordStoreOptions = {},
  ) {
    super(options);
  }

  protected fetch(token: string): Promise<BuildingJson[]> {
    return this.service.buildings(token);
  }

  protected idOf(building: BuildingJson): number {
    return building.building_id;
  }
}
