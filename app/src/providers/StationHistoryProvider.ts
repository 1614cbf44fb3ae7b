import { translate } from '../i18n/i18n';
import { decodeStationHistory, type HistoryRange, type StationHistoryModel } from '../models/StationHistoryModel';
import { sameData } from '../models/sameData';
import { appVisibility } from '../platform/appVisibility';
import type { AppVisibility } from '../platform/appVisibility/types';
import { type ApiFailure, readableText } from '../services/errors';
import type { MonitoringService } from '../services/MonitoringService';
import { RecordChannel, RecordStore, type RecordStoreOptions } from './RecordStore';
import { realTimers, type Timers } from './timers';

/** Waits before each retry of a failed history load; the last one repeats until a load succeeds. */
export const HISTORY_RETRY_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 30_000];

/** The range the history opens on, and the one the screen's timed reload follows. */
const FIRST_RANGE: HistoryRange = '24h';

export interface StationHistoryProviderOptions extends RecordStoreOptions {
  timers?: Timers;
  visibility?: AppVisibility;
  retryDelaysMs?: readonly number[];
}

/** What is known of one range of the station shown. */
class RangeRecord {
  readonly channel = new RecordChannel();
  /** The last answer, kept through failed reloads. */
  history: StationHistoryModel | null = null;
  /** A request is on its way: another waits for its answer instead of running beside it. */
  running = false;

  get answered(): boolean {
    return this.history !== null || this.channel.failure !== null;
  }
}

/**
 * The history of the station open in the detail screen, one record per range (24 h, 7 d,
 * 30 d), so that coming back to a range shows its charts while they reload. A range's first
 * load is visible; later loads are silent and keep the charts when they fail, with the failure
 * as a notice. A failed load is tried again by itself, waiting longer each time (never while
 * the app is in the background); a 401 ends the session instead.
 */
export class StationHistoryProvider extends RecordStore {
  protected readonly logName = 'History';
  private station: number | null = null;
  private currentRange: HistoryRange = FIRST_RANGE;
  private records = new Map<HistoryRange, RangeRecord>();
  private retryTimer: unknown = null;
  private stopWaiting: (() => void) | null = null;
  private retries = 0;
  private readonly timers: Timers;
  private readonly visibility: AppVisibility;
  private readonly retryDelaysMs: readonly number[];

  constructor(
    private readonly service: MonitoringService,
    options: StationHistoryProviderOptions = {},
  ) {
    super(options);
    this.timers = options.timers ?? realTimers;
    this.visibility = options.visibility ?? appVisibility;
    this.retryDelaysMs = options.retryDelaysMs ?? HISTORY_RETRY_MS;
  }

  /** The station shown, or null when none is open. */
  get stationId(): number | null {
    return this.station;
  }

  get range(): HistoryRange {
    return this.currentRange;
  }

  /** The last answer for the range shown, kept through failed reloads; null before the first. */
  get history(): StationHistoryModel | null {
    return this.shown?.history ?? null;
  }

  /** What went wrong in the range's last load, until a load succeeds; null when nothing did. */
  get failure(): ApiFailure | null {
    return this.shown?.channel.failure ?? null;
  }

  /** The readable text of `failure`, in the language shown now. */
  get failureText(): string | null {
    const failure = this.failure;
    return failure === null ? null : readableText(failure, translate);
  }

  /** The range shown has neither an answer nor a failure yet: its first load is on its way. */
  get isWaitingForFirstAnswer(): boolean {
    return !(this.shown?.answered ?? false);
  }

  /** The failure will be tried again by itself (every failure but an ended session). */
  get willRetry(): boolean {
    const failure = this.failure;
    return failure !== null && failure.kind !== 'session';
  }

  /**
   * Shows `range` of station `stationId` (another station starts afresh) and brings it up to
   * date: visibly when the range has no answer yet, else silently. Never fails.
   */
  async show(stationId: number, range: HistoryRange): Promise<void> {
    const moved = stationId !== this.station || range !== this.currentRange;
    if (stationId !== this.station) {
      this.station = stationId;
      this.records = new Map();
    }
    this.currentRange = range;
    this.cancelRetry();
    this.retries = 0;
    if (moved) this.notifyListeners();
    await this.fetch(range);
  }

  /**
   * The detail screen's timed reload: the 24 h range again, silently. The longer ranges barely
   * move in 30 seconds, so they wait for the next visit. A retry waiting is replaced by it.
   */
  async refreshHistorySilently(): Promise<void> {
    if (this.station === null || this.currentRange !== FIRST_RANGE) return;
    this.cancelRetry();
    await this.fetch(FIRST_RANGE);
  }

  /**
   * Leaves the station: no retry waits any more, and the next visit starts from its first load.
   * Nothing is announced: the screen that showed it is closing.
   */
  close(): void {
    this.cancelRetry();
    this.retries = 0;
    this.station = null;
    this.currentRange = FIRST_RANGE;
    this.records = new Map();
  }

  override dispose(): void {
    this.cancelRetry();
    super.dispose();
  }

  private get shown(): RangeRecord | undefined {
    return this.records.get(this.currentRange);
  }

  private async fetch(range: HistoryRange): Promise<void> {
    const stationId = this.station;
    if (stationId === null) return;
    let record = this.records.get(range);
    if (record === undefined) {
      record = new RangeRecord();
      this.records.set(range, record);
    }
    if (record.running) return;
    record.running = true;
    const held = record;
    const load = async (token: string) =>
      decodeStationHistory((await this.service.getStationHistory(stationId, range, token)).data, range);
    try {
      if (!held.answered) {
        await this.loadVisibly(held.channel, load, (history) => {
          held.history = history;
        });
      } else {
        await this.refreshSilently(held.channel, load, (history) => {
          // The same charts again stay the same object, so that nothing drawing them is rebuilt.
          const changed = !sameData(held.history, history);
          if (changed) held.history = history;
          // Called before the channel forgets the failure: the notice ends, so announce.
          return changed || held.channel.failure !== null;
        });
        // A failed poll is not announced by the base unless the offline state changed; here it
        // is the section's notice.
        if (held.channel.failure !== null) this.notifyListeners();
      }
    } finally {
      held.running = false;
    }
    // Another station or range came up meanwhile, or the screen closed: nothing to retry.
    if (this.records.get(range) !== held || range !== this.currentRange) return;
    if (held.channel.failure === null) this.retries = 0;
    // An ended session: the sign-in screen takes over.
    else if (held.channel.failure.kind !== 'session') this.scheduleRetry(range);
  }

  private scheduleRetry(range: HistoryRange): void {
    this.cancelRetry();
    if (this.retryDelaysMs.length === 0) return;
    const wait = this.retryDelaysMs[Math.min(this.retries, this.retryDelaysMs.length - 1)];
    this.retries += 1;
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      if (this.visibility.isVisible()) {
        void this.fetch(range);
        return;
      }
      const unsubscribe = this.visibility.subscribe((visible) => {
        if (!visible) return;
        unsubscribe();
        this.stopWaiting = null;
        void this.fetch(range);
      });
      this.stopWaiting = unsubscribe;
    }, wait);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.stopWaiting?.();
    this.stopWaiting = null;
  }
}
