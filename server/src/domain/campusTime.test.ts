import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dayRange, localTimeText, startOfDay } from './campusTime';

describe('campus time', () => {
  it('begins a day at local midnight, with and without summer time', () => {
    assert.equal(startOfDay(2026, 3, 2, 'Asia/Jakarta').toISOString(), '2026-03-01T17:00:00.000Z');
    assert.equal(startOfDay(2026, 3, 29, 'Europe/Berlin').toISOString(), '2026-03-28T23:00:00.000Z');
    assert.equal(startOfDay(2026, 3, 30, 'Europe/Berlin').toISOString(), '2026-03-29T22:00:00.000Z');
  });

  it('writes instants on the campus wall clock', () => {
    assert.equal(localTimeText('2026-03-02T08:00:00.000Z', 'Asia/Jakarta'), '2026-03-02 15:00:00');
    assert.equal(localTimeText('2026-12-31T20:30:05.000Z', 'Asia/Jakarta'), '2027-01-01 03:30:05');
  });

  it('takes both dates of a range, up to the longest allowed', () => {
    const range = dayRange('2026-03-01', '2026-03-07', 'Asia/Jakarta', 366);
    assert.deepEqual(typeof range === 'string' ? range : [range.start.toISOString(), range.end.toISOString()], [
      '2026-02-28T17:00:00.000Z',
      '2026-03-07T17:00:00.000Z',
    ]);
    assert.equal(typeof dayRange('2024-01-01', '2024-12-31', 'UTC', 366), 'object');
    assert.equal(typeof dayRange('2024-01-01', '2025-01-01', 'UTC', 366), 'string');
  });

  const bad: [unknown, unknown][] = [
    ['2026-02-30', '2026-03-01'],
    ['2026-3-1', '2026-03-02'],
    ['2026-03-05', '2026-03-04'],
    [undefined, '2026-03-04'],
    [['2026-03-01'], '2026-03-04'],
    ['2026-03-01T00:00', '2026-03-04'],
  ];
  for (const [from, to] of bad) {
    it(`refuses from=${JSON.stringify(from)} to=${JSON.stringify(to)}`, () => {
      assert.equal(typeof dayRange(from, to, 'Asia/Jakarta', 366), 'string');
    });
  }
});
