import { CSV_BOM, REPORT_ROWS_HEADER } from '@kelora/contract';

import { type BackendStub, type StubReply, startBackendStub } from '../testing/backendStub';
import { ApiError, failureOf } from './errors';
import { ReportService, wholeRecords } from './ReportService';

let backend: BackendStub;
let service: ReportService;
beforeAll(async () => {
  backend = await startBackendStub();
  service = new ReportService(backend.client);
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

const PATH = '/reports/readings.csv?from=2026-03-01&to=2026-03-04';
const HEADER = 'station_code,station_name\r\n';
const csv = (rows: number, body: string): StubReply => ({
  status: 200,
  contentType: 'text/csv; charset=utf-8',
  headers: { [REPORT_ROWS_HEADER]: String(rows) },
  body,
});
const fetchReport = () => service.getReport('tok-1', { kind: 'readings', from: '2026-03-01', to: '2026-03-04' });
const rejectionOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error,
  );

describe('ReportService.getReport', () => {
  it('asks for the days and the station, and gives the whole CSV behind a byte-order mark', async () => {
    const text = `${HEADER}ST-01,"Lobi, ""Utara""\r\nlantai 2"\r\n`;
    backend.on(`GET ${PATH}&station_id=7`, csv(1, CSV_BOM + text));
    const report = await service.getReport('tok-1', {
      kind: 'readings',
      from: '2026-03-01',
      to: '2026-03-04',
      stationId: 7,
    });
    expect(report).toBe(CSV_BOM + text);
    const [seen] = backend.requests;
    expect(seen.method).toBe('GET');
    expect(seen.headers.authorization).toBe('Bearer tok-1');
  });

  it('puts the byte-order mark back when the answer came without one', async () => {
    backend.on(`GET ${PATH}`, csv(0, HEADER));
    expect(await fetchReport()).toBe(CSV_BOM + HEADER);
  });

  it('takes more records than counted: rows stored while the server counted', async () => {
    backend.on(`GET ${PATH}`, csv(1, `${HEADER}a,b\r\nc,d\r\n`));
    expect(await fetchReport()).toBe(`${CSV_BOM}${HEADER}a,b\r\nc,d\r\n`);
  });

  it.each<[string, StubReply]>([
    ['a portal\u2019s HTML page', { status: 200, contentType: 'text/html', body: '<html><body>Sign in</body></html>' }],
    ['CSV cut after a whole record', csv(3, `${CSV_BOM}${HEADER}a,b\r\n`)],
    ['CSV cut inside a record', csv(1, `${CSV_BOM}${HEADER}a,"b`)],
    ['CSV cut inside the header', csv(0, `${CSV_BOM}station_co`)],
    ['CSV without its record count', { status: 200, contentType: 'text/csv', body: HEADER }],
    ['CSV with a count that is not a number', csv(Number.NaN, HEADER)],
    ['a plain-text 500', { status: 500, contentType: 'text/plain', body: 'Internal Server Error' }],
    ['a JSON refusal without a message', { status: 500, body: {} }],
  ])('calls %s an unreadable answer', async (_case, reply) => {
    backend.on(`GET ${PATH}`, reply);
    expect(failureOf(await rejectionOf(fetchReport())).kind).toBe('bad_response');
  });

  it('fails with the server\u2019s message when it refuses', async () => {
    backend.on(`GET ${PATH}`, { status: 400, body: { message: 'Rentang paling lama 366 hari' } });
    const error = await rejectionOf(fetchReport());
    expect(error).toBeInstanceOf(ApiError);
    expect((error as Error).message).toBe('Rentang paling lama 366 hari');
  });

  it('ends the session on a 401', async () => {
    backend.on(`GET ${PATH}`, { status: 401, body: { message: 'Sesi tidak valid' } });
    expect(await rejectionOf(fetchReport())).toMatchObject({ failure: { kind: 'session' } });
  });
});

describe('wholeRecords', () => {
  it.each([
    ['', null],
    ['a,b', null],
    ['a,b\r\n', 1],
    ['a,b\r\nc,d\r\n', 2],
    ['a,"b\r\nc"\r\n', 1],
    ['a,"say ""hi"""\r\n', 1],
    ['a,"open\r\n', null],
    ['a,b\nc,d\n', null],
  ])('finds in %j %p whole records', (text, records) => {
    expect(wholeRecords(text)).toBe(records);
  });
});
