// Derives the app's colour roles of both schemes from the brand seed and the fixed hues with
// material-color-utilities. Runs at build time only (`npm run theme:colors -w app` writes
// src/ui/theme/schemeColors.ts): the app ships the resulting colours, not the colour science.
import { hexFromArgb, TonalPalette, themeFromSourceColor } from '@material/material-color-utilities';
import path from 'node:path';
import prettier from 'prettier';

import { contrastRatio, withAlpha } from '../src/ui/theme/colorMath';
import {
  argbOf,
  BIN_GRAPHIC,
  BLACK,
  LEVEL_HUES,
  SEED_COLOR,
  SPLASH_NIGHT,
  STATUS_HUES,
  type StatusKind,
  WHITE,
} from '../src/ui/theme/palette';

export type SchemeName = 'light' | 'dark';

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
  return TonalPalette.fromInt(argbOf(color));
}

/** The roles of one scheme that differ from Paper's Material 3 defaults, or that Paper lacks. */
export function computeSchemeColors(scheme: SchemeName) {
  const theme = themeFromSourceColor(SEED_COLOR);
  const s = theme.schemes[scheme];
  const { neutral, neutralVariant, primary } = theme.palettes;
  const dark = scheme === 'dark';
  const n = (light: number, darkTone: number) => hex(neutral.tone(dark ? darkTone : light));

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
    status: { ...STATUS_HUES },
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

export const SCHEME_COLORS_FILE = path.join(__dirname, '..', 'src', 'ui', 'theme', 'schemeColors.ts');

/** The text of src/ui/theme/schemeColors.ts for the current seed and hues, formatted as committed. */
export async function schemeColorsModule(): Promise<string> {
  const body = (scheme: SchemeName) => JSON.stringify(computeSchemeColors(scheme), null, 2).replace(/\n/g, '\n  ');
  const text = [
    '// Generated by `npm run theme:colors -w app` (scripts/themeColors.ts) from the brand seed and',
    '// the fixed hues of palette.ts. Do not edit: change those and run the script again.',
    '',
    'export const SCHEME_COLORS = {',
    `  light: ${body('light')},`,
    `  dark: ${body('dark')},`,
    '} as const;',
    '',
  ].join('\n');
  const options = await prettier.resolveConfig(SCHEME_COLORS_FILE);
  return prettier.format(text, { ...options, filepath: SCHEME_COLORS_FILE });
}
