import { hexFromArgb, TonalPalette, themeFromSourceColor } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { MD3Colors } from 'react-native-paper/lib/typescript/types';

import { contrastRatio, withAlpha } from './colorMath';
import {
  BIN_GRAPHIC,
  BLACK,
  LEVEL_HUES,
  SEED_COLOR,
  SPLASH_NIGHT,
  STATUS_HUES,
  type StatusKind,
  WHITE,
} from './palette';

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

const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
const STATUS_KINDS = Object.keys(STATUS_HUES) as StatusKind[];

/** Dark ink for light fills, white for dark ones: whichever contrasts more. */
function inkOn(fill: string, palette: TonalPalette): string {
  const dark = hex(palette.tone(10));
  return contrastRatio(dark, fill) >= contrastRatio(WHITE, fill) ? dark : WHITE;
}

/** The tone of the hue's palette nearest the hue that still reads at 4.5:1 on `surfaces`. */
function readableTone(palette: TonalPalette, surfaces: string[], dark: boolean): string {
  const tones = dark ? [80, 85, 90, 95] : [40, 35, 30, 25, 20];
  for (const tone of tones) {
    const color = hex(palette.tone(tone));
    if (surfaces.every((s) => contrastRatio(color, s) >= 4.5)) return color;
  }
  return dark ? WHITE : BLACK;
}

function paletteOf(color: string): TonalPalette {
  return TonalPalette.fromInt((parseInt(color.slice(1, 7), 16) | 0xff000000) >>> 0);
}

function buildColors(scheme: SchemeName): AppColors {
  const theme = themeFromSourceColor(SEED_COLOR);
  const s = theme.schemes[scheme];
  const { neutral, neutralVariant, primary } = theme.palettes;
  const dark = scheme === 'dark';
  const n = (light: number, darkTone: number) => hex(neutral.tone(dark ? darkTone : light));
  const base = dark ? MD3DarkTheme.colors : MD3LightTheme.colors;

  const surfaces = {
    surfaceContainerLowest: n(100, 4),
    surfaceContainerLow: n(96, 10),
    surfaceContainer: n(94, 12),
    surfaceContainerHigh: n(92, 17),
    surfaceContainerHighest: n(90, 22),
  };
  const textSurfaces = [hex(s.surface), hex(s.background), ...Object.values(surfaces)];
  const palettes = Object.fromEntries(STATUS_KINDS.map((k) => [k, paletteOf(STATUS_HUES[k])])) as Record<
    StatusKind,
    TonalPalette
  >;
  const perStatus = (f: (k: StatusKind) => string) =>
    Object.fromEntries(STATUS_KINDS.map((k) => [k, f(k)])) as Record<StatusKind, string>;

  return {
    ...base,
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    background: surfaces.surfaceContainer,
    onBackground: hex(s.onBackground),
    surface: surfaces.surfaceContainerLowest,
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: surfaces.surfaceContainerLow,
      level2: surfaces.surfaceContainer,
      level3: surfaces.surfaceContainerHigh,
      level4: surfaces.surfaceContainerHigh,
      level5: surfaces.surfaceContainerHighest,
    },
    ...surfaces,
    textPrimary: hex(s.onSurface),
    textSecondary: hex(s.onSurfaceVariant),
    textMuted: readableTone(neutralVariant, textSurfaces, dark),
    splashGradient: [SPLASH_NIGHT, hex(primary.tone(20)), hex(primary.tone(35))],
    backdropGradient: [hex(primary.tone(dark ? 10 : 97)), n(97, 8), surfaces.surfaceContainer],
    header: dark ? [hex(primary.tone(20)), hex(primary.tone(30))] : [hex(primary.tone(25)), hex(primary.tone(35))],
    onHeader: WHITE,
    onHeaderMuted: hex(primary.tone(dark ? 90 : 95)),
    headerTint: withAlpha(WHITE, 0.18),
    status: STATUS_HUES,
    onStatus: perStatus((k) => inkOn(STATUS_HUES[k], palettes[k])),
    statusText: perStatus((k) => readableTone(palettes[k], textSurfaces, dark)),
    statusContainer: perStatus((k) => hex(palettes[k].tone(dark ? 20 : 95))),
    levelText: {
      high: readableTone(paletteOf(LEVEL_HUES.high), textSurfaces, dark),
      medium: readableTone(paletteOf(LEVEL_HUES.medium), textSurfaces, dark),
      low: readableTone(paletteOf(LEVEL_HUES.low), textSurfaces, dark),
    },
    binBody: dark ? n(100, 22) : BIN_GRAPHIC.highlight,
    binOutline: dark ? hex(neutralVariant.tone(80)) : BIN_GRAPHIC.slate,
    success: hex(s.primary),
    onSuccess: hex(s.onPrimary),
    mapBackground: n(92, 12),
    mapTileBrightness: dark ? 0.7 : 1,
  };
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
