import type { AuditEntryJson } from '@kelora/contract';

import { translate } from '../i18n/i18n';
import { debugLog } from '../logger';
import type { ReportExporter } from '../platform/reportExport/types';
import type { AdminService } from '../services/AdminService';
import { errorText } from '../services/errors';
import { RecordChannel, RecordStore, type RecordStoreOptions } from './RecordStore';

export const AUDIT_PAGE_SIZE = 50;

/** The audit log handed over as a file, or what a person reads about why it was not. */
export type AuditExportOutcome =
  { saved: true; fileName: string; how: 'downloaded' | 'shared' } | { saved: false; message: string };

/**
 * The audit log, newest first, paged by the oldest entry shown; and its export as CSV through
 * the report exporter. A first page replaces what is shown; an older page joins it.
 */
export class AuditLogProvider extends RecordStore {
  protected readonly logName = 'AuditLog';
  private list: readonly AuditEntryJson[] = [];
  private cursor: number | null = null;
  private loaded = false;
  private loadingMore = false;
  private moreError: string | null = null;
  private exporting = false;
  private generation = 0;
  private readonly firstPage = new RecordChannel();

  constructor(
    private readonly service: AdminService,
    options: RecordStoreOptions = {},
  ) {
    super(options);
  }

  get entries(): readonly AuditEntryJson[] {
    return this.list;
  }

  get hasLoaded(): boolean {
    return this.loaded;
  }

  get hasMore(): boolean {
    return this.cursor !== null;
  }

  get isLoadingMore(): boolean {
    return this.loadingMore;
  }

  /** The readable text of a failed older-page load; the entries shown stay. */
  get loadMoreError(): string | null {
    return this.moreError;
  }

  get isExporting(): boolean {
    return this.exporting;
  }

  /** A visible load of the newest page; never fails. */
  load(): Promise<boolean> {
    return this.loadVisibly(
      this.firstPage,
      (token) => this.service.auditPage(token, { limit: AUDIT_PAGE_SIZE }),
      (page) => {
        this.generation += 1;
        this.list = page.entries;
        this.cursor = page.next_before;
        this.loaded = true;
        this.moreError = null;
      },
    );
  }

  /** The next older page, after the entries shown; dropped when a newer first page came meanwhile. */
  async loadMore(): Promise<void> {
    if (this.cursor === null || this.loadingMore) return;
    const generation = this.generation;
    this.loadingMore = true;
    this.moreError = null;
    this.notifyListeners();
    try {
      const page = await this.service.auditPage(await this.requireToken(), {
        before: this.cursor,
        limit: AUDIT_PAGE_SIZE,
      });
      if (generation === this.generation) {
        this.list = [...this.list, ...page.entries];
        this.cursor = page.next_before;
      }
    } catch (error) {
      this.moreError = this.noteFailure(error, 'older page');
    } finally {
      this.loadingMore = false;
      this.notifyListeners();
    }
  }

  /** Fetches the whole log as CSV and hands it to the device through `exporter`. */
  async exportCsv(exporter: ReportExporter): Promise<AuditExportOutcome> {
    if (this.exporting) return { saved: false, message: '' };
    this.exporting = true;
    this.notifyListeners();
    try {
      let file;
      try {
        file = await this.service.auditCsv(await this.requireToken());
      } catch (error) {
        return { saved: false, message: this.noteFailure(error, 'export') };
      }
      try {
        return { saved: true, fileName: file.fileName, how: await exporter.deliver(file) };
      } catch (error) {
        debugLog(`❌ AuditLog delivery: ${errorText(error)}`);
        return { saved: false, message: translate('reports.save_failed') };
      }
    } finally {
      this.exporting = false;
      this.notifyListeners();
    }
  }
}
