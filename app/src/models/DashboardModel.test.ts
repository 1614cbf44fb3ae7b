import { readJson } from '@kelora/contract';
import { DashboardModel } from './DashboardModel';

const decode = (text: string) => DashboardModel.fromJson(readJson(text));

const station = (extra: string) => `{"station_id":1${extra}}`;
const notification = (extra: string) => `{"notification_id":9${extra}}`;

describe('DashboardModel.fromJson', () => {
  it('decodes a full payload in payload order', () => {
    const model = decode(`{
      "summary":{"total_stations":3,"total_bins":6,"normal_bins":4,"warning_bins":1,"full_bins":1,"open_alerts":3},
      "stations":[
        {"station_id":7,"station_name":"Gedung A","station_code":"ST-07","building_name":"Teknik",
         "visual_status":" Full ","last_seen_at":"2024-05-01 10:00:00","status":"active"},
        {"station_id":2,"station_name":"Gedung B"}
      ],
      "notifications":[{"notification_id":5,"title":"Penuh","message":"Bin penuh","level":"critical",
        "station_name":"Gedung A","bin_type":"organic"}],
      "ignored":true
    }`);
    expect(model.summary).toEqual({
      totalStations: 3,
      totalBins: 6,
      normalBins: 4,
      warningBins: 1,
      fullBins: 1,
      openAlerts: 3,
    });
    expect(model.stations.map((s) => ({ ...s }))).toEqual([
      {
        stationId: 7,
        stationName: 'Gedung A',
        stationCode: 'ST-07',
        buildingName: 'Teknik',
        visualStatus: ' Full ',
        lastSeenAt: '2024-05-01 10:00:00',
        isStale: false,
      },
      {
        stationId: 2,
        stationName: 'Gedung B',
        stationCode: '',
        buildingName: null,
        visualStatus: '',
        lastSeenAt: null,
        isStale: false,
      },
    ]);
    expect({ ...model.notifications[0] }).toEqual({
      title: 'Penuh',
      message: 'Bin penuh',
      level: 'critical',
      stationName: 'Gedung A',
      binType: 'organic',
    });
  });

  it.each([
    ['an empty object', '{}'],
    ['a null summary', '{"summary":null,"stations":null,"notifications":null}'],
    ['an empty summary', '{"summary":{}}'],
  ])('gives zero counters and empty lists for %s', (_, text) => {
    const model = decode(text);
    expect(model.summary).toEqual({
      totalStations: 0,
      totalBins: 0,
      normalBins: 0,
      warningBins: 0,
      fullBins: 0,
      openAlerts: 0,
    });
    expect(model.stations).toEqual([]);
    expect(model.notifications).toEqual([]);
  });

  it('defaults only the null counter', () => {
    const model = decode(
      '{"summary":{"total_stations":2,"total_bins":4,"normal_bins":3,"warning_bins":1,"full_bins":null}}',
    );
    expect(model.summary).toEqual({
      totalStations: 2,
      totalBins: 4,
      normalBins: 3,
      warningBins: 1,
      fullBins: 0,
      openAlerts: 0,
    });
  });

  it('keeps null building and last-seen as no value, and a station without a name as empty', () => {
    const [row] = decode(`{"stations":[${station(',"building_name":null,"last_seen_at":null')}]}`).stations;
    expect(row.buildingName).toBeNull();
    expect(row.lastSeenAt).toBeNull();
    expect(row.stationName).toBe('');
  });

  it('keeps duplicate rows and does not limit the lists', () => {
    const rows = Array.from({ length: 12 }, () => station('')).join(',');
    expect(decode(`{"stations":[${rows}]}`).stations).toHaveLength(12);
  });

  it.each([
    ['total_bins as 12.0', '{"summary":{"total_bins":12.0}}'],
    ['total_bins as the text 12', '{"summary":{"total_bins":"12"}}'],
    ['a counter as 2.5', '{"summary":{"full_bins":2.5}}'],
    ['a counter in exponent form', '{"summary":{"total_stations":1e1}}'],
    ['summary as a list', '{"summary":[]}'],
    ['stations as an object', '{"stations":{}}'],
    ['a station row that is not an object', '{"stations":[1]}'],
    ['a station without station_id', '{"stations":[{"station_name":"A"}]}'],
    ['a null station_id', '{"stations":[{"station_id":null}]}'],
    ['station_id as text', '{"stations":[{"station_id":"1"}]}'],
    ['a station name as a number', `{"stations":[${station(',"station_name":5')}]}`],
    ['a station status as the number 1', `{"stations":[${station(',"status":1')}]}`],
    ['building_name as a number', `{"stations":[${station(',"building_name":3')}]}`],
    ['a notification without notification_id', '{"notifications":[{"title":"x"}]}'],
    ['a null notification_id', '{"notifications":[{"notification_id":null}]}'],
    ['notification_id as text', '{"notifications":[{"notification_id":"9"}]}'],
    ['a notification level as a boolean', `{"notifications":[${notification(',"level":true')}]}`],
    ['notifications as a text', '{"notifications":"none"}'],
  ])('fails the whole payload with a type error for %s', (_, text) => {
    expect(() => decode(text)).toThrow(TypeError);
  });

  it('accepts a text status and a missing one, without storing it', () => {
    const model = decode(`{"stations":[${station(',"status":"inactive"')},${station(',"status":null')}]}`);
    expect(model.stations).toHaveLength(2);
    expect(model.stations[0]).not.toHaveProperty('status');
  });
});

// Members added to the records after their first form: a value of another kind reads as the
// member's default and never fails the record, whose own members stay strict. Values as JSON
// texts; undefined leaves the member out.
const NOT_A_WHOLE_NUMBER = ['"3"', '2.5', '3.0', '1e1', '{}', '[]', 'true', 'null', undefined];
const NOT_A_BOOLEAN = ['"true"', '1', '0.5', '{}', '[]', 'null', undefined];
const NOT_A_TEXT = ['5', '2.5', 'true', '{}', '[]', 'null', undefined];
const member = (name: string, raw: string | undefined) => (raw === undefined ? '' : `,"${name}":${raw}`);

describe('members added to the dashboard records', () => {
  it.each(NOT_A_WHOLE_NUMBER)('open_alerts sent as %s reads as 0, keeping the other counters', (raw) => {
    const { summary } = decode(`{"summary":{"total_bins":4,"full_bins":1${member('open_alerts', raw)}}}`);
    expect(summary.openAlerts).toBe(0);
    expect(summary.totalBins).toBe(4);
    expect(summary.fullBins).toBe(1);
  });

  it.each<[string | undefined, boolean]>([
    ['true', true],
    ['false', false],
    ...NOT_A_BOOLEAN.map((raw) => [raw, false] as [string | undefined, boolean]),
  ])('is_stale of a station row sent as %s reads as %s, never failing the payload', (raw, expected) => {
    const [row] = decode(`{"stations":[{"station_id":1,"station_name":"A"${member('is_stale', raw)}}]}`).stations;
    expect(row.isStale).toBe(expected);
    expect(row.stationName).toBe('A');
  });

  it.each(NOT_A_TEXT)('created_at of a notification sent as %s leaves the row whole', (raw) => {
    const [row] = decode(
      `{"notifications":[{"notification_id":9,"title":"Penuh"${member('created_at', raw)}}]}`,
    ).notifications;
    expect({ ...row }).toEqual({ title: 'Penuh', message: '', level: '', stationName: null, binType: null });
  });

  it('keeps a well-formed open_alerts', () => {
    expect(decode('{"summary":{"open_alerts":7}}').summary.openAlerts).toBe(7);
  });
});
