import { AlertModel, AlertPageModel } from '../models/AlertModel';
import { type AlertFilter, AlertService } from '../services/AlertService';
import { ApiException, errorText } from '../services/errors';
import { LocalStorageService } from '../services/LocalStorageService';
import { ChangeNotifier } from './ChangeNotifier';

type TokenSource = () => Promise<string | null>;

export const ALERT_PAGE_SIZE = 30;
const NO_TOKEN = 'Token tidak ditemukan';

/**
 * The alert list: one filter at a time, paged by the oldest id shown, with optimistic
 * acknowledgement that is rolled back when the back-end refuses.
 */
export class AlertsProvider extends ChangeNotifier {
  private currentFilter: AlertFilter = 'open';
  private list: AlertModel[] = [];
  private open: number | null = null;
  private cursor: number | null = null;
  private loading = false;
  private loaded = false;
  private loadingMore = false;
  private error: string | null = null;
  private moreError: string | null = null;
  private readonly acknowledging = new Set<number>();
  // A filter change or reload makes earlier answers stale: each load takes the current
  // generation and drops its answer when another load has started since.
  private generation = 0;

  constructor(
    private readonly service: AlertService = new AlertService(),
    private readonly getToken: TokenSource = () => LocalStorageService.getToken(),
    private readonly clock: () => Date = () => new Date(),
  ) {
    super();
  }

  get filter(): AlertFilter {
    return this.currentFilter;
  }

  get alerts(): readonly AlertModel[] {
    return this.list;
  }

  /** Unresolved alerts as the last answer counted them; none before the first answer. */
  get openCount(): number | null {
    return this.open;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** Whether the current filter has had an answer yet. */
  get hasLoaded(): boolean {
    return this.loaded;
  }

  get isLoadingMore(): boolean {
    return this.loadingMore;
  }

  get errorMessage(): string | null {
    return this.error;
  }

  /** The text of a failed next-page load; the list shown stays. */
  get loadMoreError(): string | null {
    return this.moreError;
  }

  get hasMore(): boolean {
    return this.cursor !== null;
  }

  isAcknowledging(alertId: number): boolean {
    return this.acknowledging.has(alertId);
  }

  /** A visible load of the first page of a filter; never fails. */
  async load(filter: AlertFilter = this.currentFilter): Promise<void> {
    const generation = ++this.generation;
    if (filter !== this.currentFilter) {
      this.currentFilter = filter;
      this.list = [];
      this.cursor = null;
      this.loaded = false;
    }
    this.loading = true;
    this.loadingMore = false;
    this.error = null;
    this.moreError = null;
    this.notifyListeners();
    try {
      const page = await this.fetchPage(filter, null);
      if (generation !== this.generation) return;
      this.list = [...page.alerts];
      this.cursor = page.nextBefore;
      this.open = page.openCount;
      this.loaded = true;
    } catch (error) {
      if (generation !== this.generation) return;
      this.error = errorText(error);
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** The next page, appended; does nothing while a load runs or on the last page. */
  async loadMore(): Promise<void> {
    if (this.loading || this.loadingMore || this.cursor === null) return;
    const generation = this.generation;
    this.loadingMore = true;
    this.moreError = null;
    this.notifyListeners();
    try {
      const page = await this.fetchPage(this.currentFilter, this.cursor);
      if (generation !== this.generation) return;
      const known = new Set(this.list.map((a) => a.notificationId));
      this.list = [...this.list, ...page.alerts.filter((a) => !known.has(a.notificationId))];
      this.cursor = page.nextBefore;
      this.open = page.openCount;
    } catch (error) {
      if (generation !== this.generation) return;
      this.moreError = errorText(error);
    }
    this.loadingMore = false;
    this.notifyListeners();
  }

  /**
   * Shows the alert acknowledged by `userName` at once, then asks the back-end; on a
   * refusal the alert goes back to how it was. Gives the failure's text, or null on success.
   */
  async acknowledge(alertId: number, userName: string): Promise<string | null> {
    const before = this.list.find((a) => a.notificationId === alertId);
    if (!before || before.isAcknowledged || this.acknowledging.has(alertId)) return null;
    const optimistic = before.acknowledged(userName, this.clock().toISOString());
    this.replace(before, optimistic);
    this.acknowledging.add(alertId);
    this.notifyListeners();
    try {
      const token = await this.getToken();
      if (token === null) throw new ApiException(NO_TOKEN);
      const body = await this.service.acknowledge(token, alertId);
      this.replace(optimistic, AlertModel.fromJson(body.data));
      return null;
    } catch (error) {
      // Only if nothing newer took its place (a reload that already shows the truth).
      this.replace(optimistic, before);
      return errorText(error);
    } finally {
      this.acknowledging.delete(alertId);
      this.notifyListeners();
    }
  }

  private replace(current: AlertModel, next: AlertModel): void {
    const index = this.list.indexOf(current);
    if (index < 0) return;
    this.list = [...this.list.slice(0, index), next, ...this.list.slice(index + 1)];
  }

  private async fetchPage(filter: AlertFilter, before: number | null): Promise<AlertPageModel> {
    const token = await this.getToken();
    if (token === null) throw new ApiException(NO_TOKEN);
    const body = await this.service.getAlerts(token, { state: filter, before, limit: ALERT_PAGE_SIZE });
    return AlertPageModel.fromJson(body.data);
  }
}
