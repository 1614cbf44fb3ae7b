import { failureOf } from '../services/errors';
import { RecordStore, type RecordStoreOptions } from './RecordStore';

/** What a form's sending came to: the server's record and words, or what a person reads about why not. */
export type SubmitOutcome<T> =
  | { ok: true; value: T }
  | {
      ok: false;
      message: string;
      /** The refusal's status (400, 403, 409…), null when the server did not answer. */
      status: number | null;
    };

/**
 * A management form's sending: busy while it is sent (one at a time), the failure as readable
 * text (the server's message for a refusal; the fixed texts of a network failure, a time-out or
 * an unreadable answer), and an ended session on a 401.
 */
export abstract class AdminFormStore extends RecordStore {
  protected constructor(options: RecordStoreOptions = {}) {
    super(options);
  }

  /** Sends with the stored token; never fails. A second sending while one runs is refused quietly. */
  protected async submit<T>(send: (token: string) => Promise<T>): Promise<SubmitOutcome<T> | null> {
    if (this.isLoading) return null;
    let value: T | undefined;
    let failure: unknown = null;
    const sent = await this.runVisibly(async () => {
      try {
        value = await send(await this.requireToken());
      } catch (error) {
        failure = error;
        throw error;
      }
    });
    if (sent) return { ok: true, value: value as T };
    const found = failureOf(failure);
    return {
      ok: false,
      message: this.errorMessage ?? '',
      status: found.kind === 'server' ? found.status : null,
    };
  }
}
