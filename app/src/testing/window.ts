import { Dimensions } from 'react-native';

const jestWindow = Dimensions.get('window');

/**
 * Gives the app a window of this size and text scale, as a phone or a browser would report it;
 * `useWindowDimensions` re-renders with it. Call `restoreWindow` afterwards.
 */
export function setWindow(size: { width: number; height: number; fontScale?: number }): void {
  const window = { scale: 2, fontScale: 1, ...size };
  Dimensions.set({ window, screen: window });
}

/** The window jest's preset starts with. */
export function restoreWindow(): void {
  Dimensions.set({ window: jestWindow, screen: jestWindow });
}
