import { RoundModel, type RoundStopModel } from '../models/RoundModel';
import { newRequestId } from '../platform/requestId';
import type { RequestIdMaker } from '../platform/requestId/types';
import { isTransportFailure } from '../services/errors';
import { RoundService } from '../services/RoundService';
import { RecordChannel, RecordStore, type RecordStoreOptions } from './RecordStore';
import { realTimers, type Timers } from './timers';

/** How long a "Mark emptied" can be undone before it is sent. */
export const UNDO_WINDOW_MS = 5000;

/**
 * The waits before each repeat of an emptying whose answer was lost or unreadable: the same
 * request again, which the server records once however many copies arrive.
 */
export const EMPTYING_RETRY_DELAYS_MS: readonly number[] = [1000, 3000];

export interface RoundProviderOptions extends RecordStoreOptions {
  timers?: Timers;
  newRequestId?: RequestIdMaker;
  retryDelaysMs?: readonly number[];
}

interface Pending {
  timer: unknown;
  settle: (failure: string | null) => void;
}

/**
 * The staff member's collection round. "Mark emptied" hides the bin at once and is sent
 * only when the undo window has passed, so that an undo never has to take a recorded
 * emptying back.
 */
export class RoundProvider extends RecordStore {
  protected readonly logName = 'Round';
  private current: RoundModel | null = null;
  private readonly channel = new RecordChannel();
  private readonly pending = new Map<number, Pending>();
  // Bins sent and not yet answered stay hidden too.
  private readonly sending = new Set<number>();
  /**
   * The request id of each bin's emptying that never got a readable answer: the server may
   * have recorded it, so a new "Mark emptied" of the bin is the same request again.
   */
  private readonly unanswered = new Map<number, string>();
  private readonly timers: Timers;
  private readonly makeRequestId: RequestIdMaker;
  private readonly retryDelaysMs: readonly number[];

  constructor(
    private readonly service: RoundService,
    options: RoundProviderOptions = {},
  ) {
    super(options);
    this.timers = options.timers ?? realTimers;
    this.makeRequestId = options.newRequestId ?? newRequestId;
    this.retryDelaysMs = options.retryDelaysMs ?? EMPTYING_RETRY_DELAYS_MS;
  }

  get round(): RoundModel | null {
    return this.current;
  }

  /** The stops still to visit: bins marked emptied are left out, and stops left with none. */
  get stops(): readonly RoundStopModel[] {
    const hidden = new Set([...this.pending.keys(), ...this.sending]);
    if (!this.current) return [];
    if (hidden.size === 0) return this.current.stops;
    return this.current.stops.map((s) => s.without(hidden)).filter((s) => s.bins.length > 0);
  }

  /** A visible load; never fails. True when the round arrived. */
  load(): Promise<boolean> {
    return this.loadVisibly(this.channel, (token) => this.fetchRound(token), this.keep);
  }

  /** The poll: replaces the round on success; a failure is not shown but counts towards offline. */
  refreshRoundSilently(): Promise<void> {
    return this.refreshSilently(this.channel, (token) => this.fetchRound(token), this.keep);
  }

  /**
   * Hides the bin and sends the emptying once the undo window has passed. Settles with
   * null when it was recorded or undone, or with the failure's readable text (the bin shows
   * again).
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
    const requestId = this.unanswered.get(binId) ?? this.makeRequestId();
    this.unanswered.set(binId, requestId);
    let failure: string | null = null;
    for (let attempt = 0; ; attempt += 1) {
      const ticket = this.channel.issue();
      try {
        const token = await this.requireToken();
        const body = await this.service.markEmptied(token, binId, requestId);
        const round = RoundModel.fromJson(body.data);
        // Recorded, by this request or an earlier copy of it: the server's round says what is left.
        this.unanswered.delete(binId);
        if (this.channel.accept(ticket)) this.keep(round);
        break;
      } catch (error) {
        // No readable answer: the server may have recorded it, so the same request goes again.
        if (isTransportFailure(error) && attempt < this.retryDelaysMs.length) {
          await this.wait(this.retryDelaysMs[attempt]);
          continue;
        }
        // The server refused it (or the session ended): nothing was recorded.
        if (!isTransportFailure(error)) this.unanswered.delete(binId);
        failure = this.noteFailure(error, `emptying of bin ${binId}`);
        break;
      }
    }
    this.sending.delete(binId);
    this.notifyListeners();
    entry.settle(failure);
  }

  /**
   * Keeps a new round. A bin no longer in it is done with: a later mark of it is a new report.
   * A bin marked again already (waiting out its undo window, or being sent) was marked from
   * the round before, so that mark is still the same report.
   */
  private readonly keep = (round: RoundModel): void => {
    this.current = round;
    const shown = new Set(round.stops.flatMap((s) => s.bins.map((b) => b.binId)));
    for (const binId of [...this.unanswered.keys()]) {
      if (!shown.has(binId) && !this.sending.has(binId) && !this.pending.has(binId)) this.unanswered.delete(binId);
    }
  };

  private async fetchRound(token: string): Promise<RoundModel> {
    return RoundModel.fromJson((await this.service.getRound(token)).data);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, ms));
  }
}
