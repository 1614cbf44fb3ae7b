import type { ThresholdsJson, ThresholdsUpdate } from '@kelora/contract';

import type { AdminService } from '../services/AdminService';
import { AdminFormStore, type SubmitOutcome } from './AdminFormStore';
import { RecordChannel, type RecordStoreOptions } from './RecordStore';

/** The classification thresholds of each bin type: loaded with the screen, saved from its form. */
export class ThresholdsProvider extends AdminFormStore {
  protected readonly logName = 'Thresholds';
  private current: ThresholdsJson | null = null;
  private readonly channel = new RecordChannel();

  constructor(
    private readonly service: AdminService,
    options: RecordStoreOptions = {},
  ) {
    super(options);
  }

  /** Null until they first arrive. */
  get thresholds(): ThresholdsJson | null {
    return this.current;
  }

  /** A visible load; never fails. */
  load(): Promise<boolean> {
    return this.loadVisibly(
      this.channel,
      (token) => this.service.thresholds(token),
      (thresholds) => {
        this.current = thresholds;
      },
    );
  }

  /** Saves new values (or null: the settings again) per type; what the server keeps replaces what is shown. */
  async save(body: ThresholdsUpdate): Promise<SubmitOutcome<string> | null> {
    const outcome = await this.submit((token) => this.service.updateThresholds(token, body));
    if (!outcome?.ok) return outcome;
    this.current = outcome.value.data;
    this.notifyListeners();
    return { ok: true, value: outcome.value.message };
  }
}
