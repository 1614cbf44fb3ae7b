import { i18n } from '../../i18n/i18n';
import { BinModel } from '../../models/StationModel';
import { setUpTranslations } from '../../testing/renderApp';
import { forecastText } from './binForecast';

const NOW = Date.parse('2026-03-02T08:00:00.000Z');
const MIN = 60_000;

function bin(predictedFullAt: string | null, visualStatus = 'warning'): BinModel {
  return new BinModel(1, 'organic', 80, 'active', visualStatus, 'normal', null, 5, predictedFullAt);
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
