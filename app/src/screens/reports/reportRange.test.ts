import { dayRowLabel, daySpan, lastDays, monthWeeks } from './reportRange';

describe('report ranges', () => {
  it('counts today in the last days', () => {
    expect(lastDays(7, new Date(2026, 2, 2, 15, 30))).toEqual({ from: '2026-02-24', to: '2026-03-02' });
    expect(lastDays(30, new Date(2026, 0, 5))).toEqual({ from: '2025-12-07', to: '2026-01-05' });
  });

  it.each([
    ['2026-03-02', '2026-03-02', 1],
    ['2026-02-28', '2026-03-01', 2],
    ['2024-02-28', '2024-03-01', 3],
    ['2025-03-02', '2026-03-02', 366],
    ['2026-03-05', '2026-03-04', 0],
  ])('spans %p to %p in %p days', (from, to, days) => {
    expect(daySpan(from, to)).toBe(days);
  });

  it('lays a month out in Monday-first weeks', () => {
    // March 2026 begins on a Sunday and ends on a Tuesday.
    const weeks = monthWeeks(2026, 2);
    expect(weeks).toHaveLength(6);
    expect(weeks[0]).toEqual([null, null, null, null, null, null, '2026-03-01']);
    expect(weeks[1][0]).toBe('2026-03-02');
    expect(weeks[5]).toEqual(['2026-03-30', '2026-03-31', null, null, null, null, null]);
    // February 2021 fills exactly four weeks.
    expect(monthWeeks(2021, 1).map((w) => w.filter(Boolean).length)).toEqual([7, 7, 7, 7]);
  });

  it.each([
    ['2026-12-21', 'en', 'Mon 21 Dec'],
    ['2026-03-04', 'en', 'Wed 4 Mar'],
    ['2026-12-21', 'id', 'Sen, 21 Des'],
    ['2026-08-17', 'id', 'Sen, 17 Agu'],
  ])('names %p in a list of days in %p as %p', (day, locale, label) => {
    expect(dayRowLabel(day, locale)).toBe(label);
  });
});
