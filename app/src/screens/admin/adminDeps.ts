import { clipboard } from '../../platform/clipboard';
import type { Clipboard } from '../../platform/clipboard/types';
import { reportExporter } from '../../platform/reportExport';
import type { ReportExporter } from '../../platform/reportExport/types';

/** Replaceable in tests: where a copied key or password goes, and where the audit log's CSV goes. */
export const adminDeps: { clipboard: Clipboard; exporter: ReportExporter } = {
  clipboard,
  exporter: reportExporter,
};
