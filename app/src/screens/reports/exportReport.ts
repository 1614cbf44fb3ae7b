import { reportFileName } from '@kelora/contract';

import { translate } from '../../i18n/i18n';
import { debugLog } from '../../logger';
import type { ReportExporter } from '../../platform/reportExport/types';
import { NO_TOKEN } from '../../providers/RecordStore';
import { sessionExpiry, type SessionExpirySignal, storedToken, type TokenSource } from '../../providers/session';
import { ApiException, errorText, failureKind, readableError } from '../../services/errors';
import type { ReportRequest, ReportService } from '../../services/ReportService';

export interface ReportExportDeps {
  service: ReportService;
  exporter: ReportExporter;
  getToken?: TokenSource;
  expiry?: SessionExpirySignal;
}

/** A report handed over under its file name, or what a person reads about why it was not. */
export type ReportExportOutcome =
  { saved: true; fileName: string; how: 'downloaded' | 'shared' } | { saved: false; message: string };

/**
 * Fetches a whole report and hands it to the device. Failures come back as readable text in
 * the app's language (the server's message, or the fixed texts of a network failure, a
 * time-out or an unreadable answer); a refused session also ends the session.
 */
export async function exportReport(
  request: ReportRequest & { stationCode?: string | null },
  deps: ReportExportDeps,
): Promise<ReportExportOutcome> {
  let text: string;
  try {
    const token = await (deps.getToken ?? storedToken)();
    if (token === null) throw new ApiException(NO_TOKEN);
    text = await deps.service.getReport(token, request);
  } catch (error) {
    debugLog(`❌ Report: ${errorText(error)}`);
    if (failureKind(error) === 'session') (deps.expiry ?? sessionExpiry).raise();
    return { saved: false, message: readableError(error) };
  }
  const fileName = reportFileName(request.kind, request.from, request.to, request.stationCode);
  try {
    return { saved: true, fileName, how: await deps.exporter.deliver({ fileName, text }) };
  } catch (error) {
    debugLog(`❌ Report delivery: ${errorText(error)}`);
    return { saved: false, message: translate('reports.save_failed') };
  }
}
