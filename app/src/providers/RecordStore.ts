import { translate } from '../i18n/i18n';
import { debugLog } from '../logger';
import {
  type ApiFailure,
  errorText,
  failureOf,
  isSessionFailure,
  isTransportFailure,
  maintenanceMessage,
  readableText,
  refused,
} from '../services/errors';
import { type Fetched, UNCHANGED } from '../services/unchanged';
import { ChangeNotifier } from './ChangeNotifier';
import { NO_TOKEN } from './noToken';
import { type SessionExpirySignal, sessionExpiry, storedToken, type TokenSource } from './session';

// Defined once in noToken.ts; stores built on this module may take it from here.
export { NO_TOKEN };

/** Polls that fail for transport reasons this many times in a row make a store offline. */
export const OFFLINE_AFTER_FAILURES = 2;

/**
 * The request bookkeeping of one record a store loads (the dashboard, the station list, one
 * station, the profile). Answers may arrive out of order: each request takes a number when it
 * starts, and an answer never replaces a record that came from a request started after it.
 */
export class RecordChannel {
  private sent = 0;
  private heldFrom = -1;
  /** A poll of this record is running; the next tick does not start another. */
  polling = false;
  /** The text of this record's last failed visible load; cleared when the record next arrives. */
  error: string | null = null;
  /**
   * What went wrong in this record's last load or poll, visible or silent; null once the record
   * next arrives. For a view that words it itself, in the language shown when it draws.
   */
  failure: ApiFailure | null = null;

  issue(): number {
    return this.sent++;
  }

  /** True when an answer of request `ticket` may be kept. */
  accept(ticket: number): boolean {
    if (ticket < this.heldFrom) return false;
    this.heldFrom = ticket;
    return true;
  }
}

export interface RecordStoreOptions {
  getToken?: TokenSource;
  expiry?: SessionExpirySignal;
  now?: () => Date;
}

/**
 * Base of the stores that load records from the back-end: the visible load (busy flag, error
 * text, two announcements), the silent refresh (no pile-up, failures counted towards the
 * offline notice), the request ordering, and the expired-session signal on a 401.
 */
export abstract class RecordStore extends ChangeNotifier {
  private loading = false;
  private error: string | null = null;
  private transportFailuresInRow = 0;
  private lastArrival: Date | null = null;
  private arrivals = 0;
  private deviceOffline = false;
  private maintenance: string | null = null;
  private readonly arrivalListeners = new Set<() => void>();
  protected readonly getToken: TokenSource;
  private readonly expiry: SessionExpirySignal;
  private readonly now: () => Date;

  /** Opens the store's debug lines. */
  protected abstract readonly logName: string;

  protected constructor(options: RecordStoreOptions = {}) {
    super();
    this.getToken = options.getToken ?? storedToken;
    this.expiry = options.expiry ?? sessionExpiry;
    this.now = options.now ?? (() => new Date());
  }

  /** A visible load is running. */
  get isLoading(): boolean {
    return this.loading;
  }

  /** The readable text of the last failed visible load, until a load or poll brings data again. */
  get errorMessage(): string | null {
    return this.error;
  }

  /**
   * The data shown is not live: polls failed for transport reasons twice in a row, the device
   * has no connection, or the server said it is down for maintenance.
   */
  get isOffline(): boolean {
    return this.deviceOffline || this.transportFailuresInRow >= OFFLINE_AFTER_FAILURES || this.maintenance !== null;
  }

  /**
   * The server's own words from its last maintenance answer (a 503 with a `message`), until a
   * load or poll brings data again; null otherwise.
   */
  get maintenanceMessage(): string | null {
    return this.maintenance;
  }

  /** When data last arrived from the back-end, or null before the first. */
  get lastDataAt(): Date | null {
    return this.lastArrival;
  }

  /** How many loads and polls have brought an answer so far: grows when the server is reachable again. */
  get dataArrivals(): number {
    return this.arrivals;
  }

  /**
   * Calls `listener` each time a load or poll brings an answer (a 304 included), whether or not
   * the record changed: a sign that the server is reachable. Gives the unsubscribe.
   */
  onDataArrived(listener: () => void): () => void {
    this.arrivalListeners.add(listener);
    return () => this.arrivalListeners.delete(listener);
  }

  /** The device's own network state; it shows the offline notice at once, before any poll fails. */
  setDeviceOffline(offline: boolean): void {
    if (this.deviceOffline === offline) return;
    this.deviceOffline = offline;
    this.notifyListeners();
  }

  /**
   * Raises the busy flag and clears the error text (unless `keepError`), announces, runs
   * `work`, lowers the flag and announces again. A failure becomes the readable error text.
   * Never fails; true when `work` succeeded.
   */
  protected async runVisibly(work: () => Promise<void>, options: { keepError?: boolean } = {}): Promise<boolean> {
    this.loading = true;
    if (!options.keepError) this.error = null;
    this.notifyListeners();
    let succeeded = true;
    try {
      await work();
    } catch (error) {
      succeeded = false;
      this.noteMaintenance(error);
      this.error = this.noteFailure(error);
    }
    this.loading = false;
    this.notifyListeners();
    return succeeded;
  }

  /**
   * A visible load of one record: the token, the fetch, then `apply` with the fetched record
   * unless a later request already brought one. Never fails.
   */
  protected loadVisibly<T>(
    channel: RecordChannel,
    fetch: (token: string) => Promise<Fetched<T>>,
    apply: (record: T) => boolean | void,
    options: { keepError?: boolean } = {},
  ): Promise<boolean> {
    const ticket = channel.issue();
    return this.runVisibly(async () => {
      try {
        const token = await this.requireToken();
        const fetched = await fetch(token);
        if (channel.accept(ticket) && fetched !== UNCHANGED) apply(fetched);
        channel.error = null;
        channel.failure = null;
        this.arrived();
      } catch (error) {
        channel.error = this.readable(error);
        channel.failure = failureOf(error);
        throw error;
      }
    }, options);
  }

  /**
   * A poll of one record. Starts no request while the previous poll of the same record is
   * still running. On success the record is applied and an error view of an earlier failure
   * ends; a failure is not shown, but transport failures count towards the offline notice.
   * Nothing is announced when the record is unchanged: a 304, or an `apply` that gives false
   * because the new record reads the same as the one held.
   */
  protected async refreshSilently<T>(
    channel: RecordChannel,
    fetch: (token: string) => Promise<Fetched<T>>,
    apply: (record: T) => boolean | void,
  ): Promise<void> {
    if (channel.polling) return;
    channel.polling = true;
    const ticket = channel.issue();
    try {
      const token = await this.getToken();
      if (token === null) return;
      const fetched = await fetch(token);
      let changed = this.error !== null || this.isOffline;
      if (channel.accept(ticket) && fetched !== UNCHANGED && apply(fetched) !== false) changed = true;
      this.error = null;
      channel.error = null;
      channel.failure = null;
      this.arrived();
      if (changed) this.notifyListeners();
    } catch (error) {
      channel.failure = failureOf(error);
      const wasOffline = this.isOffline;
      const wasMaintenance = this.maintenance;
      if (this.noteMaintenance(error)) {
        // Answered, so reachable; the notice shows the server's words instead.
        this.transportFailuresInRow = 0;
      } else if (isSessionFailure(error)) {
        this.endSessionIfRefused(error);
      } else if (isTransportFailure(error)) {
        this.transportFailuresInRow += 1;
      } else {
        // The server answered: it is reachable, even though it refused this time.
        this.transportFailuresInRow = 0;
      }
      if (this.isOffline !== wasOffline || this.maintenance !== wasMaintenance) this.notifyListeners();
    } finally {
      channel.polling = false;
    }
  }

  /** Raises the expired-session signal when the failure is a refused session. */
  protected endSessionIfRefused(error: unknown): void {
    if (isSessionFailure(error)) this.expiry.raise();
  }

  /** The stored session token; fails with "Token tidak ditemukan" when there is none. */
  protected async requireToken(): Promise<string> {
    const token = await this.getToken();
    if (token === null) throw refused(NO_TOKEN);
    return token;
  }

  /** What a person reads about `error`, in the language shown now. */
  protected readable(error: unknown): string {
    return readableText(failureOf(error), translate);
  }

  /**
   * Logs a failure's detail (after `context`, when given) and ends a refused session; gives
   * the readable text.
   */
  protected noteFailure(error: unknown, context?: string): string {
    debugLog(`❌ ${this.logName}: ${context === undefined ? '' : `${context}: `}${errorText(error)}`);
    this.endSessionIfRefused(error);
    return this.readable(error);
  }

  /** Keeps the server's maintenance message; true when the failure was one. */
  private noteMaintenance(error: unknown): boolean {
    const message = maintenanceMessage(error);
    if (message === null) return false;
    this.maintenance = message;
    return true;
  }

  private arrived(): void {
    this.lastArrival = this.now();
    this.arrivals += 1;
    this.transportFailuresInRow = 0;
    this.maintenance = null;
    if (this.arrivalListeners.size === 0) return;
    // After the operation has kept its record and announced: a listener may start another.
    void Promise.resolve().then(() => {
      if (this.isDisposed) return;
      for (const listener of [...this.arrivalListeners]) listener();
    });
  }
}
