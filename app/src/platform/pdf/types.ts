/** The one failure text of a manual that could not be shown, whatever the cause. */
export const NO_PDF_VIEWER_TEXT = 'Tidak ada aplikasi PDF yang tersedia.';

/** Its text form is "Exception: " followed by the fixed text, like the other app failures. */
export class PdfViewerUnavailable extends Error {
  constructor() {
    super(NO_PDF_VIEWER_TEXT);
    this.name = 'Exception';
  }
}

/** Shows a PDF carried in the app's asset bundle with whatever the platform uses for PDFs. */
export interface PdfOpener {
  /**
   * `assetModule` is the bundler's module for the asset (what `require` gives); `fileName` is
   * the name of the copy where the platform needs a file.
   */
  openAsset(assetModule: number, fileName: string): Promise<void>;
}
