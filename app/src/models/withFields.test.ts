import { readJson } from '@kelora/contract';

import { AlertModel } from './AlertModel';
import { RoundModel } from './RoundModel';
import { sameData } from './sameData';

const alert = AlertModel.fromJson(
  readJson(
    JSON.stringify({
      notification_id: 4,
      station_id: 2,
      bin_id: 7,
      title: 'Penuh',
      message: 'Bin penuh',
      level: 'full',
      created_at: '2026-03-02T08:00:00Z',
      acknowledged_at: null,
      acknowledged_by: null,
      resolved_at: null,
    }),
  ),
);

describe('records copied with some fields replaced', () => {
  it('keep the class and every other field, leaving the record copied as it was', () => {
    const copy = alert.acknowledged('Ana', '2026-03-02T08:05:00Z');
    expect(copy).toBeInstanceOf(AlertModel);
    expect(copy.canBeAcknowledged).toBe(false);
    expect({ ...copy }).toEqual({ ...alert, acknowledgedBy: 'Ana', acknowledgedAt: '2026-03-02T08:05:00Z' });
    expect(alert.acknowledgedBy).toBeNull();
    expect(alert.canBeAcknowledged).toBe(true);
  });

  it('read the same as a record decoded with those values', () => {
    const round = RoundModel.fromJson({
      horizon_hours: 6,
      stops: [{ station_id: 1, bins: [{ bin_id: 1 }, { bin_id: 2 }] }],
      total_distance_m: 0,
    });
    const decoded = RoundModel.fromJson({
      horizon_hours: 6,
      stops: [{ station_id: 1, bins: [{ bin_id: 2 }] }],
      total_distance_m: 0,
    });
    expect(sameData(round.stops[0].without(new Set([1])), decoded.stops[0])).toBe(true);
    expect(round.stops[0].bins).toHaveLength(2);
  });
});
