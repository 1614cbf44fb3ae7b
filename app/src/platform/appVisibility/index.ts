import type { AppVisibility } from './types';

// The page's visibility: a hidden tab or a minimised window counts as the background. Without
// a document (tests) the app is always in the foreground.
const hasDocument = () => typeof document !== 'undefined' && typeof document.addEventListener === 'function';

export const appVisibility = {
  isVisible: () => !hasDocument() || document.visibilityState !== 'hidden',
  subscribe(listener) {
    if (!hasDocument()) return () => {};
    const changed = () => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
} satisfies AppVisibility;
