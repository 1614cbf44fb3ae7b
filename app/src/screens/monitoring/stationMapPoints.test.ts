/*
 * Checks which stations reach the map, what each point carries, and where the map opens. Payloads
 * go through fromJson first, so coordinates sent as text are covered together with the range
 * check. Centre and zoom are then computed from the resulting points, as they depend on how many
 * stations have a usable position.
 */
import { StationModel } from '../../models/StationModel';
import { FALLBACK_CENTER, getInitialCenter, getInitialZoom, getStationPoints } from './stationMapPoints';

/**
 * Fields given by a case come last in the spread and so override these defaults; a case that omits
 * a coordinate gets a station without a position.
 */
const station = (json: Record<string, unknown>) =>
  StationModel.fromJson({ station_id: 1, station_name: 'A', station_code: 'A-1', ...json });

describe('getStationPoints', () => {
  it('leaves out stations without a latitude or longitude and keeps the order of the rest', () => {
    const points = getStationPoints([
      station({ station_id: 1, latitude: -6.9, longitude: 107.6 }),
      station({ station_id: 2, latitude: -6.8 }),
      station({ station_id: 3, longitude: 107.7 }),
      station({ station_id: 4, latitude: -7.0, longitude: 107.5 }),
    ]);
    expect(points.map((p) => p.stationId)).toEqual([1, 4]);
  });

  it('copies the station and writes "-" for a missing building', () => {
    const [point] = getStationPoints([
      station({ station_id: 9, visual_status: 'warning', latitude: 1, longitude: 2, building_name: null }),
    ]);
    expect(point).toEqual({
      stationId: 9,
      stationName: 'A',
      stationCode: 'A-1',
      buildingName: '-',
      visualStatus: 'warning',
      stale: false,
      position: { latitude: 1, longitude: 2 },
    });
  });

  it.each([
    ['a latitude above 90 (a swapped pair)', 107.6, -6.9, false],
    ['a latitude below -90', -90.5, 10, false],
    ['a longitude above 180', 10, 180.01, false],
    ['a longitude below -180', 10, -200, false],
    ['an infinite latitude', '1e999', 10, false],
    ['the poles and the date line', -90, 180, true],
  ])('%s: on the map %s', (_, latitude, longitude, shown) => {
    // The limits are inclusive, so -90 and 180 stay on the map. The swapped pair is caught only
    // because 107.6 is no possible latitude; a swap with both values within 90 would pass.
    const points = getStationPoints([station({ latitude, longitude })]);
    expect(points.length === 1).toBe(shown);
  });

  it('keeps a station that stopped reporting, marked so', () => {
    const [point] = getStationPoints([station({ latitude: 1, longitude: 2, is_stale: true })]);
    expect(point.stale).toBe(true);
  });

  it.each([
    ['the text -6.9147', '-6.9147', [-6.9147]],
    ['the number -6.9147', -6.9147, [-6.9147]],
    ['an empty text', '', []],
    ['a blank text', '  ', []],
  ])('a latitude sent as %s gives %j', (_, latitude, expected) => {
    // Blank text has to count as no latitude: JavaScript's Number turns it into 0, which would
    // place the station on the equator.
    const points = getStationPoints([station({ latitude, longitude: 107.6 })]);
    expect(points.map((p) => p.position.latitude)).toEqual(expected);
  });
});

describe('getInitialCenter', () => {
  it('is the fallback centre without points', () => {
    expect(getInitialCenter([])).toEqual({ latitude: -2.5489, longitude: 118.0149 });
    // Pins the constant itself, so that a changed fallback fails here even if the function still
    // returns it.
    expect(FALLBACK_CENTER).toEqual({ latitude: -2.5489, longitude: 118.0149 });
  });

  it('is the mean of the positions, the station without a longitude left out', () => {
    const points = getStationPoints([
      station({ latitude: -6, longitude: 107 }),
      station({ latitude: -7, longitude: 106 }),
      station({ latitude: 50 }),
    ]);
    // Two points count, giving -13 / 2 and 213 / 2. Were the station at latitude 50 included, the
    // mean latitude would be above 12.
    expect(getInitialCenter(points)).toEqual({ latitude: -6.5, longitude: 106.5 });
  });
});

it.each([
  [0, 14],
  [1, 16],
  [2, 14],
  [5, 14],
])('with %p points the map opens at zoom %p', (count, zoom) => {
  // Station i sits at latitude and longitude i, all within range, so the number of points equals
  // the count. Only exactly one point opens closer in; none at all uses the overview zoom.
  const stations = Array.from({ length: count }, (_, i) => station({ latitude: i, longitude: i }));
  expect(getInitialZoom(getStationPoints(stations))).toBe(zoom);
});
