import { isDayText, lastDays, reportFileName } from './reportRange';

describe('report ranges', () => {
  it('counts today in the last days', () => {
    expect(lastDays(7, new Date(2026, 2, 2, 15, 30))).toEqual({ from: '2026-02-24', to: '2026-03-02' });
    expect(lastDays(30, new Date(2026, 0, 5))).toEqual({ from: '2025-12-07', to: '2026-01-05' });
  });

  it.each([
    ['2026-03-02', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-3-2', false],
    ['02-03-2026', false],
    ['', false],
  ])('takes %p as a day: %p', (text, ok) => {
    expect(isDayText(text)).toBe(ok);
  });

  it('names the file after the kind and the range', () => {
    expect(reportFileName('collections', '2026-03-01', '2026-03-07')).toBe(
      'kelora-collections-2026-03-01-2026-03-07.csv',
    );
  });
});
