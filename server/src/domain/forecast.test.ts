import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addToFit, emptyFit, type FitSums, forecast, isEmptying } from './forecast';

describe('emptying detection', () => {
  const cases: [previous: number, next: number, emptied: boolean][] = [
    [60, 30, true], // exactly 30 points lower
    [60, 30.1, false], // 29.9 points
    [100, 70, true],
    [50, 14.9, true], // from 50 to below 15
    [50, 15, true], // still a 35-point drop
    [44.9, 14.9, true], // exactly 30 points lower, though it started below 50
    [44.8, 14.9, false],
    [20, 0, false], // a small bin emptied is only a 20-point drop
    [30, 80, false],
    [55, 55, false],
  ];
  for (const [previous, next, emptied] of cases) {
    it(`${emptied ? 'counts' : 'does not count'} ${previous} % → ${next} % as an emptying`, () => {
      assert.equal(isEmptying(previous, next), emptied);
    });
  }
});

const T0 = Date.parse('2026-03-02T00:00:00.000Z');
const at = (hours: number) => new Date(T0 + hours * 3_600_000).toISOString();

function fitOf(series: [hours: number, fill: number][]): FitSums {
  return series.reduce((fit, [h, f]) => addToFit(fit, at(h), f), emptyFit);
}

describe('fill rate and forecast', () => {
  const cases: [name: string, series: [number, number][], rate: number | null, fullAtHours: number | null][] = [
    [
      'rising by 10 points an hour',
      [
        [0, 10],
        [0.5, 15],
        [1, 20],
      ],
      10,
      1 + 7,
    ],
    [
      'rising with noise',
      [
        [0, 10],
        [1, 22],
        [2, 28],
        [3, 41],
      ],
      9.9,
      3 + (90 - 41) / 9.9,
    ],
    [
      'flat',
      [
        [0, 40],
        [0.5, 40],
        [1, 40],
        [1.5, 40],
      ],
      null,
      null,
    ],
    [
      'falling',
      [
        [0, 40],
        [0.5, 35],
        [1, 30],
      ],
      null,
      null,
    ],
    [
      'too few readings',
      [
        [0, 10],
        [1, 30],
      ],
      null,
      null,
    ],
    [
      'too short a span',
      [
        [0, 10],
        [0.2, 15],
        [0.49, 20],
      ],
      null,
      null,
    ],
    ['just emptied: one reading in the run', [[0, 5]], null, null],
    [
      'already past the full threshold: where the line crossed it',
      [
        [0, 70],
        [1, 80],
        [2, 90],
        [3, 100],
      ],
      10,
      2,
    ],
  ];
  for (const [name, series, rate, fullAtHours] of cases) {
    it(name, () => {
      const [lastH, lastF] = series[series.length - 1];
      const result = forecast(fitOf(series), { capturedAt: at(lastH), fill: lastF }, 90);
      assert.equal(result.fill_rate_percent_per_hour, rate);
      if (fullAtHours === null) assert.equal(result.predicted_full_at, null);
      else {
        assert.ok(result.predicted_full_at);
        const diffMs = Math.abs(Date.parse(result.predicted_full_at) - (T0 + fullAtHours * 3_600_000));
        assert.ok(diffMs <= 60_000, `${result.predicted_full_at} is within a minute of ${at(fullAtHours)}`);
      }
    });
  }

  it('never predicts a bin already full to fill up later than its latest reading', () => {
    // A steep start, then a slow rise to above the threshold: the line crosses 90 late.
    const series: [number, number][] = [
      [0, 0],
      [0.5, 5],
      [1, 10],
      [1.5, 95],
    ];
    const result = forecast(fitOf(series), { capturedAt: at(1.5), fill: 95 }, 90);
    assert.equal(result.predicted_full_at, at(1.5));
  });

  it('restarts the run at a reading older than its origin', () => {
    const fit = addToFit(
      fitOf([
        [1, 10],
        [2, 20],
      ]),
      at(0),
      5,
    );
    assert.equal(fit.count, 1);
    assert.equal(fit.origin, at(0));
  });
});
