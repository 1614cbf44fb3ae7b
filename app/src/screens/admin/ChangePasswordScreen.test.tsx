import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { secureStore } from '../../platform/secureStore';
import { LocalStorageService } from '../../services/LocalStorageService';
import { type BackendStub, startBackendStub } from '../../testing/backendStub';
import { renderApp, setUpTranslations } from '../../testing/renderApp';
import { SPLASH_WAIT_MS } from '../splash/SplashScreen';

const USER = { user_id: 9, full_name: 'Citra Baru', role_name: 'petugas' };
const ONE_TIME = 'Sekali-Pakai-123';

let backend: BackendStub;
beforeAll(async () => {
  await setUpTranslations('en');
  backend = await startBackendStub();
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.reset();
  await AsyncStorage.clear();
  await secureStore.deleteItem('token');
});

async function signIn(mustChange: boolean) {
  backend.on('POST /login', {
    status: 200,
    body: { data: { token: 'new-tok', user: USER, must_change_password: mustChange } },
  });
  const app = renderApp({ api: backend.client, initialRoute: 'Login' });
  fireEvent.changeText(screen.getByTestId('login-email'), 'citra@kelora.test');
  fireEvent.changeText(screen.getByTestId('login-password'), ONE_TIME);
  fireEvent.press(screen.getByTestId('login-button'));
  return app;
}

function choose(current: string, next: string, confirm = next) {
  fireEvent.changeText(screen.getByTestId('change-password-current'), current);
  fireEvent.changeText(screen.getByTestId('change-password-next'), next);
  fireEvent.changeText(screen.getByTestId('change-password-confirm'), confirm);
}

const passwordRequests = () => backend.requests.filter((r) => r.path === '/password');

describe('the first sign-in with a one-time password', () => {
  it('asks for a new password before the main screen, and goes on once the server took it', async () => {
    backend.on('POST /password', { status: 200, body: { data: {}, message: 'Password diperbarui' } });
    const app = await signIn(true);
    expect(await screen.findByTestId('change-password')).toBeTruthy();
    expect(app.routeNames()).toEqual(['ChangePassword']);
    expect(app.navigationRef.current?.canGoBack()).toBe(false);

    // Checked before sending: a short one, then two that differ.
    choose(ONE_TIME, 'short');
    await act(async () => fireEvent.press(screen.getByTestId('change-password-save')));
    expect(screen.getByTestId('change-password-next-error')).toHaveTextContent('At least 8 characters');
    choose(ONE_TIME, 'my-own-password', 'my-own-passwort');
    await act(async () => fireEvent.press(screen.getByTestId('change-password-save')));
    expect(screen.getByTestId('change-password-confirm-error')).toHaveTextContent('The two new passwords differ');
    expect(passwordRequests()).toEqual([]);

    choose(ONE_TIME, 'my-own-password');
    await act(async () => fireEvent.press(screen.getByTestId('change-password-save')));
    await waitFor(() => expect(app.currentRoute()).toBe('Main'));
    expect(app.routeNames()).toEqual(['Main']);
    const [sent] = passwordRequests();
    expect(sent.headers.authorization).toBe('Bearer new-tok');
    expect(JSON.parse(sent.body)).toEqual({ current_password: ONE_TIME, new_password: 'my-own-password' });
    expect(await LocalStorageService.isPasswordChangeDue()).toBe(false);
    app.unmount();
  });

  it('asks again after a restart until the password is changed', async () => {
    await AsyncStorage.setItem('is_onboarding_done', 'true');
    const first = await signIn(true);
    await screen.findByTestId('change-password');
    first.unmount();

    jest.useFakeTimers();
    try {
      const restarted = renderApp({ api: backend.client });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS + 10);
      });
      expect(restarted.routeNames()).toEqual(['ChangePassword']);
      restarted.unmount();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the server’s words for a wrong one-time password and stays', async () => {
    backend.on('POST /password', { status: 403, body: { message: 'Password lama salah' } });
    const app = await signIn(true);
    await screen.findByTestId('change-password');
    choose('not-it', 'my-own-password');
    await act(async () => fireEvent.press(screen.getByTestId('change-password-save')));
    expect(await screen.findByText('Password lama salah')).toBeTruthy();
    expect(app.currentRoute()).toBe('ChangePassword');
    app.unmount();
  });

  it('goes straight to the main screen when no change is asked for', async () => {
    const app = await signIn(false);
    await waitFor(() => expect(app.currentRoute()).toBe('Main'));
    expect(passwordRequests()).toEqual([]);
    app.unmount();
  });
});
