import { distanceText, mostUrgentBin, routeCamera, timeToFullMs } from './roundFormat';

const NOW = Date.parse('2026-03-04T03:30:00Z');
const HOUR = 3_600_000;
const bin = (id: number, visualStatus: string, fillPercent: number | null, fullInMs: number | null) => ({
  id,
  visualStatus,
  fillPercent,
  predictedFullAt: fullInMs === null ? null : new Date(NOW + fullInMs).toISOString(),
});

describe('round formats', () => {
  it.each([
    [0, '0 m'],
    [849.6, '850 m'],
    [999.4, '999 m'],
    [1000, '1.0 km'],
    [2345, '2.3 km'],
  ])('writes %p m as %p', (meters, text) => {
    expect(distanceText(meters)).toBe(text);
  });

  it('centres the camera on the walk and zooms to fit it', () => {
    const camera = routeCamera(
      [
        { latitude: -6.36, longitude: 106.82 },
        { latitude: -6.364, longitude: 106.826 },
      ],
      { latitude: -6.362, longitude: 106.823 },
    );
    expect(camera).toMatchObject({ latitude: -6.362, longitude: 106.823, bearing: 0 });
    expect(camera!.latitude).toBeCloseTo(-6.362);
    expect(camera!.zoom).toBe(15);
    expect(routeCamera([{ latitude: null, longitude: null }], null)).toBeNull();
  });

  it.each([
    ['a full bin', bin(1, 'full', 91, 3 * HOUR), 0],
    ['a forecast ahead', bin(1, 'normal', 40, 3 * HOUR), 3 * HOUR],
    ['a forecast passed', bin(1, 'warning', 80, -HOUR), 0],
    ['no forecast', bin(1, 'warning', 80, null), null],
    ['an unreadable forecast', { ...bin(1, 'normal', 10, null), predictedFullAt: 'soon' }, null],
  ])('gives %s a time to full of %p ms', (_case, b, left) => {
    expect(timeToFullMs(b, NOW)).toBe(left);
  });

  it.each([
    ['the full one first', [bin(1, 'normal', 50, HOUR), bin(2, 'full', 92, null)], 2],
    ['the fuller of two full ones', [bin(1, 'full', 90, null), bin(2, 'critical', 96, null)], 2],
    ['the soonest forecast', [bin(1, 'normal', 60, 5 * HOUR), bin(2, 'normal', 30, 2 * HOUR)], 2],
    ['a forecast over none', [bin(1, 'warning', 85, null), bin(2, 'normal', 30, 9 * HOUR)], 2],
    ['the fullest without forecasts', [bin(1, 'warning', 71, null), bin(2, 'warning', 79, null)], 2],
    ['the first of equals', [bin(1, 'normal', 40, HOUR), bin(2, 'normal', 40, HOUR)], 1],
  ])('takes %s as the most urgent bin', (_case, bins, id) => {
    expect(mostUrgentBin(bins, NOW)?.id).toBe(id);
  });
});
