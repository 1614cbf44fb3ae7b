// The fixed colours of the product. Everything a screen paints comes from the schemes built
// from these (schemes.ts); no screen names a colour of its own. The design gives many colours
// by value: the light scheme carries them where the design puts them, the dark scheme derives
// its own from the seed.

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

/** The analysis panel's own colours: the critical and warning ranks, the rank bars, the tracks. */
export const ANALYSIS_HUES = {
  critical: { accent: '#E24B4A', badgeBackground: '#FCEBEB', badgeText: '#A32D2D', border: '#F0CACA' },
  warning: { accent: '#EF9F27', badgeBackground: '#FAEEDA', badgeText: '#854F0B' },
  rankGood: '#639922',
  /** The overview's bar track and the rank card's progress track. */
  heatTrack: '#E2E8F0',
  progressTrack: '#F1F5F9',
} as const;

/** The brand teal: buttons, the selected tab, the headers' start. */
export const BRAND_TEAL = '#0F766E';

/** The brand's green: the headers' end, the current page dot, the logo circles' start. */
export const BRAND_GREEN = '#10B981';

/** Slate 500: the unselected tab icons and an account status that is neither active nor inactive. */
export const SLATE = '#64748B';

/** Slate 900: the splash's night-blue start, the support panel, a sensor value's default ink. */
export const SLATE_DARK = '#0F172A';

/** The splash screen's diagonal gradient, top-left to bottom-right: night blue, deep teal, green. */
export const SPLASH_STOPS = [SLATE_DARK, '#0B5E55', BRAND_GREEN] as const;

/** The splash's white texts, by how much they stand back (name and status card at full strength). */
export const SPLASH_TEXT_OPACITY = { realtime: 0.85, version: 0.7, poweredBy: 0.72 } as const;

/**
 * The floating message bars: the full-station warning (Material red 500), a failed sign-in and
 * the other failures (red accent), and a success such as a language change.
 */
export const MESSAGE_BAR_HUES = { warning: '#F44336', error: '#FF5252', success: BRAND_GREEN } as const;

/** The sign-out button, in the red of a full station. */
export const SIGN_OUT_RED = '#EF4444';

/** Light that sits on the splash gradient whichever scheme is in use. */
export const SPLASH_INK = '#FFFFFF';

/** The splash screen's soft glows: Material's teal and green accents (A200). */
export const SPLASH_GLOWS = { teal: '#64FFDA', green: '#69F0AE' } as const;

/** Push notifications tint their small icon with the green of `normal`. */
export const NOTIFICATION_ACCENT_ARGB = argbOf(NOTIFICATION_ACCENT);

/** The history charts' ammonia line and axis: a violet, far in hue from the fill line's green. */
export const AMMONIA_HUE = '#8B5CF6';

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
