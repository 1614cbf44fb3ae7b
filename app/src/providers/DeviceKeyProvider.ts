import type { AdminStationJson } from '@kelora/contract';

import type { AdminService, Saved } from '../services/AdminService';
import { AdminFormStore, type SubmitOutcome } from './AdminFormStore';
import type { RecordStoreOptions } from './RecordStore';

/** A key just issued: shown once, by the screen that asked for it, and kept nowhere else. */
export interface IssuedKey {
  station: AdminStationJson;
  deviceKey: string;
  message: string;
}

/**
 * A station's device key: issued (a first one, or a new one that replaces it) or revoked. The
 * store never holds the key: it goes to the caller with the answer.
 */
export class DeviceKeyProvider extends AdminFormStore {
  protected readonly logName = 'DeviceKey';

  constructor(
    private readonly service: AdminService,
    options: RecordStoreOptions = {},
  ) {
    super(options);
  }

  issue(stationId: number): Promise<SubmitOutcome<IssuedKey> | null> {
    return this.submit(async (token) => {
      const answer = await this.service.issueDeviceKey(token, stationId);
      return { station: answer.data.station, deviceKey: answer.data.device_key, message: answer.message };
    });
  }

  revoke(stationId: number): Promise<SubmitOutcome<Saved<AdminStationJson>> | null> {
    return this.submit((token) => this.service.revokeDeviceKey(token, stationId));
  }
}
