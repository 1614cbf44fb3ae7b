import AsyncStorage from '@react-native-async-storage/async-storage';

import { captureLogs } from '../logger';
import { secureStore } from '../platform/secureStore';
import type { ApiClient } from '../services/apiClient';
import { LocalStorageService } from '../services/LocalStorageService';
import { type BackendStub, startBackendStub, unreachableClient } from '../testing/backendStub';
import { setUpTranslations } from '../testing/renderApp';
import { AuthService } from '../services/AuthService';
import { AuthProvider, SIGN_OUT_TIMEOUT_MS } from './AuthProvider';
import { SessionExpirySignal } from './session';

const USER = {
  user_id: 7,
  full_name: 'Ana Petugas',
  email: 'ana@kelora.test',
  role_name: 'petugas',
  department_id: 3,
  building_id: null,
};
const SIGNED_IN = { status: 200, body: { data: { token: 'session-tok', user: USER } } };

let backend: BackendStub;
let logs: ReturnType<typeof captureLogs>;

const UNREADABLE = 'The server sent an answer the app cannot read. Please try again later.';
const NO_CONNECTION = 'No connection to the server. Check your internet connection and try again.';

beforeAll(async () => {
  await setUpTranslations('en');
  backend = await startBackendStub();
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.reset();
  await AsyncStorage.clear();
  await secureStore.deleteItem('token');
  logs = captureLogs();
});
afterEach(() => logs.restore());

/** A store and the state it showed at each of its announcements. */
function watchedStore(api: ApiClient = backend.client) {
  const store = new AuthProvider(new AuthService(api));
  const announced: { isLoading: boolean; errorMessage: string | null }[] = [];
  store.addListener(() => announced.push({ isLoading: store.isLoading, errorMessage: store.errorMessage }));
  return { store, announced };
}

const routesSeen = () => backend.requests.map((r) => `${r.method} ${r.path}`);

describe('login', () => {
  it('signs in, stores the session, registers the push token and announces twice', async () => {
    await AsyncStorage.setItem('fcm_token', 'push-secret');
    backend.on('POST /login', SIGNED_IN);
    backend.on('POST /fcm/register', { status: 200, body: {} });
    const { store, announced } = watchedStore();

    await expect(store.login('ana@kelora.test', 'rahasia')).resolves.toBe(true);

    expect(announced).toEqual([
      { isLoading: true, errorMessage: null },
      { isLoading: false, errorMessage: null },
    ]);
    expect(store.user?.fullName).toBe('Ana Petugas');
    expect(JSON.parse(backend.requests[0].body)).toEqual({ email: 'ana@kelora.test', password: 'rahasia' });
    expect(await LocalStorageService.getToken()).toBe('session-tok');
    expect(
      await AsyncStorage.multiGet(['is_logged_in', 'user_id', 'role_name', 'department_id', 'building_id']),
    ).toEqual([
      ['is_logged_in', 'true'],
      ['user_id', '7'],
      ['role_name', 'petugas'],
      ['department_id', '3'],
      ['building_id', null],
    ]);
    const register = backend.requests[1];
    expect(register.path).toBe('/fcm/register');
    expect(register.headers.authorization).toBe('Bearer session-tok');
    expect(JSON.parse(register.body)).toEqual({ fcm_token: 'push-secret' });
    expect(logs.lines).toEqual(['✅ FCM Token berhasil dikirim ke backend']);
  });

  it('sends no registration when no push token is stored', async () => {
    backend.on('POST /login', SIGNED_IN);
    const { store } = watchedStore();
    await expect(store.login('ana@kelora.test', 'rahasia')).resolves.toBe(true);
    expect(routesSeen()).toEqual(['POST /login']);
    expect(logs.lines).toEqual([]);
  });

  it.each([
    ['refused', { status: 500, body: { message: 'Server sibuk' } }, 'Exception: Server sibuk'],
    [
      'answered with a body that is not JSON',
      { status: 502, body: '<html>', contentType: 'text/html' },
      'SyntaxError: ',
    ],
  ])('still signs in when the registration is %s, logging the failure but no token', async (_case, reply, logged) => {
    await AsyncStorage.setItem('fcm_token', 'push-secret');
    backend.on('POST /login', SIGNED_IN);
    backend.on('POST /fcm/register', reply);
    const { store, announced } = watchedStore();

    await expect(store.login('ana@kelora.test', 'rahasia')).resolves.toBe(true);

    expect(announced).toHaveLength(2);
    expect(store.errorMessage).toBeNull();
    expect(await LocalStorageService.getToken()).toBe('session-tok');
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0].startsWith(`⚠️ Gagal kirim FCM Token ke backend: ${logged}`)).toBe(true);
    expect(logs.lines[0]).not.toMatch(/push-secret|session-tok/);
  });

  it.each([
    ['wrong credentials', { status: 401, body: { message: 'Email atau password salah' } }, 'Email atau password salah'],
    ['a 201 answer without message', { status: 201, body: { data: { token: 't', user: USER } } }, 'Login gagal'],
    [
      'a message holding "Exception: " later on',
      { status: 400, body: { message: 'Gagal: Exception: x' } },
      'Gagal: Exception: x',
    ],
    ['a body that is not JSON', { status: 200, body: 'Bad gateway', contentType: 'text/plain' }, UNREADABLE],
    ['a user without user_id', { status: 200, body: { data: { token: 't', user: { full_name: 'Ana' } } } }, UNREADABLE],
    ['a user_id sent as text', { status: 200, body: { data: { token: 't', user: { user_id: '7' } } } }, UNREADABLE],
    ['no data member', { status: 200, body: { token: 't' } }, UNREADABLE],
  ])('gives false on %s with the error text and stores nothing', async (_case, reply, text) => {
    backend.on('POST /login', reply);
    const { store, announced } = watchedStore();

    await expect(store.login('ana@kelora.test', 'salah')).resolves.toBe(false);

    expect(announced).toEqual([
      { isLoading: true, errorMessage: null },
      { isLoading: false, errorMessage: text },
    ]);
    expect(await LocalStorageService.getToken()).toBeNull();
    expect(await LocalStorageService.isLoggedIn()).toBe(false);
  });

  it("writes a decoder's wording to the debug log only", async () => {
    backend.on('POST /login', { status: 200, body: { data: { token: 't', user: { user_id: 7.5 } } } });
    const { store } = watchedStore();
    await store.login('ana@kelora.test', 'rahasia');
    expect(store.errorMessage).toBe(UNREADABLE);
    // One debug line names the member that did not decode.
    expect(logs.lines).toEqual([expect.stringContaining('user_id')]);
  });

  it('keeps the decoded user when the token is not a text, but stores no session', async () => {
    backend.on('POST /login', { status: 200, body: { data: { token: 42, user: USER } } });
    const { store } = watchedStore();
    await expect(store.login('ana@kelora.test', 'rahasia')).resolves.toBe(false);
    expect(store.errorMessage).toBe(UNREADABLE);
    expect(store.user?.userId).toBe(7);
    expect(await LocalStorageService.isLoggedIn()).toBe(false);
  });

  it('gives the network failure its own text when the server is unreachable', async () => {
    const { store } = watchedStore(unreachableClient());
    await expect(store.login('ana@kelora.test', 'rahasia')).resolves.toBe(false);
    expect(store.errorMessage).toBe(NO_CONNECTION);
  });

  it('clears an earlier error text when a new sign-in starts', async () => {
    backend.on('POST /login', { status: 401, body: { message: 'Email atau password salah' } });
    const { store, announced } = watchedStore();
    await store.login('ana@kelora.test', 'salah');
    backend.on('POST /login', SIGNED_IN);
    await store.login('ana@kelora.test', 'rahasia');
    expect(announced.slice(2)).toEqual([
      { isLoading: true, errorMessage: null },
      { isLoading: false, errorMessage: null },
    ]);
  });
});

describe('loadProfileFromApi', () => {
  it('fails with "Token tidak ditemukan" without a stored session, calling nothing', async () => {
    const { store, announced } = watchedStore();
    await store.loadProfileFromApi();
    expect(announced).toEqual([
      { isLoading: true, errorMessage: null },
      { isLoading: false, errorMessage: 'Token tidak ditemukan' },
    ]);
    expect(backend.requests).toHaveLength(0);
  });

  it('loads the user with the stored token and announces twice', async () => {
    await secureStore.setItem('token', 'session-tok');
    backend.on('GET /profile', { status: 200, body: { data: { ...USER, building_name: 'Gedung A' } } });
    const { store, announced } = watchedStore();
    await store.loadProfileFromApi();
    expect(announced).toEqual([
      { isLoading: true, errorMessage: null },
      { isLoading: false, errorMessage: null },
    ]);
    expect(store.user?.buildingName).toBe('Gedung A');
    expect(backend.requests[0].headers.authorization).toBe('Bearer session-tok');
  });

  it('keeps the earlier user on failure, and an earlier error text after a later success', async () => {
    await secureStore.setItem('token', 'session-tok');
    backend.on('GET /profile', { status: 200, body: { data: USER } });
    const { store } = watchedStore();
    await store.loadProfileFromApi();

    backend.on('GET /profile', { status: 500, body: {} });
    await store.loadProfileFromApi();
    expect(store.errorMessage).toBe('Gagal ambil profil');
    expect(store.user?.userId).toBe(7);

    backend.on('GET /profile', { status: 200, body: { data: { ...USER, full_name: 'Ana Baru' } } });
    await store.loadProfileFromApi();
    expect(store.user?.fullName).toBe('Ana Baru');
    expect(store.errorMessage).toBe('Gagal ambil profil');
    expect(store.isLoading).toBe(false);
  });
});

describe('logout', () => {
  async function signedIn() {
    await AsyncStorage.setItem('fcm_token', 'push-secret');
    backend.on('POST /login', SIGNED_IN);
    backend.on('POST /fcm/register', { status: 200, body: {} });
    const watched = watchedStore();
    await watched.store.login('ana@kelora.test', 'rahasia');
    backend.reset();
    watched.announced.length = 0;
    logs.lines.length = 0;
    return watched;
  }

  async function expectSignedOut(store: AuthProvider, announced: unknown[]) {
    expect(store.user).toBeNull();
    // Once as it starts (the screen shows progress), once when the session is gone.
    expect(announced).toHaveLength(2);
    expect(store.isSigningOut).toBe(false);
    expect(await LocalStorageService.getToken()).toBeNull();
    expect(await AsyncStorage.multiGet(['is_logged_in', 'user_id', 'department_id', 'fcm_token'])).toEqual([
      ['is_logged_in', null],
      ['user_id', null],
      ['department_id', null],
      ['fcm_token', 'push-secret'],
    ]);
  }

  it('removes the push token, then signs out on the back-end, then clears the session', async () => {
    const { store, announced } = await signedIn();
    backend.on('DELETE /fcm/remove', { status: 200, body: {} });
    backend.on('POST /logout', { status: 200, body: { message: 'Berhasil keluar' } });
    await store.logout();
    expect(routesSeen()).toEqual(['DELETE /fcm/remove', 'POST /logout']);
    expect(backend.requests.map((r) => r.headers.authorization)).toEqual(['Bearer session-tok', 'Bearer session-tok']);
    await expectSignedOut(store, announced);
    expect(logs.lines).toEqual([]);
  });

  it('clears the session anyway when the back-end refuses, with one debug line', async () => {
    const { store, announced } = await signedIn();
    backend.on('DELETE /fcm/remove', { status: 500, body: '<html>', contentType: 'text/html' });
    backend.on('POST /logout', { status: 401, body: {} });
    await store.logout();
    await expectSignedOut(store, announced);
    expect(store.errorMessage).toBeNull();
    expect(logs.lines).toEqual(['⚠️ Gagal logout bersih: Exception: Logout gagal']);
  });

  it('calls nothing on the back-end without a stored token and still clears and announces', async () => {
    await AsyncStorage.multiSet([
      ['is_logged_in', 'true'],
      ['fcm_token', 'push-secret'],
    ]);
    const { store, announced } = watchedStore();
    await store.logout();
    expect(backend.requests).toHaveLength(0);
    await expectSignedOut(store, announced);
  });

  it('shows progress from its start until the session is gone', async () => {
    const { store } = await signedIn();
    backend.on('DELETE /fcm/remove', { status: 200, body: {} });
    backend.on('POST /logout', { status: 200, body: {} });
    const seen: { signingOut: boolean; user: string | null }[] = [];
    store.addListener(() => seen.push({ signingOut: store.isSigningOut, user: store.user?.fullName ?? null }));
    await store.logout();
    expect(seen).toEqual([
      { signingOut: true, user: 'Ana Petugas' },
      { signingOut: false, user: null },
    ]);
  });

  it('counts an empty stored token as a session to sign out', async () => {
    await secureStore.setItem('token', '');
    backend.on('POST /logout', { status: 200, body: {} });
    await watchedStore().store.logout();
    expect(routesSeen()).toEqual(['DELETE /fcm/remove', 'POST /logout']);
  });
});

describe('logout against a server that does not answer', () => {
  /** Account calls that never answer: each gives up when its time-out runs out, as a request does. */
  class HangingService extends AuthService {
    readonly timeouts: (number | undefined)[] = [];
    constructor() {
      super(unreachableClient());
    }
    private hang(timeoutMs: number | undefined): Promise<never> {
      this.timeouts.push(timeoutMs);
      return new Promise((_, reject) => setTimeout(() => reject(new Error('timed out')), timeoutMs ?? 15_000));
    }
    override removeFcmToken(_token: string, timeoutMs?: number): Promise<void> {
      return this.hang(timeoutMs).catch(() => undefined);
    }
    override logout(_token: string, timeoutMs?: number): Promise<never> {
      return this.hang(timeoutMs);
    }
  }

  afterEach(() => jest.useRealTimers());

  it(`gives up on both calls together after ${SIGN_OUT_TIMEOUT_MS} ms and clears the session`, async () => {
    await secureStore.setItem('token', 'session-tok');
    await AsyncStorage.setItem('is_logged_in', 'true');
    jest.useFakeTimers();
    const service = new HangingService();
    const store = new AuthProvider(service);
    let done = false;
    void store.logout().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(SIGN_OUT_TIMEOUT_MS - 1);
    expect([done, store.isSigningOut]).toEqual([false, true]);
    await jest.advanceTimersByTimeAsync(1);
    expect([done, store.isSigningOut]).toEqual([true, false]);
    // The first call took the whole budget, leaving none for the second.
    expect(service.timeouts).toEqual([SIGN_OUT_TIMEOUT_MS]);
    expect(await LocalStorageService.isLoggedIn()).toBe(false);
    expect(logs.lines).toEqual(['⚠️ Gagal logout bersih: TransportError: no time left for POST /logout']);
  });

  it('gives the sign-out call what the push token removal left of the budget', async () => {
    await secureStore.setItem('token', 'session-tok');
    jest.useFakeTimers();
    const service = new HangingService();
    // The removal answers after 2 s.
    service.removeFcmToken = (_token, timeoutMs) => {
      service.timeouts.push(timeoutMs);
      return new Promise((resolve) => setTimeout(resolve, 2000));
    };
    const store = new AuthProvider(service);
    let done = false;
    void store.logout().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(SIGN_OUT_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(service.timeouts).toEqual([SIGN_OUT_TIMEOUT_MS, SIGN_OUT_TIMEOUT_MS - 2000]);
  });
});

describe('an expired session', () => {
  async function signedInWith(expiry: SessionExpirySignal) {
    await secureStore.setItem('token', 'session-tok');
    await AsyncStorage.multiSet([
      ['is_logged_in', 'true'],
      ['user_id', '7'],
    ]);
    backend.on('GET /profile', { status: 200, body: { data: USER } });
    const store = new AuthProvider(new AuthService(backend.client), undefined, { expiry });
    await store.loadProfileFromApi();
    backend.reset();
    backend.on('DELETE /fcm/remove', { status: 401, body: {} });
    return store;
  }

  async function expectEnded(store: AuthProvider) {
    expect(store.user).toBeNull();
    expect(store.sessionExpired).toBe(true);
    expect(await LocalStorageService.getToken()).toBeNull();
    expect(await LocalStorageService.isLoggedIn()).toBe(false);
    expect(routesSeen()).toContain('DELETE /fcm/remove');
    expect(routesSeen()).not.toContain('POST /logout');
  }

  it('ends on a 401 of the profile, removing the session and unregistering the push token', async () => {
    const expiry = new SessionExpirySignal();
    const store = await signedInWith(expiry);
    backend.on('GET /profile', { status: 401, body: { message: 'Unauthenticated.' } });
    const ended = new Promise<void>((resolve) => store.addListener(() => store.sessionExpired && resolve()));
    await store.loadProfileFromApi();
    await ended;
    await expectEnded(store);
    expect(store.errorMessage).toBe('Your session has ended. Please sign in again.');
  });

  it('ends once when another store reports a refused session, however often', async () => {
    const expiry = new SessionExpirySignal();
    const store = await signedInWith(expiry);
    const announced: boolean[] = [];
    const ended = new Promise<void>((resolve) =>
      store.addListener(() => {
        announced.push(store.sessionExpired);
        resolve();
      }),
    );
    expiry.raise();
    expiry.raise();
    await ended;
    await expectEnded(store);
    expect(announced).toEqual([true]);
    expect(backend.requests.filter((r) => r.path === '/fcm/remove')).toHaveLength(1);
    store.acknowledgeSessionExpiry();
    expect(store.sessionExpired).toBe(false);
  });

  it('does nothing for a late refusal after sign-out', async () => {
    const expiry = new SessionExpirySignal();
    const { store, announced } = watchedStore();
    const local = new AuthProvider(new AuthService(backend.client), undefined, { expiry });
    expiry.raise();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([local.sessionExpired, store.sessionExpired, announced.length, backend.requests.length]).toEqual([
      false,
      false,
      0,
      0,
    ]);
  });
});
