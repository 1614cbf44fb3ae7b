import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { type PdfOpener, PdfViewerUnavailable } from './types';

const VIEW_ACTION = 'android.intent.action.VIEW';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read our cache file through the content URI.
const GRANT_READ_URI_PERMISSION = 1;

export const pdfOpener = {
  async openAsset(assetModule: number, fileName: string) {
    const asset = Asset.fromModule(assetModule);
    await asset.downloadAsync();
    const bytes = await new File(asset.localUri ?? asset.uri).bytes();
    const copy = new File(Paths.cache, fileName);
    copy.create({ overwrite: true });
    copy.write(bytes);
    try {
      // Resolves once the viewer has been shown and the user comes back; a viewer gives no
      // result code of its own, so resolving is the "opened" answer. Rejects when no app can
      // take the file.
      await startActivityAsync(VIEW_ACTION, {
        data: copy.contentUri,
        type: 'application/pdf',
        flags: GRANT_READ_URI_PERMISSION,
      });
    } catch {
      throw new PdfViewerUnavailable();
    }
  },
} satisfies PdfOpener;
