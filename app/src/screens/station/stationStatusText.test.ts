import { formatCoordinate, isStationActive, nextStationStatus } from './stationStatusText';

describe('formatCoordinate', () => {
  it.each([
    [107, '107.0'],
    [-6.2, '-6.2'],
    [-6.9147, '-6.9147'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [null, 'null'],
  ])('%p is written %p', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });
});

describe('station status', () => {
  it.each([
    ['active', true, 'inactive'],
    ['Active', true, 'inactive'],
    ['ACTIVE', true, 'inactive'],
    ['inactive', false, 'active'],
    [' active', false, 'active'],
    ['', false, 'active'],
    ['aktif', false, 'active'],
  ])('%p is active: %p, and switching sends %p', (status, active, next) => {
    expect(isStationActive(status)).toBe(active);
    expect(nextStationStatus(status)).toBe(next);
  });
});
