import type { MD3Theme } from 'react-native-paper';
// From their own modules: Paper's index would bring every component into the bundle.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import type { MD3Colors } from 'react-native-paper/lib/typescript/types';

import { LEVEL_HUES, type StatusKind } from './palette';
import { SCHEME_COLORS } from './schemeColors';

export type LevelBand = keyof typeof LEVEL_HUES;

export type SchemeName = 'light' | 'dark';

/** The kinds an account status is coloured by: active, inactive and anything else. */
export type AccountStatusKind = Extract<StatusKind, 'normal' | 'full' | 'unknown'>;

/** A rank of the bin analysis: its accent, and its badge with the badge's text. */
export interface RankColors {
  readonly accent: string;
  readonly badge: string;
  readonly onBadge: string;
}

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
  /** The splash screen's diagonal gradient (top-left, middle, bottom-right); its text is white. */
  splashGradient: readonly [string, string, string];
  /** The soft vertical gradient behind the sign-in and guide pages, top to bottom. */
  backdropGradient: readonly [string, string, string];
  /** The brand colour of buttons, the selected tab and step circles, and the content on it. */
  brand: string;
  onBrand: string;
  /** A pale tint of the brand colour behind a brand-coloured icon. */
  brandContainer: string;
  /** The logo and page circles' diagonal gradient, start and end; their icon is `onHeader`. */
  brandGradient: readonly [string, string];
  /** The brand's second colour (the current page dot, the bins counter) and a pale tint of it. */
  accent: string;
  accentContainer: string;
  /** Unselected tab icons. */
  tabIcon: string;
  /** The brand header band (gradient start and end) and the text on it. */
  header: readonly [string, string];
  onHeader: string;
  onHeaderMuted: string;
  /** Translucent chips and icon discs on the header band. */
  headerTint: string;
  /** Status hues for fills, bars and markers; the same in both schemes. */
  status: Readonly<Record<StatusKind, string>>;
  /** Text and icons on a status hue where the design sets them (the status pills). */
  onStatus: Readonly<Record<StatusKind, string>>;
  /** Ink that reads at 4.5:1 on each status hue, for texts the design leaves open. */
  inkOnStatus: Readonly<Record<StatusKind, string>>;
  /** A status hue as text or icon on the scheme's surfaces. */
  statusText: Readonly<Record<StatusKind, string>>;
  /** A pale status tint behind status-coloured text and icons. */
  statusContainer: Readonly<Record<StatusKind, string>>;
  /** The fill-level value text by band. */
  levelText: Readonly<Record<LevelBand, string>>;
  /** The account status value: active, inactive, anything else. */
  accountStatus: Readonly<Record<AccountStatusKind, string>>;
  /** A sensor value without a colour of its own. */
  sensorValue: string;
  /** The bin analysis panel: rank accents and badges, the rank bars, its tracks and the insight box. */
  analysis: {
    readonly critical: RankColors;
    readonly warning: RankColors;
    readonly rankGood: string;
    readonly insightBorder: string;
    readonly heatTrack: string;
    readonly progressTrack: string;
  };
  /** The bin graphic: body inside, its outline with lid and handle. */
  binBody: string;
  binOutline: string;
  /** Message bars: a warning (full stations), a failure and a success, each with its text. */
  warningBar: string;
  onWarningBar: string;
  errorBar: string;
  onErrorBar: string;
  success: string;
  onSuccess: string;
  /** The sign-out button. */
  signOut: string;
  onSignOut: string;
  /** The about page's dark support panel. */
  aboutPanel: string;
  onAboutPanel: string;
  /**
   * The history charts: the fill line and its daily band, and the ammonia line with its axis
   * labels (text on the scheme's surfaces), in a hue far from the fill's.
   */
  chartFill: string;
  chartFillBand: string;
  chartAmmonia: string;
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
