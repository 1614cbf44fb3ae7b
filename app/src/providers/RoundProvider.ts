import { RoundModel, type RoundStopModel } from '../models/RoundModel';
import { ApiException, errorText } from '../services/errors';
import { LocalStorageService } from '../services/LocalStorageService';
import { RoundService } from '../services/RoundService';
import { ChangeNotifier } from './ChangeNotifier';

type TokenSource = () => Promise<string | null>;

/** How long a "Mark emptied" can be undone before it is sent. */
export const UNDO_WINDOW_MS = 5000;
const NO_TOKEN = 'Token tidak ditemukan';

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Pending {
  timer: unknown;
  settle: (failure: string | null) => void;
}

/**
 * The staff member's collection round. "Mark emptied" hides the bin at once and is sent
 * only when the undo window has passed, so that an undo never has to take a recorded
 * emptying back.
 */
export class RoundProvider extends ChangeNotifier {
  private current: RoundModel | null = null;
  private loading = false;
  private error: string | null = null;
  private readonly pending = new Map<number, Pending>();
  // Bins sent and not yet answered stay hidden too.
  private readonly sending = new Set<number>();

  constructor(
    private readonly service: RoundService = new RoundService(),
    private readonly getToken: TokenSource = () => LocalStorageService.getToken(),
    private readonly timers: Timers = realTimers,
  ) {
    super();
  }

  get round(): RoundModel | null {
    return this.current;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get errorMessage(): string | null {
    return this.error;
  }

  /** The stops still to visit: bins marked emptied are left out, and stops left with none. */
  get stops(): readonly RoundStopModel[] {
    const hidden = new Set([...this.pending.keys(), ...this.sending]);
    if (!this.current) return [];
    if (hidden.size === 0) return this.current.stops;
    return this.current.stops.map((s) => s.without(hidden)).filter((s) => s.bins.length > 0);
  }

  /** A visible load; never fails. */
  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const token = await this.getToken();
      if (token === null) throw new ApiException(NO_TOKEN);
      this.current = RoundModel.fromJson((await this.service.getRound(token)).data);
    } catch (error) {
      this.error = errorText(error);
    }
    this.loading = false;
    this.notifyListeners();
  }

  /**
   * Hides the bin and sends the emptying once the undo window has passed. Settles with
   * null when it was recorded or undone, or with the failure's text (the bin shows again).
   */
  markEmptied(binId: number): Promise<string | null> {
    if (this.pending.has(binId) || this.sending.has(binId)) return Promise.resolve(null);
    return new Promise((settle) => {
      const timer = this.timers.setTimeout(() => void this.send(binId), UNDO_WINDOW_MS);
      this.pending.set(binId, { timer, settle });
      this.notifyListeners();
    });
  }

  /** Takes a "Mark emptied" back while its undo window lasts; false when too late. */
  undo(binId: number): boolean {
    const entry = this.pending.get(binId);
    if (!entry) return false;
    this.timers.clearTimeout(entry.timer);
    this.pending.delete(binId);
    entry.settle(null);
    this.notifyListeners();
    return true;
  }

  /** Sends every waiting emptying now (the screen is closing). */
  async flush(): Promise<void> {
    await Promise.all([...this.pending.keys()].map((binId) => this.send(binId)));
  }

  private async send(binId: number): Promise<void> {
    const entry = this.pending.get(binId);
    if (!entry) return;
    this.timers.clearTimeout(entry.timer);
    this.pending.delete(binId);
    this.sending.add(binId);
    let failure: string | null = null;
    try {
      const token = await this.getToken();
      if (token === null) throw new ApiException(NO_TOKEN);
      const body = await this.service.markEmptied(token, binId);
      this.current = RoundModel.fromJson(body.data);
    } catch (error) {
      failure = errorText(error);
    }
    this.sending.delete(binId);
    this.notifyListeners();
    entry.settle(failure);
  }
}
