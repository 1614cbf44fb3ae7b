// Derives the app's colour roles of both schemes from the brand seed and the fixed hues with
// material-color-utilities. Runs at build time only (`npm run theme:colors -w app` writes
// src/ui/theme/schemeColors.ts): the app ships the resulting colours, not the colour science.
// Where the design gives a colour by value, the light scheme's role holds that value; the dark
// scheme takes the generated colour that served the same place.
import { hexFromArgb, TonalPalette, themeFromSourceColor } from '@material/material-color-utilities';
import path from 'node:path';
import prettier from 'prettier';

import { contrastRatio, withAlpha } from '../src/ui/theme/colorMath';
import {
  AMMONIA_HUE,
  ANALYSIS_HUES,
  argbOf,
  BIN_GRAPHIC,
  BLACK,
  BRAND_GREEN,
  BRAND_TEAL,
  LEVEL_HUES,
  MESSAGE_BAR_HUES,
  SEED_COLOR,
  SIGN_OUT_RED,
  SLATE,
  SLATE_DARK,
  SPLASH_STOPS,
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
  // The design's value in the light scheme, the generated colour in the dark one.
  const design = <T>(named: T, generated: T): T => (dark ? generated : named);
  const tint = (color: string) => withAlpha(color, 0.1);
  const inkOnHue = (fill: string) => inkOn(fill, paletteOf(fill));

  const status = {
    text: perStatus((k) => readableTone(palettes[k], textSurfaces, dark)),
    container: perStatus((k) => hex(palettes[k].tone(dark ? 20 : 95))),
    ink: perStatus((k) => inkOn(STATUS_HUES[k], palettes[k])),
  };
  const header = dark ? [hex(primary.tone(20)), hex(primary.tone(30))] : [hex(primary.tone(25)), hex(primary.tone(35))];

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
    splashGradient: design([...SPLASH_STOPS], [SLATE_DARK, hex(primary.tone(20)), hex(primary.tone(35))]),
    backdropGradient: [hex(primary.tone(dark ? 10 : 97)), n(97, 8), surfaces.surfaceContainer],
    brand: design(BRAND_TEAL, hex(s.primary)),
    onBrand: design(WHITE, hex(s.onPrimary)),
    brandContainer: design(tint(BRAND_TEAL), hex(s.primaryContainer)),
    brandGradient: design([BRAND_GREEN, BRAND_TEAL], header),
    accent: design(BRAND_GREEN, hex(s.tertiary)),
    accentContainer: design(tint(BRAND_GREEN), hex(s.tertiaryContainer)),
    tabIcon: design(SLATE, readableTone(neutralVariant, textSurfaces, dark)),
    header: design([BRAND_TEAL, BRAND_GREEN], header),
    onHeader: WHITE,
    onHeaderMuted: hex(primary.tone(dark ? 90 : 95)),
    headerTint: withAlpha(WHITE, 0.18),
    status: { ...STATUS_HUES },
    onStatus: design(
      perStatus(() => WHITE),
      status.ink,
    ),
    inkOnStatus: status.ink,
    statusText: design({ ...STATUS_HUES }, status.text),
    statusContainer: design(
      perStatus((k) => tint(STATUS_HUES[k])),
      status.container,
    ),
    levelText: design(
      { ...LEVEL_HUES },
      {
        high: readableTone(paletteOf(LEVEL_HUES.high), textSurfaces, dark),
        medium: readableTone(paletteOf(LEVEL_HUES.medium), textSurfaces, dark),
        low: readableTone(paletteOf(LEVEL_HUES.low), textSurfaces, dark),
      },
    ),
    accountStatus: design(
      { normal: STATUS_HUES.normal, full: STATUS_HUES.full, unknown: SLATE },
      { normal: status.text.normal, full: status.text.full, unknown: status.text.unknown },
    ),
    sensorValue: design(SLATE_DARK, hex(s.onSurface)),
    analysis: {
      critical: {
        accent: ANALYSIS_HUES.critical.accent,
        badge: design(ANALYSIS_HUES.critical.badgeBackground, status.container.full),
        onBadge: design(ANALYSIS_HUES.critical.badgeText, status.text.full),
      },
      warning: {
        accent: ANALYSIS_HUES.warning.accent,
        badge: design(ANALYSIS_HUES.warning.badgeBackground, status.container.warning),
        onBadge: design(ANALYSIS_HUES.warning.badgeText, status.text.warning),
      },
      rankGood: ANALYSIS_HUES.rankGood,
      insightBorder: design(ANALYSIS_HUES.critical.border, status.container.full),
      heatTrack: design(ANALYSIS_HUES.heatTrack, surfaces.surfaceContainerHighest),
      progressTrack: design(ANALYSIS_HUES.progressTrack, surfaces.surfaceContainer),
    },
    binBody: dark ? n(100, 22) : BIN_GRAPHIC.highlight,
    binOutline: dark ? hex(neutralVariant.tone(80)) : BIN_GRAPHIC.slate,
    warningBar: design(MESSAGE_BAR_HUES.warning, hex(s.error)),
    onWarningBar: design(inkOnHue(MESSAGE_BAR_HUES.warning), hex(s.onError)),
    errorBar: design(MESSAGE_BAR_HUES.error, hex(s.error)),
    onErrorBar: design(inkOnHue(MESSAGE_BAR_HUES.error), hex(s.onError)),
    success: design(MESSAGE_BAR_HUES.success, hex(s.primary)),
    onSuccess: design(inkOnHue(MESSAGE_BAR_HUES.success), hex(s.onPrimary)),
    signOut: design(SIGN_OUT_RED, hex(s.error)),
    onSignOut: design(WHITE, hex(s.onError)),
    aboutPanel: design(SLATE_DARK, hex(s.inverseSurface)),
    onAboutPanel: design(WHITE, hex(s.inverseOnSurface)),
    chartFill: hex(s.primary),
    chartFillBand: withAlpha(hex(s.primary), 0.2),
    chartAmmonia: readableTone(paletteOf(AMMONIA_HUE), textSurfaces, dark),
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
