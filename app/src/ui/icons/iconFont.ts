import { FontDisplay } from 'expo-font';

/**
 * An icon font to load when the first icon of its set is drawn. `block`: a glyph has no
 * readable stand-in, and the cut fonts are a few kilobytes, so the browser waits for them.
 */
export function iconFont(file: number): number {
  // The icon sets pass this to expo-font's loader, which takes a resource with a display rule.
  return { uri: file, display: FontDisplay.BLOCK } as unknown as number;
}
