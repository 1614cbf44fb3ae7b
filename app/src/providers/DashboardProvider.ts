import { translate } from '../i18n/i18n';
import { DashboardModel } from '../models/DashboardModel';
import { sameData } from '../models/sameData';
import type { Tagged } from '../services/apiClient';
import { DashboardService } from '../services/DashboardService';
import type { MessageBarHandle } from '../ui/MessageBar';
import { type Fetched, UNCHANGED } from '../services/unchanged';
import { RecordChannel, RecordStore, type RecordStoreOptions } from './RecordStore';

/** One line of the ranking of problem stations. */
export interface BadBinEntry {
  readonly stationName: string;
  readonly count: number;
}

const RANKED_STATUSES = new Set(['warning', 'full', 'critical']);
const WARNED_STATUSES = new Set(['full', 'critical']);

/** The dashboard for the whole app: visible loads, silent polling, and what is derived from it. */
export class DashboardProvider extends RecordStore {
  protected readonly logName = 'Dashboard';
  private record: DashboardModel | null = null;
  /** The entity tag of the record held: a poll asks for it only if it has changed since. */
  private tag: string | null = null;
  private readonly channel = new RecordChannel();

  constructor(
    private readonly service: DashboardService,
    options: RecordStoreOptions = {},
  ) {
    super(options);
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
    await this.loadVisibly(this.channel, (token) => this.fetchRecord(token), this.keep);
  }

  /** Polling: may replace the record and ends an error view; a failure is not shown. */
  async refreshDashboardSilently(): Promise<void> {
    await this.refreshSilently(this.channel, (token) => this.fetchRecord(token), this.keep);
  }

  /** Shows the red warning on the given screen when station rows are full or critical. */
  checkBadBins(screen: Pick<MessageBarHandle, 'show'>): void {
    if (!this.record) return;
    // Unlike the ranking, the warning does not trim the status.
    const count = this.record.stations.filter((s) => WARNED_STATUSES.has(s.visualStatus.toLowerCase())).length;
    if (count === 0) return;
    screen.show(`⚠️ ${translate('dashboard.full_bins_warning', { count: String(count) })}`, {
      tone: 'warning',
    });
  }

  /** Keeps a new record; false (nothing to announce) when it reads the same as the one held. */
  private readonly keep = ({ value, etag }: Tagged<DashboardModel>): boolean => {
    this.tag = etag;
    if (this.record !== null && sameData(this.record, value)) return false;
    this.record = value;
    return true;
  };

  private async fetchRecord(token: string): Promise<Fetched<Tagged<DashboardModel>>> {
    const answer = await this.service.getDashboardIfChanged(token, this.tag);
    if (answer === UNCHANGED) return UNCHANGED;
    return { value: DashboardModel.fromJson(answer.value.data), etag: answer.etag };
  }
}
