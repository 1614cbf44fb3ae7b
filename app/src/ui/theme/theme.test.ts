import { composite, contrastRatio } from './colorMath';
import { NOTIFICATION_ACCENT_ARGB, SEED_COLOR, STATUS_HUES, type StatusKind } from './palette';
import { statusKindOf } from './palette';
import { darkTheme, lightTheme } from './schemes';
import { resolveScheme } from './ThemeContext';

const schemes = [
  ['light', lightTheme.colors],
  ['dark', darkTheme.colors],
] as const;
const kinds: StatusKind[] = ['full', 'warning', 'normal', 'unknown'];

function surfacesOf(c: typeof lightTheme.colors) {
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
    const expected = `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
    expect(STATUS_HUES[kind]).toBe(expected);
    expect(lightTheme.colors.status[kind]).toBe(expected);
    expect(darkTheme.colors.status[kind]).toBe(expected);
  });

  it('tints push notifications with the normal green, and seeds the schemes with the brand green', () => {
    expect(NOTIFICATION_ACCENT_ARGB).toBe(0xff10b981);
    expect(SEED_COLOR).toBe(0xff4caf50);
  });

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

describe.each(schemes)('the %s scheme reads at 4.5:1', (_name, c) => {
  it.each(kinds)('text on the %s hue', (kind) => {
    expect(contrastRatio(c.onStatus[kind], c.status[kind])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(kinds)('%s status text on every surface and on its own container', (kind) => {
    for (const surface of [...surfacesOf(c), c.statusContainer[kind]]) {
      expect(contrastRatio(c.statusText[kind], surface)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each(['high', 'medium', 'low'] as const)('the %s fill-level text on every surface', (band) => {
    for (const surface of surfacesOf(c)) expect(contrastRatio(c.levelText[band], surface)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['textPrimary', 'textSecondary', 'textMuted', 'primary', 'error'] as const)('%s on every surface', (role) => {
    for (const surface of surfacesOf(c)) expect(contrastRatio(c[role], surface)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['onPrimary', 'primary'],
    ['onError', 'error'],
    ['onSuccess', 'success'],
    ['onPrimaryContainer', 'primaryContainer'],
    ['onErrorContainer', 'errorContainer'],
  ] as const)('%s on %s', (fg, bg) => {
    expect(contrastRatio(c[fg], c[bg])).toBeGreaterThanOrEqual(4.5);
  });

  it('white splash text on every stop of the splash gradient', () => {
    for (const stop of c.splashGradient) expect(contrastRatio('#FFFFFF', stop)).toBeGreaterThanOrEqual(4.5);
  });

  it('header text on both ends of the header band, also on its translucent chips', () => {
    for (const end of c.header) {
      expect(contrastRatio(c.onHeader, end)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(c.onHeaderMuted, end)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(c.onHeader, composite(c.headerTint, end))).toBeGreaterThanOrEqual(4.5);
    }
  });
});

it('the dark scheme has dark surfaces and light text, and dims the map tiles', () => {
  expect(contrastRatio(darkTheme.colors.surface, '#000000')).toBeLessThan(2);
  expect(contrastRatio(darkTheme.colors.textPrimary, '#FFFFFF')).toBeLessThan(1.5);
  expect(darkTheme.colors.mapTileBrightness).toBeLessThan(1);
  expect(lightTheme.colors.mapTileBrightness).toBe(1);
});

it.each([
  ['system', 'dark', 'dark'],
  ['system', 'light', 'light'],
  ['system', null, 'light'],
  ['light', 'dark', 'light'],
  ['dark', 'light', 'dark'],
] as const)('mode %s with the system in %s shows %s', (mode, system, shown) => {
  expect(resolveScheme(mode, system)).toBe(shown);
});
