import { pdfOpener } from '../../platform/pdf';
import type { PdfOpener } from '../../platform/pdf/types';

/** Name of the manual's copy in the temporary directory, where the platform needs a file. */
export const MANUAL_FILE_NAME = 'panduan_penggunaan.pdf';

/**
 * Hands the bundled user manual to the platform's PDF viewer. Fails with the text form
 * "Exception: Tidak ada aplikasi PDF yang tersedia." when nothing could show it.
 */
export function openPdf(): Promise<void> {
  // Typed by the interface: the web variant has no use for the file name.
  const opener: PdfOpener = pdfOpener;
  return opener.openAsset(require('../../../assets/pdf/panduan_penggunaan.pdf'), MANUAL_FILE_NAME);
}
