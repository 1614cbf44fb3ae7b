import { render, screen } from '@testing-library/react-native';

import { HistoryChart, linePath } from './HistoryChart';

const HOUR = 3_600_000;
const FROM = Date.parse('2026-03-01T00:00:00.000Z');

describe('linePath', () => {
  it('joins points and breaks the line where readings are missing', () => {
    const points = [0, 1, 2, 6, 7].map((h) => ({ x: h * 10, y: 50 - h, at: FROM + h * HOUR }));
    expect(linePath(points, 3 * HOUR)).toBe('M0.0,50.0L10.0,49.0L20.0,48.0M60.0,44.0L70.0,43.0');
  });
});

describe('HistoryChart', () => {
  const bin = (emptyings: number) => ({
    binId: 1,
    binType: 'organic',
    points: [0, 6, 12].map((h) => ({ at: FROM + h * HOUR, fillPercent: 20 + h, ammoniaPpm: 5 })),
    emptiedAt: Array.from({ length: emptyings }, (_, i) => FROM + (i + 1) * HOUR),
  });
  const draw = (emptyings: number, showAmmonia = false) =>
    render(
      <HistoryChart
        bin={bin(emptyings)}
        from={FROM}
        to={FROM + 24 * HOUR}
        bucketMs={6 * HOUR}
        width={330}
        showAmmonia={showAmmonia}
      />,
    );

  it.each([
    [2, 2],
    [6, 6],
    [7, 0], // a month's worth: marks only, the lines would hide the fill
  ])('with %i emptyings draws %i lines across and a mark for each', (emptyings, lines) => {
    draw(emptyings);
    expect(screen.queryAllByTestId('history-emptying')).toHaveLength(emptyings);
    expect(screen.queryAllByTestId('history-emptying-line')).toHaveLength(lines);
  });

  it('draws the ammonia line and its scale only when asked', () => {
    draw(0);
    expect(screen.queryByTestId('history-ammonia')).toBeNull();
    expect(screen.queryByTestId('history-ammonia-scale')).toBeNull();
    draw(0, true);
    expect(screen.getByTestId('history-ammonia')).toBeTruthy();
    expect(screen.getByTestId('history-ammonia-scale')).toBeTruthy();
  });
});
