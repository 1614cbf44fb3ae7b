/*
 * Checks the caption and the spoken summary of a history chart against the real English and
 * Indonesian catalogues, so a changed translation can fail a case here too. Each case builds a
 * bin, fixes the answer's time and zone, and compares the whole sentence.
 */
import en from '../../../assets/translations/en.json';
import id from '../../../assets/translations/id.json';
import { flattenCatalogue, lookup } from '../../i18n/lookup';
import type { AppLocale } from '../../i18n/startLocale';
import type { BinHistory } from '../../models/StationHistoryModel';
import { chartSummary, emptyingsCaption } from './historyText';

const catalogues = { en: flattenCatalogue(en), id: flattenCatalogue(id) };
const ctx = (locale: AppLocale) => ({
  t: (key: string, args?: Record<string, string>) => lookup(catalogues[locale], key, args),
  locale,
  timeZone: 'Asia/Jakarta',
});

// The answer's time: Monday 2 March, 15:00 on the campus clock (UTC+7).
const TO = Date.parse('2026-03-02T08:00:00.000Z');
/**
 * Emptyings go in oldest first, because the caption takes the last element as the latest one.
 */
const bin = (emptiedAt: string[]): BinHistory => ({
  binId: 1,
  binType: 'organic',
  points: [],
  emptiedAt: emptiedAt.map(Date.parse),
  days: [],
});

describe('the caption under a chart', () => {
  it.each([
    ['en', '24h', [], 'No emptyings in 24 hours'],
    ['id', '7d', [], 'Tidak ada pengosongan dalam 7 hari'],
    // 01:30 UTC is 08:30 the same campus day.
    ['en', '24h', ['2026-03-02T01:30:00.000Z'], '1 emptying in 24 hours, at 08:30'],
    // 16:59 UTC on 1 March is still Sunday on the campus clock; 17:00 is Monday.
    ['en', '7d', ['2026-02-27T03:00:00.000Z', '2026-03-01T16:59:00.000Z'], '2 emptyings in 7 days, last at Sun 23:59'],
    ['en', '7d', ['2026-03-01T17:00:00.000Z', '2026-03-01T17:00:00.000Z'], '2 emptyings in 7 days, last at 00:00'],
    [
      'id',
      '30d',
      ['2026-02-10T03:00:00.000Z', '2026-02-20T06:15:00.000Z'],
      '2 pengosongan dalam 30 hari, terakhir 20 Feb, 13.15',
    ],
  ] as const)('in %s for %s with emptyings at %j: "%s"', (locale, range, emptied, caption) => {
    // The wording follows campus calendar days, not elapsed hours: Sunday 23:59 is one day back
    // and gets its weekday, while 20 Feb is ten days back and gets its date.
    expect(emptyingsCaption(bin([...emptied]), range, TO, ctx(locale))).toBe(caption);
  });
});

describe('the summary a screen reader hears', () => {
  it('gives the lowest and highest of the daily band and the latest mean when there are days', () => {
    // With no points, the latest value falls back to the last day's mean: 41.6 reads 42%, and the
    // highest 71.5 reads 72%.
    const days = [
      { at: 0, fillMin: 12.4, fillMean: 30, fillMax: 55, ammoniaPpm: 2 },
      { at: 1, fillMin: 8, fillMean: 41.6, fillMax: 71.5, ammoniaPpm: 3 },
    ];
    expect(chartSummary({ ...bin([]), days }, '30d', ctx('en'))).toBe(
      'Fill over 30 days: lowest 8%, highest 72%, latest 42%.',
    );
  });
});
