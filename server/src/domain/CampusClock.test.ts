import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CampusClock } from './CampusClock';

describe('CampusClock', () => {
  const cases: [string, string, string][] = [
    ['Asia/Jakarta', '2026-03-02T08:00:00.000Z', '2026-03-02 15:00:00'],
    ['Asia/Jakarta', '2026-03-02T16:59:59.999Z', '2026-03-02 23:59:59'],
    ['Asia/Jakarta', '2026-03-02T17:00:00.000Z', '2026-03-03 00:00:00'],
    ['Asia/Jakarta', '2026-12-31T17:30:05+00:00', '2027-01-01 00:30:05'],
    ['Asia/Jakarta', '2026-03-02T15:00:00+07:00', '2026-03-02 15:00:00'],
    ['Asia/Makassar', '2026-03-02T08:00:00.000Z', '2026-03-02 16:00:00'],
    ['Asia/Kolkata', '2026-03-02T08:00:00.000Z', '2026-03-02 13:30:00'],
    ['Europe/Berlin', '2026-03-29T00:59:59.000Z', '2026-03-29 01:59:59'],
    ['Europe/Berlin', '2026-03-29T01:00:00.000Z', '2026-03-29 03:00:00'],
    ['America/St_Johns', '2026-07-01T12:00:00.000Z', '2026-07-01 09:30:00'],
    ['UTC', '2026-03-02T08:00:00.000Z', '2026-03-02 08:00:00'],
  ];
  for (const [zone, iso, expected] of cases) {
    it(`writes ${iso} in ${zone} as ${expected}`, () => {
      assert.equal(new CampusClock(zone).format(iso), expected);
    });
  }

  it('keeps null as null and agrees with Intl over a year of instants', () => {
    const time = new CampusClock('Europe/Berlin');
    assert.equal(time.format(null), null);
    const reference = new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'Europe/Berlin',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2027, 0, 1); t += 7 * 3_600_000 + 13_337) {
      assert.equal(time.format(new Date(t).toISOString()), reference.format(new Date(t)));
    }
  });
});
