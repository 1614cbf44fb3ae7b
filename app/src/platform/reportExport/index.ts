import type { ReportExporter, ReportFile } from './types';

// The browser's download: a link to the text as a file, clicked once and let go.
export const reportExporter = {
  async deliver({ fileName, text }: ReportFile) {
    const blob = new Blob([text], { type: 'text/csv;charset=utf-8' });
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // After the click has started the download.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return 'downloaded' as const;
  },
} satisfies ReportExporter;
