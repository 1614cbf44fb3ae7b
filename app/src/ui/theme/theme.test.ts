/*
 * Pins the colours of both schemes, and how status words and the theme mode are resolved. The
 * light scheme is compared with literal design values, the dark one mostly with its own other
 * roles, so its generated colours may change while those pairings hold. Contrast tests then demand
 * 4.5:1: the first group runs on both schemes, a later one on the dark scheme alone, for places
 * where the light scheme keeps the design's colours even if they read less well. The themes are
 * built once on import and only read here, so the tests need no order.
 */
import { composite, contrastRatio } from './colorMath';
import { NOTIFICATION_ACCENT_ARGB, SEED_COLOR, SPLASH_INK, STATUS_HUES, type StatusKind } from './palette';
import { statusKindOf } from './palette';
import { type AppColors, darkTheme, lightTheme } from './schemes';
import { resolveScheme } from './ThemeContext';

const schemes = [
  ['light', lightTheme.colors],
  ['dark', darkTheme.colors],
] as const;
/**
 * Written out by hand: the type accepts a shorter list, so a kind added to StatusKind gets no
 * tests from these loops until it is added here too.
 */
const kinds: StatusKind[] = ['full', 'warning', 'normal', 'unknown'];
const light = lightTheme.colors;
const dark = darkTheme.colors;

/** "#RRGGBB" of a design colour written as 0xAARRGGBB. */
const rgb = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

/**
 * The grounds that "every surface" stands for in the tests below. A new surface role is checked
 * for contrast only once it is listed here.
 */
function surfacesOf(c: AppColors) {
  return [
    c.background,
    c.surface,
    c.surfaceContainerLowest,
    c.surfaceContainerLow,
    c.surfaceContainer,
    c.surfaceContainerHigh,
    c.surfaceContainerHighest,
  ];
}

describe('status hues', () => {
  it.each([
    ['full', 0xffef4444],
    ['warning', 0xfff59e0b],
    ['normal', 0xff10b981],
    ['unknown', 0xff94a3b8],
  ] as const)('%s keeps the hue 0x%s for fills in both schemes', (kind, argb) => {
    // The schemes take their status hues from SCHEME_COLORS, so the palette and each scheme are
    // held to the literal separately.
    expect(STATUS_HUES[kind]).toBe(rgb(argb));
    expect(light.status[kind]).toBe(rgb(argb));
    expect(dark.status[kind]).toBe(rgb(argb));
  });

  it('tints push notifications with the normal green, and seeds the schemes with the brand green', () => {
    // argbOf ends in an unsigned shift. Without it the bitwise OR would give a signed number, here
    // -15681151, and not equal the literal.
    expect(NOTIFICATION_ACCENT_ARGB).toBe(0xff10b981);
    expect(SEED_COLOR).toBe(0xff4caf50);
  });

  // Words match exactly and by case: "Normal" and the empty text fall through to `unknown`, and
  // `critical` shares the kind of `full`.
  it.each([
    ['full', 'full'],
    ['critical', 'full'],
    ['warning', 'warning'],
    ['normal', 'normal'],
    ['Normal', 'unknown'],
    ['', 'unknown'],
  ] as const)('the word %j is of kind %s', (word, kind) => {
    expect(statusKindOf(word)).toBe(kind);
  });
});

describe('the light scheme carries the colours the design names, where it puts them', () => {
  it.each([
    ['brand (buttons, selected tab, step circles, Save)', light.brand, 0xff0f766e],
    ['white on the brand colour', light.onBrand, 0xffffffff],
    ['header gradient start', light.header[0], 0xff0f766e],
    ['header gradient end', light.header[1], 0xff10b981],
    ['logo and page circles, start', light.brandGradient[0], 0xff10b981],
    ['logo and page circles, end', light.brandGradient[1], 0xff0f766e],
    ['current page dot and bins counter', light.accent, 0xff10b981],
    ['unselected tab icons', light.tabIcon, 0xff64748b],
    ['splash top-left', light.splashGradient[0], 0xff0f172a],
    ['splash middle', light.splashGradient[1], 0xff0b5e55],
    ['splash bottom-right', light.splashGradient[2], 0xff10b981],
    ['full-station warning bar', light.warningBar, 0xfff44336],
    ['sign-in failure bar', light.errorBar, 0xffff5252],
    ['language changed bar', light.success, 0xff10b981],
    ['sign-out button', light.signOut, 0xffef4444],
    ['white on the sign-out button', light.onSignOut, 0xffffffff],
    ['support panel', light.aboutPanel, 0xff0f172a],
    ['white on the support panel', light.onAboutPanel, 0xffffffff],
    ['a sensor value without its own colour', light.sensorValue, 0xff0f172a],
    ['account status active', light.accountStatus.normal, 0xff10b981],
    ['account status inactive', light.accountStatus.full, 0xffef4444],
    ['account status anything else', light.accountStatus.unknown, 0xff64748b],
    ['fill level from 80', light.levelText.high, 0xffef4444],
    ['fill level from 40', light.levelText.medium, 0xfff59e0b],
    ['fill level below 40', light.levelText.low, 0xff3b82f6],
    ['critical rank accent', light.analysis.critical.accent, 0xffe24b4a],
    ['critical badge', light.analysis.critical.badge, 0xfffcebeb],
    ['critical badge text', light.analysis.critical.onBadge, 0xffa32d2d],
    ['warning rank accent', light.analysis.warning.accent, 0xffef9f27],
    ['warning badge', light.analysis.warning.badge, 0xfffaeeda],
    ['warning badge text', light.analysis.warning.onBadge, 0xff854f0b],
    ['green rank bar', light.analysis.rankGood, 0xff639922],
    ['insight border', light.analysis.insightBorder, 0xfff0caca],
    ['overview bar track', light.analysis.heatTrack, 0xffe2e8f0],
    ['rank progress track', light.analysis.progressTrack, 0xfff1f5f9],
    ['white cards', light.surface, 0xffffffff],
    ['white splash texts', SPLASH_INK, 0xffffffff],
    ['bin body', light.binBody, 0xffffffff],
    ['bin outline, lid and handle', light.binOutline, 0xff334155],
  ] as const)('%s', (_place, role, argb) => {
    // rgb drops the alpha byte and writes upper case, so 0xff0f766e becomes "#0F766E". The
    // comparison is by text: the same colour in lower case, or with an alpha suffix, fails.
    expect(role).toBe(rgb(argb));
  });

  it.each(kinds)('the %s status: white on its pill, its hue as text, a 10 %% tint behind', (kind) => {
    expect(light.onStatus[kind]).toBe('#FFFFFF');
    expect(light.statusText[kind]).toBe(STATUS_HUES[kind]);
    // 10 % of 255 is 25.5, which rounds to 26, or 1A in hexadecimal; the tint is the hue with that
    // alpha appended.
    expect(light.statusContainer[kind]).toBe(`${STATUS_HUES[kind]}1A`);
  });
});

describe('the dark scheme keeps its generated colours in those places', () => {
  it.each([
    ['brand', dark.brand, dark.primary],
    ['onBrand', dark.onBrand, dark.onPrimary],
    ['brandContainer', dark.brandContainer, dark.primaryContainer],
    ['accent', dark.accent, dark.tertiary],
    ['accentContainer', dark.accentContainer, dark.tertiaryContainer],
    ['tabIcon', dark.tabIcon, dark.textMuted],
    ['brandGradient start', dark.brandGradient[0], dark.header[0]],
    ['warningBar', dark.warningBar, dark.error],
    ['errorBar', dark.errorBar, dark.error],
    ['success', dark.success, dark.primary],
    ['signOut', dark.signOut, dark.error],
    ['aboutPanel', dark.aboutPanel, dark.inverseSurface],
    ['sensorValue', dark.sensorValue, dark.textPrimary],
    ['accountStatus.unknown', dark.accountStatus.unknown, dark.statusText.unknown],
    ['critical badge', dark.analysis.critical.badge, dark.statusContainer.full],
  ] as const)('%s', (_role, value, generated) => {
    // Both sides come from the dark scheme, so newly generated colours pass as long as the paired
    // roles stay equal.
    expect(value).toBe(generated);
  });

  it('its header and splash are not the design values', () => {
    expect(dark.header).not.toEqual(light.header);
    // The first stop is left out, so the two schemes may share it. The comparison is of whole
    // arrays: one differing stop among the rest is enough to pass.
    expect(dark.splashGradient.slice(1)).not.toEqual(light.splashGradient.slice(1));
  });
});

describe.each(schemes)('the %s scheme reads at 4.5:1 where the design leaves the text colour open', (_name, c) => {
  // Each row names a text role and the role of its ground; both are looked up in the scheme under
  // test.
  it.each([
    ['onWarningBar', 'warningBar'],
    ['onErrorBar', 'errorBar'],
    ['onSuccess', 'success'],
    ['onBrand', 'brand'],
    ['onAboutPanel', 'aboutPanel'],
    ['onPrimary', 'primary'],
    ['onError', 'error'],
    ['onPrimaryContainer', 'primaryContainer'],
    ['onErrorContainer', 'errorContainer'],
  ] as const)('%s on %s', (fg, bg) => {
    // contrastRatio sorts the two luminances itself, so the order of text and ground does not
    // matter.
    expect(contrastRatio(c[fg], c[bg])).toBeGreaterThanOrEqual(4.5);
  });

  // This ink is separate from `onStatus`, which is white in the light scheme and reaches only
  // about 2.15:1 on the amber #F59E0B.
  it.each(kinds)('open text on the %s hue (map cluster counts, badges)', (kind) => {
    expect(contrastRatio(c.inkOnStatus[kind], c.status[kind])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['textPrimary', 'textSecondary', 'textMuted', 'primary', 'error', 'sensorValue'] as const)(
    '%s on every surface',
    (role) => {
      // One test per role walks through the surfaces, so a failure names the role but stops at the
      // first surface that falls short.
      for (const surface of surfacesOf(c)) expect(contrastRatio(c[role], surface)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('brand text (Skip, the selected language) on the pages, cards and backdrop it sits on', () => {
    // The backdrop is a gradient; it is measured at its stops, not between them.
    for (const ground of [c.surface, c.background, ...c.backdropGradient]) {
      expect(contrastRatio(c.brand, ground)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('tab icons on the bar', () => {
    // Icons are held to the ratio for text here, stricter than the 3:1 WCAG asks of graphics.
    expect(contrastRatio(c.tabIcon, c.surface)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['critical', 'warning'] as const)('the %s badge text on its badge', (rank) => {
    expect(contrastRatio(c.analysis[rank].onBadge, c.analysis[rank].badge)).toBeGreaterThanOrEqual(4.5);
  });
});

// Where the light scheme follows the design, white on the status pills or the hue as text can
// fall below 4.5:1; the dark scheme's generated colours still read.
describe('the dark scheme reads at 4.5:1 where the light one follows the design', () => {
  it.each(kinds)('text on the %s hue', (kind) => {
    expect(contrastRatio(dark.onStatus[kind], dark.status[kind])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(kinds)('%s status text on every surface and on its own container', (kind) => {
    // Status text also sits on its own pale tint, so that tint joins the surfaces as one more
    // ground.
    for (const surface of [...surfacesOf(dark), dark.statusContainer[kind]]) {
      expect(contrastRatio(dark.statusText[kind], surface)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each(['high', 'medium', 'low'] as const)('the %s fill-level text on every surface', (band) => {
    for (const surface of surfacesOf(dark)) {
      expect(contrastRatio(dark.levelText[band], surface)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('the sign-out text', () => {
    expect(contrastRatio(dark.onSignOut, dark.signOut)).toBeGreaterThanOrEqual(4.5);
  });

  it('white splash text on every stop of the splash gradient', () => {
    // The white is a literal because the splash text is white in either scheme and has no colour
    // role to look up.
    for (const stop of dark.splashGradient) expect(contrastRatio('#FFFFFF', stop)).toBeGreaterThanOrEqual(4.5);
  });

  it('header text on both ends of the header band, also on its translucent chips', () => {
    for (const end of dark.header) {
      expect(contrastRatio(dark.onHeader, end)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(dark.onHeaderMuted, end)).toBeGreaterThanOrEqual(4.5);
      // The chip colour is translucent and contrastRatio takes no account of alpha, so the chip is
      // first laid over each end of the band to get the opaque colour behind the text.
      expect(contrastRatio(dark.onHeader, composite(dark.headerTint, end))).toBeGreaterThanOrEqual(4.5);
    }
  });
});

// Only the start of the light header is held to this: it ends in #10B981, where white reaches only
// about 2.5:1.
it('white reads at 4.5:1 on the brand teal, where the header band starts', () => {
  expect(contrastRatio(light.onHeader, light.header[0])).toBeGreaterThanOrEqual(4.5);
  expect(contrastRatio(light.onBrand, light.brand)).toBeGreaterThanOrEqual(4.5);
});

it('the dark scheme has dark surfaces and light text, and dims the map tiles', () => {
  // Against black, a ratio below 2 means a luminance below 0.05. On the next line, a ratio below
  // 1.5 against white means one above 0.65.
  expect(contrastRatio(dark.surface, '#000000')).toBeLessThan(2);
  expect(contrastRatio(dark.textPrimary, '#FFFFFF')).toBeLessThan(1.5);
  expect(dark.mapTileBrightness).toBeLessThan(1);
  expect(light.mapTileBrightness).toBe(1);
});

// An explicit mode wins over the system's scheme; `system` follows it, and falls back to light
// when the system reports null.
it.each([
  ['system', 'dark', 'dark'],
  ['system', 'light', 'light'],
  ['system', null, 'light'],
  ['light', 'dark', 'light'],
  ['dark', 'light', 'dark'],
] as const)('mode %s with the system in %s shows %s', (mode, system, shown) => {
  expect(resolveScheme(mode, system)).toBe(shown);
});
