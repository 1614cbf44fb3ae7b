import type { PasswordService } from '../services/PasswordService';
import { AdminFormStore, type SubmitOutcome } from './AdminFormStore';
import type { RecordStoreOptions } from './RecordStore';

/** The change of the signed-in account's password; the server's words on success. */
export class PasswordChangeProvider extends AdminFormStore {
  protected readonly logName = 'PasswordChange';

  constructor(
    private readonly service: PasswordService,
    options: RecordStoreOptions = {},
  ) {
    super(options);
  }

  change(current: string, next: string): Promise<SubmitOutcome<string> | null> {
    return this.submit((token) =>
      this.service.changePassword(token, { current_password: current, new_password: next }),
    );
  }
}
