import { decodeStationHistory } from './StationHistoryModel';

const answer = {
  station_id: 3,
  range: '24h',
  bucket_minutes: 15,
  from: '2026-03-01T08:00:00.000Z',
  to: '2026-03-02T08:00:00.000Z',
  bins: [
    {
      bin_id: '5',
      bin_type: 'organic',
      points: [
        { at: '2026-03-01T08:00:00.000Z', fill_percent: '12.5', ammonia_ppm: 3 },
        { at: 'not a time', fill_percent: 40, ammonia_ppm: 1 },
      ],
      emptied_at: ['2026-03-01T15:10:00.000Z', 'later'],
    },
    { bin_id: 6, bin_type: 'inorganic' },
  ],
};

describe('decodeStationHistory', () => {
  it('reads times into milliseconds, numbers leniently, and leaves out what has no readable time', () => {
    const history = decodeStationHistory(answer, '24h');
    expect(history.from).toBe(Date.parse('2026-03-01T08:00:00.000Z'));
    expect(history.to).toBe(Date.parse('2026-03-02T08:00:00.000Z'));
    expect(history.bins).toEqual([
      {
        binId: 5,
        binType: 'organic',
        points: [{ at: Date.parse('2026-03-01T08:00:00.000Z'), fillPercent: 12.5, ammoniaPpm: 3 }],
        emptiedAt: [Date.parse('2026-03-01T15:10:00.000Z')],
        days: [],
      },
      { binId: 6, binType: 'inorganic', points: [], emptiedAt: [], days: [] },
    ]);
  });

  const day = { at: '2026-03-01T17:00:00.000Z', fill_min: '10', fill_mean: 30.5, fill_max: 62, ammonia_ppm: 4 };

  it('reads the days of a 30-day answer, numbers leniently, leaving out a day without a readable time', () => {
    const month = { ...answer, bins: [{ ...answer.bins[0], days: [day, { ...day, at: 'someday' }] }] };
    expect(decodeStationHistory(month, '30d').bins[0].days).toEqual([
      { at: Date.parse(day.at), fillMin: 10, fillMean: 30.5, fillMax: 62, ammoniaPpm: 4 },
    ]);
  });

  // Added after the first form of the answer: whatever arrives instead reads as no days.
  it.each([['none'], [null], [5], [{}], [[{ ...day, at: 7 }]], [['2026-03-01']]])(
    'reads days sent as %j as none, keeping the rest of the bin',
    (days) => {
      const bin = decodeStationHistory({ ...answer, bins: [{ ...answer.bins[0], days }] }, '30d').bins[0];
      expect(bin.days).toEqual([]);
      expect(bin.points).toHaveLength(1);
    },
  );

  it.each([
    [{ ...answer, bins: 'none' }, 'data.bins'],
    [{ ...answer, bins: [{ ...answer.bins[0], points: [{ at: 12 }] }] }, 'data.bins[0].points[0].at'],
    ['nothing', 'data'],
  ])('fails on a member of the wrong kind, naming it (%#)', (data, path) => {
    expect(() => decodeStationHistory(data, '24h')).toThrow(path);
  });
});
