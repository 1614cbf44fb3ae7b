import { type BackendStub, startBackendStub } from '../testing/backendStub';
import { errorText } from './errors';
import { PreferencesService } from './PreferencesService';

let backend: BackendStub;
let service: PreferencesService;
beforeAll(async () => {
  backend = await startBackendStub();
  service = new PreferencesService(backend.client);
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

describe('PreferencesService.putLanguage', () => {
  it('sends PUT /preferences with the language as JSON and the bearer token', async () => {
    backend.on('PUT /preferences', {
      status: 200,
      body: { data: { language: 'id' }, message: 'Preferensi tersimpan' },
    });
    await service.putLanguage('tok-1', 'id');
    const [seen] = backend.requests;
    expect(backend.requests).toHaveLength(1);
    expect([seen.method, seen.path]).toEqual(['PUT', '/preferences']);
    expect(seen.headers.authorization).toBe('Bearer tok-1');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers.accept).toBe('application/json');
    expect(JSON.parse(seen.body)).toEqual({ language: 'id' });
  });

  it.each([
    [422, { message: 'language harus en atau id' }, 'language harus en atau id'],
    [500, {}, 'Gagal simpan preferensi'],
  ])('status %i fails with the server’s message or its own', async (status, body, text) => {
    backend.on('PUT /preferences', { status, body });
    expect(errorText(await service.putLanguage('t', 'en').catch((e: unknown) => e))).toBe(text);
  });

  it('fails as an ended session on a 401', async () => {
    backend.on('PUT /preferences', { status: 401, body: { message: 'Sesi tidak valid' } });
    await expect(service.putLanguage('t', 'en')).rejects.toMatchObject({ failure: { kind: 'session' } });
  });
});
