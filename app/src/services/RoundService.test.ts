import { type BackendStub, type StubReply, startBackendStub } from '../testing/backendStub';
import { ApiError, failureOf } from './errors';
import { RoundService } from './RoundService';

let backend: BackendStub;
let service: RoundService;
beforeAll(async () => {
  backend = await startBackendStub();
  service = new RoundService(backend.client);
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

const REQUEST_ID = '0b7f3c1e-8d2a-4f5b-9c6d-1e2f3a4b5c6d';
const rejectionOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error,
  );

describe('RoundService', () => {
  it('sends an emptying as JSON with its request id and the bearer token', async () => {
    backend.on('POST /bins/12/emptied', { status: 200, body: '{"data":{"stops":[]},"message":"ok"}' });
    const body = await service.markEmptied('tok-1', 12, REQUEST_ID);
    const [seen] = backend.requests;
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers.authorization).toBe('Bearer tok-1');
    expect(JSON.parse(seen.body)).toEqual({ request_id: REQUEST_ID });
    expect(body.data).toEqual({ stops: [] });
  });

  it('reads the round with Accept and the bearer token', async () => {
    backend.on('GET /collection-round', { status: 200, body: '{"data":{"horizon_hours":4}}' });
    expect((await service.getRound('tok-1')).data).toEqual({ horizon_hours: 4 });
    expect(backend.requests[0].headers.accept).toBe('application/json');
  });

  it.each<[string, StubReply, string]>([
    ['a refusal with a message', { status: 404, body: { message: 'Bin tidak ditemukan' } }, 'server'],
    ['a refusal without one', { status: 500, body: {} }, 'bad_response'],
    ['a plain-text 500', { status: 500, contentType: 'text/plain', body: 'Internal Server Error' }, 'bad_response'],
    ['an HTML page', { status: 200, contentType: 'text/html', body: '<html></html>' }, 'bad_response'],
    ['JSON cut short', { status: 200, body: '{"data":{"sto' }, 'bad_response'],
    ['JSON that is not an object', { status: 200, body: '[]' }, 'bad_response'],
    ['a 401', { status: 401, body: { message: 'Sesi tidak valid' } }, 'session'],
  ])('reads %s as %s', async (_case, reply, kind) => {
    backend.on('POST /bins/12/emptied', reply);
    const error = await rejectionOf(service.markEmptied('tok-1', 12, REQUEST_ID));
    expect(failureOf(error).kind).toBe(kind);
    if (kind === 'server') expect((error as ApiError).message).toBe('Bin tidak ditemukan');
    if (kind === 'session') expect(error).toMatchObject({ failure: { kind: 'session' } });
  });
});
