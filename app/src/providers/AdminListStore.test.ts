import type { BuildingJson } from '@kelora/contract';

import { AdminService } from '../services/AdminService';
import { ApiError } from '../services/errors';
import { buildingJson } from '../testing/adminTestKit';
import { unreachableClient } from '../testing/backendStub';
import { setUpTranslations } from '../testing/renderApp';
import { BuildingsProvider } from './BuildingsProvider';
import { SessionExpirySignal } from './session';

/** Each call waits until the test answers it, in any order. */
class HeldBuildings extends AdminService {
  readonly calls: { resolve: (list: BuildingJson[]) => void; reject: (error: unknown) => void }[] = [];
  constructor() {
    super(unreachableClient());
  }
  override buildings(): Promise<BuildingJson[]> {
    return new Promise((resolve, reject) => this.calls.push({ resolve, reject }));
  }
}

function store() {
  const service = new HeldBuildings();
  const expiry = new SessionExpirySignal();
  const provider = new BuildingsProvider(service, { getToken: async () => 'tok', expiry });
  return { service, expiry, provider };
}

const named = (id: number, name: string) => buildingJson({ building_id: id, name });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => setUpTranslations('en'));

describe('a management list store', () => {
  it('is busy during its visible load and keeps the list it brought', async () => {
    const { service, provider } = store();
    const loading = provider.load();
    expect(provider.isLoading).toBe(true);
    await flush();
    service.calls[0].resolve([named(1, 'A')]);
    await expect(loading).resolves.toBe(true);
    expect([provider.isLoading, provider.hasLoaded, provider.items.map((b) => b.name)]).toEqual([false, true, ['A']]);
  });

  it('keeps a later answer over an earlier one that arrives after it', async () => {
    const { service, provider } = store();
    const first = provider.load();
    await flush();
    const second = provider.load();
    await flush();
    service.calls[1].resolve([named(1, 'newer')]);
    await second;
    service.calls[0].resolve([named(1, 'older')]);
    await first;
    expect(provider.items.map((b) => b.name)).toEqual(['newer']);
  });

  it('refreshes silently: a failure leaves the list and shows no error', async () => {
    const { service, provider } = store();
    const loading = provider.load();
    await flush();
    service.calls[0].resolve([named(1, 'A')]);
    await loading;
    const refreshing = provider.refresh();
    expect(provider.isLoading).toBe(false);
    await flush();
    service.calls[1].reject(new ApiError({ kind: 'network' }, 'TypeError: Failed to fetch'));
    await refreshing;
    expect([provider.errorMessage, provider.items.map((b) => b.name)]).toEqual([null, ['A']]);
  });

  it('words a failed load for people and ends a refused session', async () => {
    const { service, provider, expiry } = store();
    const expired = jest.fn();
    expiry.subscribe(expired);
    const loading = provider.load();
    await flush();
    service.calls[0].reject(new ApiError({ kind: 'session' }, 'GET /admin/buildings: session refused (401)'));
    await expect(loading).resolves.toBe(false);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(provider.errorMessage).toBe('Your session has ended. Please sign in again.');
  });

  it('shows a saved record at once: a changed one in its place, a new one at the end', async () => {
    const { service, provider } = store();
    const loading = provider.load();
    await flush();
    service.calls[0].resolve([named(1, 'A'), named(2, 'B')]);
    await loading;
    provider.remember(named(1, 'A2'));
    provider.remember(named(3, 'C'));
    expect(provider.items.map((b) => b.name)).toEqual(['A2', 'B', 'C']);
  });
});
