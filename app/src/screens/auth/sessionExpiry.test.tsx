/*
 * Checks what happens when the server answers 401 to a stored session, and how long the resulting
 * message stays. The first suite runs the whole app against a stub backend; the second opens the
 * sign-in screen with a session store that already reports an ended session. Both share one stub,
 * emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { secureStore } from '../../platform/secureStore';
import { AuthProvider } from '../../providers/AuthProvider';
import { LocalStorageService } from '../../services/LocalStorageService';
import { AuthService } from '../../services/AuthService';
import { type BackendStub, startBackendStub } from '../../testing/backendStub';
import { renderApp, setUpTranslations } from '../../testing/renderApp';

const USER = { user_id: 7, full_name: 'Ana Petugas', email: 'ana@kelora.test', role_name: 'petugas' };

let backend: BackendStub;
beforeAll(async () => {
  await setUpTranslations('en');
  backend = await startBackendStub();
});
afterAll(() => backend.close());
// Seeds a signed-in user. The flag and the token live in different stores, and both are checked
// again after the refusal.
beforeEach(async () => {
  backend.reset();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('is_logged_in', 'true');
  await secureStore.setItem('token', 'old-session');
});

describe('a session the server no longer accepts', () => {
  it.each([
    ['the profile', 'GET /profile'],
    ['the dashboard', 'GET /dashboard'],
    ['the station list', 'GET /stations'],
  ] as const)('refused on %s ends the session and shows sign-in with the red bar', async (_, refused) => {
    backend.on('GET /profile', { status: 200, body: { data: USER } });
    backend.on('GET /dashboard', { status: 200, body: { data: {} } });
    backend.on('GET /stations', { status: 200, body: { data: [] } });
    // The clean-up request is refused as well, and the session must still end.
    backend.on('DELETE /fcm/remove', { status: 401, body: {} });
    // Registered last so that it takes over from the 200 given above for the same route.
    backend.on(refused, { status: 401, body: { message: 'Unauthenticated.' } });

    const app = renderApp({ api: backend.client, initialRoute: 'Main' });

    await waitFor(() => expect(app.routeNames()).toEqual(['Login']), { timeout: 4000 });
    expect(await screen.findByText('Your session has ended. Please sign in again.')).toBeTruthy();
    // Login has to replace Main, not sit on top of it, or the back gesture would return to the
    // signed-in screens.
    expect(app.navigationRef.current?.canGoBack()).toBe(false);
    expect(await LocalStorageService.getToken()).toBeNull();
    expect(await LocalStorageService.isLoggedIn()).toBe(false);
    expect(backend.requests.some((r) => r.path === '/fcm/remove')).toBe(true);
    app.unmount();
  });
});

describe('the session-ended message', () => {
  /** A session store that has just ended a refused session. */
  class EndedSession extends AuthProvider {
    private ended = true;
    override get sessionExpired(): boolean {
      return this.ended;
    }
    /**
     * Stands in for the real dismissal by clearing just the flag.
     */
    override acknowledgeSessionExpiry(): void {
      this.ended = false;
    }
  }

  // Keeps the fake clock from leaking into later tests.
  afterEach(() => jest.useRealTimers());

  it('stays on the sign-in screen until the user dismisses it', async () => {
    // Set before rendering, so that timers started by the first render are already fake.
    jest.useFakeTimers();
    const app = renderApp({
      api: backend.client,
      initialRoute: 'Login',
      stores: [new EndedSession(new AuthService(backend.client))],
    });
    const text = 'Your session has ended. Please sign in again.';
    expect(await screen.findByText(text)).toBeTruthy();
    // A message that hid itself on a timer would be gone after this simulated minute.
    await act(async () => void jest.advanceTimersByTime(60_000));
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    // Leaves a second for a timed exit to finish before the text is looked up.
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(screen.queryByText(text)).toBeNull();
    app.unmount();
  });
});
