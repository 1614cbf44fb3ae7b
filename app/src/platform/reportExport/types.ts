/** A report made by the back-end, ready to hand to the person. */
export interface ReportFile {
  fileName: string;
  /** The CSV text. */
  text: string;
}

/** How a report reaches the person: a download on the web, the share sheet on the phone. */
export interface ReportExporter {
  deliver(file: ReportFile): Promise<'downloaded' | 'shared'>;
}
