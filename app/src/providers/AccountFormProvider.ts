import type { AccountCreate, AccountJson, AccountUpdate } from '@kelora/contract';

import type { AdminService } from '../services/AdminService';
import { AdminFormStore, type SubmitOutcome } from './AdminFormStore';
import type { RecordStoreOptions } from './RecordStore';

/** An account saved, with the one-time password made for it when one was (shown once, kept nowhere). */
export interface SavedAccount {
  account: AccountJson;
  oneTimePassword: string | null;
  message: string;
}

/** The account form's sending: a new account, a change, a switch on or off, a new one-time password. */
export class AccountFormProvider extends AdminFormStore {
  protected readonly logName = 'AccountForm';

  constructor(
    private readonly service: AdminService,
    options: RecordStoreOptions = {},
  ) {
    super(options);
  }

  create(body: AccountCreate): Promise<SubmitOutcome<SavedAccount> | null> {
    return this.submit(async (token) => savedOf(await this.service.createAccount(token, body)));
  }

  update(id: number, body: AccountUpdate): Promise<SubmitOutcome<SavedAccount> | null> {
    return this.submit(async (token) => savedOf(await this.service.updateAccount(token, id, body)));
  }
}

function savedOf(answer: Awaited<ReturnType<AdminService['createAccount']>>): SavedAccount {
  return { account: answer.data.account, oneTimePassword: answer.data.one_time_password, message: answer.message };
}
