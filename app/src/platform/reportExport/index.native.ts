import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ReportExporter, ReportFile } from './types';

// The phone: the text goes to a file in the cache, which the share sheet hands to any app
// that takes CSV (mail, drive, a spreadsheet).
export const reportExporter = {
  async deliver({ fileName, text }: ReportFile) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available on this device');
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    file.write(text);
    await Sharing.shareAsync(file.uri, {
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
      dialogTitle: fileName,
    });
    return 'shared' as const;
  },
} satisfies ReportExporter;
