import type { AccountJson } from '@kelora/contract';

import type { AdminService } from '../services/AdminService';
import { AdminListStore } from './AdminListStore';
import type { RecordStoreOptions } from './RecordStore';

/** Every account, staff and heads of department alike. */
export class AccountsProvider extends AdminListStore<AccountJson> {
  protected readonly logName = 'Accounts';

  constructor(
    private readonly service: AdminService,
    options: RecordStoreOptions = {},
  ) {
    super(options);
  }

  protected fetch(token: string): Promise<AccountJson[]> {
    return this.service.accounts(token);
  }

  protected idOf(account: AccountJson): number {
    return account.user_id;
  }
}
