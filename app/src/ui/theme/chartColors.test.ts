/*
 * Checks, for the light and the dark scheme, that the history chart's lines stay apart in hue and
 * readable. Hue angles worked out here give the distances; contrastRatio gives the legibility on
 * three grounds.
 */
import { contrastRatio } from './colorMath';
import { darkTheme, lightTheme } from './schemes';

/** The hue angle of "#RRGGBB", 0 to 360. */
function hue(color: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  // The remainder keeps its sign: #FF0080 gives about -0.5, so -30 degrees, which the added 360
  // turns into 330.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

const hueDistance = (a: string, b: string) => {
  const d = Math.abs(hue(a) - hue(b));
  // The shorter way round the circle: hues 350 and 10 are 20 apart, not 340.
  return Math.min(d, 360 - d);
};

describe.each([
  ['light', lightTheme.colors],
  ['dark', darkTheme.colors],
] as const)('the %s scheme’s history chart colours', (_name, c) => {
  it('draws ammonia far in hue from the fill line and from the warning and full lines', () => {
    expect(hueDistance(c.chartAmmonia, c.chartFill)).toBeGreaterThanOrEqual(90);
    expect(hueDistance(c.chartAmmonia, c.status.warning)).toBeGreaterThanOrEqual(90);
    expect(hueDistance(c.chartAmmonia, c.status.full)).toBeGreaterThanOrEqual(60);
  });

  it.each(['surface', 'surfaceContainerLowest', 'background'] as const)(
    'the ammonia axis labels and the fill line read at 4.5:1 on %s',
    (surface) => {
      expect(contrastRatio(c.chartAmmonia, c[surface])).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(c.chartFill, c[surface])).toBeGreaterThanOrEqual(4.5);
    },
  );
});
