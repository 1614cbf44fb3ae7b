import type { BuildingCreate, BuildingJson, BuildingUpdate } from '@kelora/contract';

import type { AdminService, Saved } from '../services/AdminService';
import { AdminFormStore, type SubmitOutcome } from './AdminFormStore';
import type { RecordStoreOptions } from './RecordStore';

/** The building form's sending: a new building, or the changes to one. */
export class BuildingFormProvider extends AdminFormStore {
  protected readonly logName = 'BuildingForm';

  constructor(
    private readonly service: AdminService,
    options: RecordStoreOptions = {},
  ) {
    super(options);
  }

  create(body: BuildingCreate): Promise<SubmitOutcome<Saved<BuildingJson>> | null> {
    return this.submit((token) => this.service.createBuilding(token, body));
  }

  update(id: number, body: BuildingUpdate): Promise<SubmitOutcome<Saved<BuildingJson>> | null> {
    return this.submit((token) => this.service.updateBuilding(token, id, body));
  }
}
