import type { AdminStationJson, StationCreate, StationUpdate } from '@kelora/contract';

import type { AdminService, Saved } from '../services/AdminService';
import { AdminFormStore, type SubmitOutcome } from './AdminFormStore';
import type { RecordStoreOptions } from './RecordStore';

/** The station form's sending: a new station with its bins, or the changes to one. */
export class StationFormProvider extends AdminFormStore {
  protected readonly logName = 'StationForm';

  constructor(
    private readonly service: AdminService,
    options: RecordStoreOptions = {},
  ) {
    super(options);
  }

  create(body: StationCreate): Promise<SubmitOutcome<Saved<AdminStationJson>> | null> {
    return this.submit((token) => this.service.createStation(token, body));
  }

  update(id: number, body: StationUpdate): Promise<SubmitOutcome<Saved<AdminStationJson>> | null> {
    return this.submit((token) => this.service.updateStation(token, id, body));
  }
}
