import { act, fireEvent, render, screen } from '@testing-library/react-native';

import en from '../../../assets/translations/en.json';
import id from '../../../assets/translations/id.json';
import type { Translate } from '../../i18n/i18n';
import { flattenCatalogue, lookup } from '../../i18n/lookup';
import type { AppLocale } from '../../i18n/startLocale';
import type { BinHistory, HistoryRange } from '../../models/StationHistoryModel';
import { HistoryChart, HOLD_MS } from './HistoryChart';
import { ammoniaAxis, bandPath, linePath, nearestIndex, timeTicks } from './historyScales';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const JAKARTA = 'Asia/Jakarta';
// 15:00 on the campus clock (UTC+7).
const TO = Date.parse('2026-03-02T08:00:00.000Z');
const SPAN: Record<HistoryRange, number> = { '24h': DAY, '7d': 7 * DAY, '30d': 30 * DAY };

const catalogues = { en: flattenCatalogue(en), id: flattenCatalogue(id) };
const translator =
  (locale: AppLocale): Translate =>
  (key, args) =>
    lookup(catalogues[locale], key, args);

const emptyBin: BinHistory = { binId: 1, binType: 'organic', points: [], emptiedAt: [], days: [] };

function draw({
  range = '24h' as HistoryRange,
  bin = emptyBin,
  locale = 'en' as AppLocale,
  timeZone = JAKARTA,
  showAmmonia = false,
  width = 330,
} = {}) {
  return render(
    <HistoryChart
      bin={bin}
      range={range}
      from={TO - SPAN[range]}
      to={TO}
      width={width}
      showAmmonia={showAmmonia}
      t={translator(locale)}
      locale={locale}
      timeZone={timeZone}
      testID="history-chart"
    />,
  );
}

/** The text of an SVG text element (it holds its string in a span). */
const textOf = (node: unknown): string => {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (node !== null && typeof node === 'object' && 'props' in node) {
    return textOf((node as { props: { children?: unknown } }).props.children);
  }
  return '';
};
const texts = (testID: string) => screen.queryAllByTestId(testID).map(textOf);

describe('the time axis', () => {
  it.each([
    ['24h', 'en', JAKARTA, 330, ['18:00', '00:00', '06:00', '12:00']],
    // The zone given, not the machine's, decides where the hours fall.
    ['24h', 'en', 'UTC', 330, ['12:00', '18:00', '00:00', '06:00']],
    [
      '24h',
      'en',
      JAKARTA,
      600,
      ['16:00', '18:00', '20:00', '22:00', '00:00', '02:00', '04:00', '06:00', '08:00', '10:00', '12:00', '14:00'],
    ],
    ['24h', 'id', JAKARTA, 330, ['18.00', '00.00', '06.00', '12.00']],
    ['7d', 'en', JAKARTA, 330, ['Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun', 'Mon']],
    ['7d', 'id', JAKARTA, 330, ['Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min', 'Sen']],
    ['7d', 'en', JAKARTA, 200, ['Tue', 'Thu', 'Sat', 'Mon']],
    ['30d', 'en', JAKARTA, 330, ['2 Feb', '9 Feb', '16 Feb', '23 Feb', '2 Mar']],
    ['30d', 'id', JAKARTA, 330, ['2 Feb', '9 Feb', '16 Feb', '23 Feb', '2 Mar']],
  ] as const)('%s in %s on the %s clock, %i px wide: %j', (range, locale, timeZone, width, labels) => {
    draw({ range, locale, timeZone, width });
    expect(texts('history-time-tick')).toEqual(labels);
  });

  it('keeps whole local hours across a change of daylight saving time', () => {
    const from = Date.parse('2026-03-07T23:00:00.000Z'); // 18:00 in New York, the day before the change
    const ticks = timeTicks('24h', from, from + DAY, 282, 'en', 'America/New_York');
    // 24 hours later the clock shows 19:00.
    expect(ticks.map((t) => t.label)).toEqual(['18:00', '00:00', '06:00', '12:00', '18:00']);
    // 00:00 to 06:00 is five hours that night.
    expect(ticks[2].at - ticks[1].at).toBe(5 * HOUR);
  });

  const hours = (first: number, last: number) =>
    Array.from({ length: last - first + 1 }, (_, i) => `${String(first + i).padStart(2, '0')}:00`);

  it.each([
    // 02:00 is skipped when the clocks go forward, and 01:00 shows once when they go back.
    ['forward', '2026-03-07T23:00:00.000Z', [...hours(18, 23), ...hours(0, 1), ...hours(3, 19)]],
    ['back', '2026-10-31T22:00:00.000Z', [...hours(18, 23), ...hours(0, 17)]],
  ])('names each hour the clock shows once when the clocks go %s', (_, start, labels) => {
    const from = Date.parse(start); // 18:00 in New York, the day before the change
    const ticks = timeTicks('24h', from, from + DAY, 1000, 'en', 'America/New_York');
    expect(ticks.map((t) => t.label)).toEqual(labels);
    for (const [i, tick] of ticks.entries()) {
      expect(tick.at % HOUR).toBe(0);
      if (i > 0) expect(tick.at).toBeGreaterThan(ticks[i - 1].at);
    }
  });
});

describe('the value axes and guide lines', () => {
  it('labels the fill axis in % and the warning and full lines with their levels', () => {
    draw();
    expect(texts('history-value-tick')).toEqual(['0%', '25%', '50%', '75%', '100%']);
    expect(texts('history-warning-label')).toEqual(['Warning 70%']);
    expect(texts('history-full-label')).toEqual(['Full 90%']);
    const lineY = (name: string) => Number(screen.getByTestId(`history-${name}-line`).props.y1);
    // Drawn where 70 % and 90 % fall between 0 % at the bottom and 100 % at the top.
    expect(lineY('full')).toBeLessThan(lineY('warning'));
  });

  it('puts ammonia on its own axis in ppm, only when asked', () => {
    const bin = { ...emptyBin, points: [0, 1, 2].map((h) => ({ at: TO - h * HOUR, fillPercent: 40, ammoniaPpm: 17 })) };
    draw({ bin });
    expect(screen.queryByTestId('history-ammonia')).toBeNull();
    expect(texts('history-ammonia-tick')).toEqual([]);
    draw({ bin, showAmmonia: true });
    expect(screen.getByTestId('history-ammonia')).toBeTruthy();
    expect(texts('history-ammonia-tick')).toEqual(['0 ppm', '5 ppm', '10 ppm', '15 ppm', '20 ppm']);
  });

  it.each([
    [10, [0, 5, 10]],
    [17, [0, 5, 10, 15, 20]],
    [47, [0, 20, 40, 60]],
    [0.7, [0, 0.2, 0.4, 0.6, 0.8]],
    [123, [0, 50, 100, 150]],
  ])('an ammonia axis up to %d ppm has round ticks %j', (max, ticks) => {
    const axis = ammoniaAxis(max, [150, 10]);
    expect(axis.ticks).toEqual(ticks);
    // The axis ends on its top tick, at the top of the plot.
    expect(axis.scale(ticks[ticks.length - 1])).toBe(10);
    expect(axis.scale(0)).toBe(150);
  });
});

describe('the 30-day view', () => {
  const days = [0, 1, 3].map((i) => ({
    at: Date.parse('2026-02-26T17:00:00.000Z') + i * DAY,
    fillMin: 10 + i,
    fillMean: 30 + i,
    fillMax: 60 + i,
    ammoniaPpm: 4,
  }));
  const month: BinHistory = {
    ...emptyBin,
    points: days.map((d) => ({ at: d.at + 6 * HOUR, fillPercent: d.fillMean, ammoniaPpm: 4 })),
    days,
  };

  it('draws a daily band and the daily mean, each broken where a day has no readings', () => {
    draw({ range: '30d', bin: month });
    const band = screen.getByTestId('history-band').props.d as string;
    expect(band.match(/Z/g)).toHaveLength(2);
    const mean = screen.getByTestId('history-fill').props.d as string;
    // The lone day closes on itself, which round caps draw as a dot.
    expect(mean).toMatch(/^M[\d.,]+L[\d.,]+M[\d.,]+Z$/);
  });

  it('draws the buckets as a line when the server sends no days', () => {
    draw({ range: '30d', bin: { ...month, days: [] } });
    expect(screen.queryByTestId('history-band')).toBeNull();
    expect(screen.getByTestId('history-fill').props.d).toMatch(/^M/);
  });
});

describe('the cursor', () => {
  // Hourly buckets over the last day: fill rising 2 % an hour, ammonia the hour count.
  const bin: BinHistory = {
    ...emptyBin,
    points: Array.from({ length: 24 }, (_, i) => ({
      at: TO - DAY + i * HOUR,
      fillPercent: 20 + 2 * i,
      ammoniaPpm: i / 2,
    })),
    emptiedAt: [TO - 20 * HOUR, TO - 5 * HOUR],
  };
  // 330 px wide: the plot runs from x 36 to x 318 over 24 hours.
  const xOf = (at: number) => 36 + ((at - (TO - DAY)) / DAY) * 282;
  const readout = () => screen.getByTestId('history-readout').props.children as string;

  afterEach(() => jest.useRealTimers());

  it('reads out the nearest point after a press held on the phone, and follows the finger', () => {
    jest.useFakeTimers();
    draw({ bin });
    expect(readout()).toBe('Hold or point at the chart to read a value');
    const touch = screen.getByTestId('history-chart-touch');
    fireEvent(touch, 'responderGrant', { nativeEvent: { locationX: xOf(TO - DAY + 10 * HOUR) + 3 } });
    act(() => jest.advanceTimersByTime(HOLD_MS - 1));
    expect(screen.queryByTestId('history-cursor')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    // 10 hours after Sunday 15:00 on the campus clock.
    expect(readout()).toBe('Mon 01:00 · Fill 40% · Ammonia 5 ppm');
    expect(screen.getByTestId('history-cursor').props.x1).toBeCloseTo(xOf(TO - DAY + 10 * HOUR));

    fireEvent(touch, 'responderMove', { nativeEvent: { locationX: xOf(TO - HOUR) } });
    expect(readout()).toBe('Mon 14:00 · Fill 66% · Ammonia 11.5 ppm');
    fireEvent(touch, 'responderRelease', { nativeEvent: {} });
    expect(readout()).toBe('Mon 14:00 · Fill 66% · Ammonia 11.5 ppm');
  });

  it('shows no cursor for a short touch or a swipe that may be a scroll', () => {
    jest.useFakeTimers();
    draw({ bin });
    const touch = screen.getByTestId('history-chart-touch');
    fireEvent(touch, 'responderGrant', { nativeEvent: { locationX: 100 } });
    fireEvent(touch, 'responderRelease', { nativeEvent: {} });
    fireEvent(touch, 'responderGrant', { nativeEvent: { locationX: 100 } });
    fireEvent(touch, 'responderMove', { nativeEvent: { locationX: 130 } });
    act(() => jest.advanceTimersByTime(2 * HOLD_MS));
    expect(screen.queryByTestId('history-cursor')).toBeNull();
    expect(readout()).toBe('Hold or point at the chart to read a value');
  });

  it('follows a mouse pointing at the chart on the web, in the chosen language, and leaves with it', () => {
    draw({ bin, locale: 'id' });
    const touch = screen.getByTestId('history-chart-touch');
    fireEvent(touch, 'pointerMove', { nativeEvent: { pointerType: 'mouse', offsetX: xOf(TO - DAY) } });
    expect(readout()).toBe('Min 15.00 · Isi 20% · Amonia 0 ppm');
    fireEvent(touch, 'pointerLeave', { nativeEvent: { pointerType: 'mouse' } });
    expect(screen.queryByTestId('history-cursor')).toBeNull();
  });

  it('reads out a day of the 30-day view with its band', () => {
    const day = {
      at: Date.parse('2026-02-26T17:00:00.000Z'),
      fillMin: 12,
      fillMean: 31.4,
      fillMax: 64,
      ammoniaPpm: 9.25,
    };
    draw({ range: '30d', bin: { ...emptyBin, days: [day] } });
    fireEvent(screen.getByTestId('history-chart-touch'), 'pointerMove', {
      nativeEvent: { pointerType: 'mouse', offsetX: 200 },
    });
    expect(readout()).toBe('27 Feb · Fill 31% (daily range 12–64%) · Ammonia up to 9.3 ppm');
  });

  it('announces the read-out politely and sums the chart up for a screen reader', () => {
    draw({ bin });
    expect(screen.getByTestId('history-readout').parent?.parent?.props['aria-live']).toBe('polite');
    expect(screen.getByTestId('history-chart').props['aria-label']).toBe(
      'Fill over 24 hours: lowest 20%, highest 66%, latest 66%.',
    );
    expect(screen.getAllByTestId('history-emptying')).toHaveLength(2);
  });
});

describe('helpers', () => {
  const points = [0, 1, 2, 6, 7].map((h) => ({ at: h * HOUR, value: 50 - h }));
  const xOf = (p: { at: number }) => (p.at / HOUR) * 10;

  it('breaks a line where readings are missing', () => {
    expect(linePath(points, 3 * HOUR, xOf, (p) => p.value)).toBe('M0,50L10,49L20,48M60,44L70,43');
  });

  it('closes a band between its tops and bottoms, one area per run of readings', () => {
    expect(
      bandPath(
        points,
        3 * HOUR,
        xOf,
        (p) => p.value,
        (p) => p.value + 10.25,
      ),
    ).toBe('M0,50L10,49L20,48L20,58.3L10,59.3L0,60.3ZM60,44L70,43L70,53.3L60,54.3Z');
  });

  it.each([
    [0, 0],
    [4, 0],
    [5, 0], // a tie goes to the earlier
    [6, 1],
    [19, 2],
    [99, 2],
  ])('the point nearest %d is number %d', (t, index) => {
    expect(nearestIndex([{ at: 0 }, { at: 10 }, { at: 20 }], t)).toBe(index);
  });
});
