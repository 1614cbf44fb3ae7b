import type { MD3Theme } from 'react-native-paper';
// From their own modules: Paper's index would bring every component into the bundle.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import type { MD3Colors } from 'react-native-paper/lib/typescript/types';

import { LEVEL_HUES, type StatusKind } from './palette';
import { SCHEME_COLORS } from './schemeColors';

export type LevelBand = keyof typeof LEVEL_HUES;

export type SchemeName = 'light' | 'dark';

/** The colour roles of one scheme: Paper's Material 3 roles and the app's own. */
export interface AppColors extends MD3Colors {
  /** Surfaces from the page behind everything (`surfaceContainerLowest` is a card) upwards. */
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  /** Text levels on any surface: headings and values, body text, hints and captions. */
  textPrimary: string;
  textSecondary: string;
  textMuted: string;
  /** The splash screen's diagonal gradient, the same in both schemes; white text reads on all of it. */
  splashGradient: readonly [string, string, string];
  /** The soft vertical gradient behind the sign-in and guide pages, top to bottom. */
  backdropGradient: readonly [string, string, string];
  /** The brand header band (gradient start and end) and the text on it. */
  header: readonly [string, string];
  onHeader: string;
  onHeaderMuted: string;
  /** Translucent chips and icon discs on the header band. */
  headerTint: string;
  /** Status hues for fills, bars and markers; the same in both schemes. */
  status: Readonly<Record<StatusKind, string>>;
  /** Text and icons drawn on a status hue. */
  onStatus: Readonly<Record<StatusKind, string>>;
  /** A status hue made readable as text or icon on the scheme's surfaces. */
  statusText: Readonly<Record<StatusKind, string>>;
  /** A pale status tint behind status-coloured text and icons. */
  statusContainer: Readonly<Record<StatusKind, string>>;
  /** The fill-level value text by band, readable on the scheme's surfaces. */
  levelText: Readonly<Record<LevelBand, string>>;
  /** The bin graphic: body inside, its outline with lid and handle. */
  binBody: string;
  binOutline: string;
  /** The message bar of a success. */
  success: string;
  onSuccess: string;
  /** The map behind its tiles, and how bright the tiles may be drawn (1 = as served). */
  mapBackground: string;
  mapTileBrightness: number;
}

export interface AppTheme extends MD3Theme {
  colors: AppColors;
  scheme: SchemeName;
}

// Computed at build time from the seed and the fixed hues (scripts/themeColors.ts).
function buildColors(scheme: SchemeName): AppColors {
  const base = scheme === 'dark' ? MD3DarkTheme.colors : MD3LightTheme.colors;
  return { ...base, ...SCHEME_COLORS[scheme] };
}

function buildTheme(scheme: SchemeName): AppTheme {
  const base = scheme === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return { ...base, dark: scheme === 'dark', scheme, colors: buildColors(scheme) };
}

export const lightTheme = buildTheme('light');
export const darkTheme = buildTheme('dark');

export function themeOf(scheme: SchemeName): AppTheme {
  return scheme === 'dark' ? darkTheme : lightTheme;
}
