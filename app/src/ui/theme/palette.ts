// The fixed colours of the product. Everything a screen paints comes from the schemes built
// from these (schemes.ts); no screen names a colour of its own.

import { BRAND_SEED, NOTIFICATION_ACCENT } from './brand';

export { BRAND_SEED, ICON_COLOURS, NOTIFICATION_ACCENT } from './brand';

export const argbOf = (color: string) => (0xff000000 | parseInt(color.slice(1, 7), 16)) >>> 0;

/** The brand seed: both schemes are derived from it. */
export const SEED_COLOR = argbOf(BRAND_SEED);

/** The four kinds of visual status a screen tells apart. */
export type StatusKind = 'full' | 'warning' | 'normal' | 'unknown';

/**
 * The status hues, the same in both schemes: red for `full` and `critical`, amber for
 * `warning`, green for `normal`, slate grey for anything else. Used as fills, bars and markers;
 * text on them takes the scheme's `onStatus`, status-coloured text the scheme's `statusText`.
 */
export const STATUS_HUES: Readonly<Record<StatusKind, string>> = {
  full: '#EF4444',
  warning: '#F59E0B',
  normal: '#10B981',
  unknown: '#94A3B8',
};

/** The fill-level bands of a bin's level text and bar (80 % and 40 % thresholds). */
export const LEVEL_HUES = { high: '#EF4444', medium: '#F59E0B', low: '#3B82F6' } as const;

/** The bin graphic's liquid gradients, bottom to top, by band (85 % and 60 % thresholds). */
export const BIN_FILL_GRADIENTS = {
  high: { bottom: '#F97316', top: '#EF4444' },
  medium: { bottom: '#FBBF24', top: '#F59E0B' },
  low: { bottom: '#16A34A', top: '#22C55E' },
} as const;

/** The bin graphic's body outline and the scale lines beside it. */
export const BIN_GRAPHIC = { slate: '#334155', scale: '#9E9E9E', highlight: '#FFFFFF' } as const;

/** The analysis panel's own accents: the critical and warning alerts and the rank bars. */
export const ANALYSIS_HUES = {
  critical: { accent: '#E24B4A', badgeBackground: '#FCEBEB', badgeText: '#A32D2D', border: '#F0CACA' },
  warning: { accent: '#EF9F27', badgeBackground: '#FAEEDA', badgeText: '#854F0B' },
  rankGood: '#639922',
} as const;

/** The splash screen's night-blue start; its gradient runs on into the brand green (schemes.ts). */
export const SPLASH_NIGHT = '#0F172A';

/** Light that sits on the splash gradient whichever scheme is in use. */
export const SPLASH_INK = '#FFFFFF';

/** The splash screen's soft glows: Material's teal and green accents (A200). */
export const SPLASH_GLOWS = { teal: '#64FFDA', green: '#69F0AE' } as const;

/** Push notifications tint their small icon with the green of `normal`. */
export const NOTIFICATION_ACCENT_ARGB = argbOf(NOTIFICATION_ACCENT);

export const WHITE = '#FFFFFF';
export const BLACK = '#000000';

/** The printed manual (always on white paper): the brand, ink levels, rules and tints. */
export const PRINT_COLOURS = {
  teal: '#0F766E',
  green: '#10B981',
  dark: '#0F172A',
  text: '#1E293B',
  muted: '#64748B',
  line: '#E2E8F0',
  tint: '#ECFDF5',
  noteBg: '#F1F5F9',
  paper: '#FFFFFF',
  deepTeal: '#0B5E55',
  rule: '#CBD5E1',
  tableBg: '#F8FAFC',
};

/** Maps a visual status word to its kind: `full` and `critical` are one kind. */
export function statusKindOf(word: string): StatusKind {
  switch (word) {
    case 'full':
    case 'critical':
      return 'full';
    case 'warning':
      return 'warning';
    case 'normal':
      return 'normal';
    default:
      return 'unknown';
  }
}
