import { debugLog } from '../logger';
import { AlertModel, AlertPageModel } from '../models/AlertModel';
import { reuseUnchanged } from '../models/sameData';
import { type AlertFilter, AlertService } from '../services/AlertService';
import { errorText, isTransportFailure } from '../services/errors';
import { RecordChannel, RecordStore, type RecordStoreOptions } from './RecordStore';

export const ALERT_PAGE_SIZE = 30;

/** A first page, with the filter it was asked for. */
interface FirstPage {
  filter: AlertFilter;
  page: AlertPageModel;
}

/**
 * The alert list: one filter at a time, paged by the oldest id shown, polled for its first
 * page, with an optimistic acknowledgement that shows what the back-end answers in the end.
 */
export class AlertsProvider extends RecordStore {
  protected readonly logName = 'Alerts';
  private currentFilter: AlertFilter = 'open';
  private list: readonly AlertModel[] = [];
  private cursor: number | null = null;
  private loaded = false;
  private loadingMore = false;
  private moreError: string | null = null;
  /** Alerts being acknowledged, with the record to go back to if it fails. */
  private readonly acknowledging = new Map<number, AlertModel>();
  private readonly firstPage = new RecordChannel();
  // A filter switch or a new first page makes the next-page cursor of an earlier one stale:
  // a next page asked for before it is dropped.
  private listGeneration = 0;
  private readonly clock: () => Date;

  constructor(
    private readonly service: AlertService,
    options: RecordStoreOptions = {},
  ) {
    super(options);
    this.clock = options.now ?? (() => new Date());
  }

  get filter(): AlertFilter {
    return this.currentFilter;
  }

  get alerts(): readonly AlertModel[] {
    return this.list;
  }

  /** Whether the current filter has had its first page. */
  get hasLoaded(): boolean {
    return this.loaded;
  }

  get isLoadingMore(): boolean {
    return this.loadingMore;
  }

  /** The readable text of a failed next-page load; the list shown stays. */
  get loadMoreError(): string | null {
    return this.moreError;
  }

  get hasMore(): boolean {
    return this.cursor !== null;
  }

  isAcknowledging(alertId: number): boolean {
    return this.acknowledging.has(alertId);
  }

  /**
   * A visible load of the first page of a filter (another filter starts from an empty list).
   * Never fails; true when the page came. On failure the list shown stays and `errorMessage`
   * says why.
   */
  async load(filter: AlertFilter = this.currentFilter): Promise<boolean> {
    if (filter !== this.currentFilter) {
      this.currentFilter = filter;
      this.list = [];
      this.cursor = null;
      this.loaded = false;
      this.moreError = null;
      this.listGeneration += 1;
    }
    return this.loadVisibly(this.firstPage, (token) => this.fetchFirstPage(token, filter), this.keepFirstPage);
  }

  /**
   * The poll: the first page again, merged into the list shown; failures are not shown but
   * count towards the offline notice.
   */
  async refreshAlertsSilently(): Promise<void> {
    const filter = this.currentFilter;
    await this.refreshSilently(this.firstPage, (token) => this.fetchFirstPage(token, filter), this.mergeFirstPage);
  }

  /** The next page, appended; does nothing while a first page loads or on the last page. */
  async loadMore(): Promise<void> {
    if (this.isLoading || this.loadingMore || this.cursor === null) return;
    const generation = this.listGeneration;
    const filter = this.currentFilter;
    const before = this.cursor;
    this.loadingMore = true;
    this.moreError = null;
    this.notifyListeners();
    try {
      const token = await this.requireToken();
      const page = AlertPageModel.fromJson(
        (await this.service.getAlerts(token, { state: filter, before, limit: ALERT_PAGE_SIZE })).data,
      );
      if (generation === this.listGeneration) {
        const known = new Set(this.list.map((a) => a.notificationId));
        this.list = [...this.list, ...page.alerts.filter((a) => !known.has(a.notificationId))];
        this.cursor = page.nextBefore;
      }
    } catch (error) {
      if (generation === this.listGeneration) this.moreError = this.noteFailure(error);
    }
    this.loadingMore = false;
    this.notifyListeners();
  }

  /**
   * Shows the alert acknowledged by `userName` at once, then asks the back-end and shows the
   * alert as it answers. When the answer is lost or cannot be read, the server may have
   * recorded it all the same: acknowledging is harmless to repeat, so it asks once more and
   * shows that answer. Only when no answer says so does the alert go back to how it was.
   * Gives the readable failure, or null on success and for an alert that cannot be
   * acknowledged (resolved, already acknowledged, or being acknowledged).
   */
  async acknowledge(alertId: number, userName: string): Promise<string | null> {
    const before = this.list.find((a) => a.notificationId === alertId);
    if (!before || !before.canBeAcknowledged || this.acknowledging.has(alertId)) return null;
    const optimistic = before.acknowledged(userName, this.clock().toISOString());
    this.acknowledging.set(alertId, before);
    this.put(optimistic);
    this.notifyListeners();
    try {
      const token = await this.requireToken();
      this.put(await this.sendAcknowledgement(token, alertId));
      return null;
    } catch (error) {
      const back = this.acknowledging.get(alertId) ?? before;
      if (this.list.some((a) => a === optimistic)) this.put(back);
      return this.noteFailure(error);
    } finally {
      this.acknowledging.delete(alertId);
      this.notifyListeners();
    }
  }

  private async sendAcknowledgement(token: string, alertId: number): Promise<AlertModel> {
    const send = async () => AlertModel.fromJson((await this.service.acknowledge(token, alertId)).data);
    try {
      return await send();
    } catch (error) {
      if (!isTransportFailure(error)) throw error;
      debugLog(`⚠️ ${this.logName}: acknowledgement ${alertId} unanswered, asking again: ${errorText(error)}`);
      return send();
    }
  }

  private readonly keepFirstPage = ({ filter, page }: FirstPage): boolean => {
    // An answer for the filter shown before a switch.
    if (filter !== this.currentFilter) return false;
    this.list = reuseUnchanged(
      this.list,
      page.alerts.map((alert) => this.keepOptimistic(alert)),
      (a) => a.notificationId,
    );
    this.cursor = page.nextBefore;
    this.loaded = true;
    this.moreError = null;
    this.listGeneration += 1;
    return true;
  };

  /**
   * A polled first page in place of the alerts it covers; the older alerts shown beyond it,
   * and the cursor to those after them, stay.
   */
  private readonly mergeFirstPage = (answer: FirstPage): boolean => {
    // Until a first page has come, a polled one is the first.
    if (!this.loaded) return this.keepFirstPage(answer);
    const { filter, page } = answer;
    if (filter !== this.currentFilter) return false;
    const fresh = page.alerts.map((alert) => this.keepOptimistic(alert));
    const oldest = fresh.length > 0 ? fresh[fresh.length - 1].notificationId : null;
    const beyond =
      page.nextBefore === null || oldest === null ? [] : this.list.filter((a) => a.notificationId < oldest);
    const cursor = beyond.length > 0 ? this.cursor : page.nextBefore;
    // Alerts that read as before stay the same objects, so their cards are not drawn again.
    const merged = reuseUnchanged(this.list, [...fresh, ...beyond], (a) => a.notificationId);
    if (merged === this.list && cursor === this.cursor) return false;
    this.list = merged;
    this.cursor = cursor;
    return true;
  };

  /**
   * The record of an alert from a page, except while it is being acknowledged and the page
   * does not show it acknowledged yet (asked before the acknowledgement arrived): the optimistic
   * copy stays shown, and the page's record is what a failure goes back to.
   */
  private keepOptimistic(alert: AlertModel): AlertModel {
    const id = alert.notificationId;
    if (!this.acknowledging.has(id) || alert.isAcknowledged) return alert;
    this.acknowledging.set(id, alert);
    return this.list.find((a) => a.notificationId === id) ?? alert;
  }

  /** Shows `alert` in place of the alert of its id. */
  private put(alert: AlertModel): void {
    const index = this.list.findIndex((a) => a.notificationId === alert.notificationId);
    if (index < 0) return;
    this.list = [...this.list.slice(0, index), alert, ...this.list.slice(index + 1)];
  }

  private async fetchFirstPage(token: string, filter: AlertFilter): Promise<FirstPage> {
    const body = await this.service.getAlerts(token, { state: filter, before: null, limit: ALERT_PAGE_SIZE });
    return { filter, page: AlertPageModel.fromJson(body.data) };
  }
}
