/*
 * Checks the forecast wording in two languages, the urgency behind it and the colours drawn for
 * it. Each case builds a bin from a predicted time and a status, then passes a fixed clock and a
 * translator to the functions under test. Translations have to be set up before a case runs,
 * because the texts are looked up at call time.
 */
import { i18n } from '../../i18n/i18n';
import { BinModel } from '../../models/StationModel';
import { setUpTranslations } from '../../testing/renderApp';
import { contrastRatio, darkTheme, lightTheme } from '../../ui/theme';
import { binForecast, forecastColors, forecastText } from './binForecast';

/**
 * Passed in as the current time, so the results do not depend on the machine's clock.
 */
const NOW = Date.parse('2026-03-02T08:00:00.000Z');
const MIN = 60_000;

/**
 * Only the predicted time and the visual status vary, as the forecast reads nothing else of the
 * bin.
 */
function bin(predictedFullAt: string | null, visualStatus = 'warning'): BinModel {
  return new BinModel({
    bin_id: 1,
    bin_type: 'organic',
    capacity_liter: 80,
    status: 'active',
    visual_status: visualStatus,
    ammonia_status: 'normal',
    latest_reading: null,
    fill_rate_percent_per_hour: 5,
    predicted_full_at: predictedFullAt,
  });
}
const inMs = (ms: number) => new Date(NOW + ms).toISOString();
const t = (key: string, args?: Record<string, string>) => i18n.t(key, args) as string;

describe.each([
  [
    'en',
    [
      [inMs(3 * 60 * MIN), 'warning', 'Full in ~3 h'],
      [inMs(2.4 * 60 * MIN), 'normal', 'Full in ~2 h'],
      [inMs(89 * MIN), 'normal', 'Full in ~1 h'],
      [inMs(45 * MIN), 'warning', 'Full in ~45 min'],
      [inMs(59.4 * MIN), 'warning', 'Full in ~59 min'],
      [inMs(59.6 * MIN), 'warning', 'Full in ~1 h'],
      [inMs(20_000), 'warning', 'Full in ~1 min'],
      [inMs(47 * 60 * MIN), 'normal', 'Full in ~47 h'],
      [inMs(50 * 60 * MIN), 'normal', 'Full in ~2 d'],
      [inMs(9.6 * 24 * 60 * MIN), 'normal', 'Full in ~10 d'],
      [inMs(-MIN), 'full', 'Full'],
      [inMs(-5 * 60 * MIN), 'critical', 'Full'],
      [inMs(0), 'full', 'Full'],
      [inMs(-MIN), 'warning', null], // passed, yet the bin is not full: nothing to say
      [null, 'full', null],
      ['not a time', 'warning', null],
    ],
  ],
  [
    'id',
    [
      [inMs(3 * 60 * MIN), 'warning', 'Penuh dalam ~3 jam'],
      [inMs(45 * MIN), 'warning', 'Penuh dalam ~45 menit'],
      [inMs(72 * 60 * MIN), 'normal', 'Penuh dalam ~3 hari'],
      [inMs(-MIN), 'full', 'Penuh'],
    ],
  ],
] as const)('forecast text in %s', (locale, cases) => {
  beforeAll(() => setUpTranslations(locale));
  it.each(cases)('predicted %p, status %s: %p', (predicted, status, expected) => {
    expect(forecastText(bin(predicted, status), NOW, t)).toBe(expected);
  });
});

describe('forecast urgency', () => {
  beforeAll(() => setUpTranslations('en'));

  // Both limits are inclusive: exactly 2 h is still critical and exactly 6 h still a warning, and
  // one minute more drops to the next level. While the time lies ahead, the status has no say.
  it.each([
    [inMs(-MIN), 'full', 'critical'],
    [inMs(MIN), 'normal', 'critical'],
    [inMs(2 * 60 * MIN), 'warning', 'critical'],
    [inMs(2 * 60 * MIN + MIN), 'warning', 'warning'],
    [inMs(6 * 60 * MIN), 'normal', 'warning'],
    [inMs(6 * 60 * MIN + MIN), 'normal', 'neutral'],
    [inMs(8 * 24 * 60 * MIN), 'normal', 'neutral'],
  ] as const)('predicted %p, status %s: %s', (predicted, status, urgency) => {
    expect(binForecast(bin(predicted, status), NOW, t)?.urgency).toBe(urgency);
  });

  // Staleness is tested before anything else, so neither the full status nor a missing prediction
  // changes the answer.
  it.each([
    ['due in 21 min', inMs(21 * MIN)],
    ['due in 5 d', inMs(5 * 24 * 60 * MIN)],
    ['without a forecast', null],
  ])('of a station that stopped reporting, %s, is "No recent data" in the neutral colour', (_, predicted) => {
    expect(binForecast(bin(predicted, 'full'), NOW, t, true)).toEqual({ text: 'No recent data', urgency: 'neutral' });
  });

  it.each([
    ['critical', lightTheme.colors.status.full, lightTheme.colors.inkOnStatus.full],
    ['warning', lightTheme.colors.status.warning, lightTheme.colors.inkOnStatus.warning],
    ['neutral', lightTheme.colors.surfaceContainerHigh, lightTheme.colors.textSecondary],
  ] as const)('%s is drawn on %s in %s, never the calm green', (urgency, background, ink) => {
    expect(forecastColors(lightTheme.colors, urgency)).toEqual({ background, ink });
    // The background was matched to the function's result above, so this guards the theme itself:
    // none of these grounds may share the calm status's value.
    expect(background).not.toBe(lightTheme.colors.status.normal);
  });

  // 4.5:1 is the WCAG AA minimum for normal-size text.
  it.each(['critical', 'warning', 'neutral'] as const)('%s reads at 4.5:1 in both schemes', (urgency) => {
    for (const theme of [lightTheme, darkTheme]) {
      const { background, ink } = forecastColors(theme.colors, urgency);
      expect(contrastRatio(ink, background)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
