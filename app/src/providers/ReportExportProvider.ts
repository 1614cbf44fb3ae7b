import { reportFileName } from '@kelora/contract';

import { translate } from '../i18n/i18n';
import { debugLog } from '../logger';
import type { ReportExporter } from '../platform/reportExport/types';
import { errorText } from '../services/errors';
import type { ReportRequest, ReportService } from '../services/ReportService';
import { RecordStore, type RecordStoreOptions } from './RecordStore';

/** A report handed over under its file name, or what a person reads about why it was not. */
export type ReportExportOutcome =
  { saved: true; fileName: string; how: 'downloaded' | 'shared' } | { saved: false; message: string };

/**
 * The head of department's report export: one report at a time, with the busy flag while it
 * is fetched. Failures read as on every store (the server's message, or the fixed texts of a
 * network failure, a time-out or an unreadable answer); a refused session ends the session.
 */
export class ReportExportProvider extends RecordStore {
  protected readonly logName = 'Report';

  constructor(
    private readonly service: ReportService,
    options: RecordStoreOptions = {},
  ) {
    super(options);
  }

  /**
   * Fetches a whole report and hands it to the device through `exporter`; busy until the
   * device has it.
   */
  async exportReport(
    request: ReportRequest & { stationCode?: string | null },
    exporter: ReportExporter,
  ): Promise<ReportExportOutcome> {
    let outcome: ReportExportOutcome | null = null;
    const fetched = await this.runVisibly(async () => {
      const text = await this.service.getReport(await this.requireToken(), request);
      outcome = await deliver(request, text, exporter);
    });
    return fetched && outcome !== null ? outcome : { saved: false, message: this.errorMessage ?? '' };
  }
}

async function deliver(
  request: ReportRequest & { stationCode?: string | null },
  text: string,
  exporter: ReportExporter,
): Promise<ReportExportOutcome> {
  const fileName = reportFileName(request.kind, request.from, request.to, request.stationCode);
  try {
    return { saved: true, fileName, how: await exporter.deliver({ fileName, text }) };
  } catch (error) {
    debugLog(`❌ Report delivery: ${errorText(error)}`);
    return { saved: false, message: translate('reports.save_failed') };
  }
}
