import { Asset } from 'expo-asset';

import { type PdfOpener, PdfViewerUnavailable } from './types';

// The browser's own viewer shows the bundled file in a new tab; no copy is needed.
export const pdfOpener = {
  async openAsset(assetModule: number) {
    const { uri } = Asset.fromModule(assetModule);
    let tab: Window | null = null;
    try {
      // Called before any wait, while the tap still counts as a user gesture for popup rules.
      tab = window.open(uri, '_blank');
    } catch {
      tab = null;
    }
    // A blocked popup gives no window.
    if (!tab) throw new PdfViewerUnavailable();
    tab.opener = null;
  },
} satisfies PdfOpener;
