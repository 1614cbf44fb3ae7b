import { translate } from '../i18n/i18n';
import { asObject } from '../models/jsonFields';
import { DashboardModel } from '../models/DashboardModel';
import { DashboardService } from '../services/DashboardService';
import { ApiException, errorText } from '../services/errors';
import { LocalStorageService } from '../services/LocalStorageService';
import type { MessageBarHandle } from '../ui/MessageBar';
import { ChangeNotifier } from './ChangeNotifier';

/** One line of the ranking of problem stations. */
export interface BadBinEntry {
  readonly stationName: string;
  readonly count: number;
}

const RANKED_STATUSES = new Set(['warning', 'full', 'critical']);
const WARNED_STATUSES = new Set(['full', 'critical']);
export const FULL_BINS_WARNING_COLOR = '#F44336';

/** The dashboard for the whole app: visible loads, silent polling, and what is derived from it. */
export class DashboardProvider extends ChangeNotifier {
  private loading = false;
  private error: string | null = null;
  private record: DashboardModel | null = null;

  // Polls overlap and may answer out of order. Requests are numbered as they are sent, and
  // a response never replaces a record that came from a later request.
  private requestsSent = 0;
  private recordRequest = 0;

  constructor(private readonly service: DashboardService = new DashboardService()) {
    super();
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get errorMessage(): string | null {
    return this.error;
  }

  get dashboard(): DashboardModel | null {
    return this.record;
  }

  get goodBins(): number {
    return this.record?.summary.normalBins ?? 0;
  }

  get badBins(): number {
    const summary = this.record?.summary;
    return summary ? summary.warningBins + summary.fullBins : 0;
  }

  /** Stations with problem rows, counted by name, most first; ties keep first-seen order. */
  get topBadBins(): BadBinEntry[] {
    if (!this.record) return [];
    const counts = new Map<string, number>();
    for (const station of this.record.stations) {
      if (!RANKED_STATUSES.has(station.visualStatus.trim().toLowerCase())) continue;
      counts.set(station.stationName, (counts.get(station.stationName) ?? 0) + 1);
    }
    // Array sort is stable, so equal counts stay in first-added order.
    return [...counts].map(([stationName, count]) => ({ stationName, count })).sort((a, b) => b.count - a.count);
  }

  /** Visible load: shows progress, keeps the previous record on failure and reports the failure. */
  async loadDashboard(): Promise<void> {
    try {
      this.loading = true;
      this.error = null;
      this.notifyListeners();
      const token = await LocalStorageService.getToken();
      if (token === null) throw new ApiException('Token tidak ditemukan');
      await this.fetchRecord(token);
      this.loading = false;
      this.notifyListeners();
    } catch (error) {
      this.loading = false;
      this.error = errorText(error);
      this.notifyListeners();
    }
  }

  /** Polling: may replace the record; every failure is dropped without a trace. */
  async refreshDashboardSilently(): Promise<void> {
    try {
      const token = await LocalStorageService.getToken();
      if (token === null) return;
      if (await this.fetchRecord(token)) this.notifyListeners();
    } catch {
      // A failed poll changes nothing; the next tick tries again.
    }
  }

  /** Shows the red warning on the given screen when station rows are full or critical. */
  checkBadBins(screen: Pick<MessageBarHandle, 'show'>): void {
    if (!this.record) return;
    // Unlike the ranking, the warning does not trim the status.
    const count = this.record.stations.filter((s) => WARNED_STATUSES.has(s.visualStatus.toLowerCase())).length;
    if (count === 0) return;
    screen.show(`⚠️ ${translate('dashboard.full_bins_warning', { count: String(count) })}`, {
      backgroundColor: FULL_BINS_WARNING_COLOR,
    });
  }

  /** Fetches and decodes; true when the record was replaced, false when a newer one is held. */
  private async fetchRecord(token: string): Promise<boolean> {
    this.requestsSent += 1;
    const request = this.requestsSent;
    const body = await this.service.getDashboard(token);
    const record = DashboardModel.fromJson(asObject(body.data, 'data'));
    if (request < this.recordRequest) return false;
    this.record = record;
    this.recordRequest = request;
    return true;
  }
}
