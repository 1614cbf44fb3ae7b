import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { secureStore } from '../../platform/secureStore';
import { AuthProvider } from '../../providers/AuthProvider';
import { AuthService } from '../../services/AuthService';
import { type BackendStub, startBackendStub, type StubReply } from '../../testing/backendStub';
import { renderApp, setUpTranslations } from '../../testing/renderApp';
import { lightTheme } from '../../ui/theme';

const USER = { user_id: 7, full_name: 'Ana', role_name: 'petugas' };
const SIGNED_IN: StubReply = { status: 200, body: { data: { token: 'session-tok', user: USER } } };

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

/** A reply that waits until the test lets it go. */
function heldReply() {
  let release: (reply: StubReply) => void = () => {};
  const reply = new Promise<StubReply>((resolve) => {
    release = resolve;
  });
  return { responder: () => reply, release: (r: StubReply) => release(r) };
}

function fillForm(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

const loginRequests = () => backend.requests.filter((r) => r.path === '/login');

describe('LoginScreen', () => {
  it('validates only on submit and sends nothing while a field fails', async () => {
    renderApp({ api: backend.client, initialRoute: 'Login' });
    fillForm('', ' ');
    expect(screen.queryByText('Email is required')).toBeNull();

    fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText('Email is required')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('login-email'), 'ana@kelora');
    // Typing does not re-validate: the old error stays until the next submit.
    expect(screen.getByText('Email is required')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('login-password'), 'rahasia');
    fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText('Enter a valid email address')).toBeTruthy();
    expect(screen.queryByText('Password is required')).toBeNull();
    expect(loginRequests()).toHaveLength(0);
  });

  it('sends trimmed texts and replaces the whole stack with the signed-in shell', async () => {
    backend.on('POST /login', SIGNED_IN);
    const app = renderApp({ api: backend.client, initialRoute: 'Login' });
    fillForm('  ana@kelora.test ', '  rahasia  ');
    fireEvent.press(screen.getByTestId('login-button'));

    await waitFor(() => expect(app.currentRoute()).toBe('Main'));
    expect(app.routeNames()).toEqual(['Main']);
    // The shell starts polling at once; its requests are not what this test is about.
    app.unmount();
    expect(JSON.parse(loginRequests()[0].body)).toEqual({ email: 'ana@kelora.test', password: 'rahasia' });
  });

  it.each([
    [
      'the server message',
      { status: 401, body: { message: 'Email atau password salah' } },
      'Email atau password salah',
    ],
    ['the fallback text for an answer without message', { status: 201, body: {} }, 'Login gagal'],
  ])('shows %s in the red bar and keeps the fields', async (_case, reply, text) => {
    backend.on('POST /login', reply);
    const app = renderApp({ api: backend.client, initialRoute: 'Login' });
    fillForm('ana@kelora.test', 'salah');
    fireEvent.press(screen.getByTestId('login-button'));

    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('message-bar')).toHaveStyle({
      backgroundColor: lightTheme.colors.errorBar,
      borderRadius: 14,
    });
    expect(screen.queryByText('Sign-in failed. Please try again.')).toBeNull();
    expect(app.currentRoute()).toBe('Login');
    expect(screen.getByTestId('login-email').props.value).toBe('ana@kelora.test');
    expect(screen.getByTestId('login-password').props.value).toBe('salah');
  });

  it('shows the default text only when the store has no error text', async () => {
    const auth = new AuthProvider(new AuthService(backend.client));
    jest.spyOn(auth, 'login').mockResolvedValue(false);
    renderApp({ api: backend.client, initialRoute: 'Login', stores: [auth] });
    fillForm('ana@kelora.test', 'rahasia');
    fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText('Sign-in failed. Please try again.')).toBeTruthy();
  });

  it('disables the button with a progress indicator while signing in, and ignores the done key', async () => {
    const held = heldReply();
    backend.on('POST /login', held.responder);
    const app = renderApp({ api: backend.client, initialRoute: 'Login' });
    fillForm('ana@kelora.test', 'rahasia');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');

    await waitFor(() => expect(loginRequests()).toHaveLength(1));
    expect(screen.getByTestId('login-progress')).toBeTruthy();
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(screen.getByTestId('login-button')).toBeDisabled();

    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    fireEvent.press(screen.getByTestId('login-button'));
    held.release(SIGNED_IN);
    await waitFor(() => expect(app.currentRoute()).toBe('Main'));
    app.unmount();
    expect(loginRequests()).toHaveLength(1);
  });

  it('flips the password between hidden and shown with the eye button', () => {
    renderApp({ api: backend.client, initialRoute: 'Login' });
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('icon-visibility-off')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-toggle-password'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('icon-visibility')).toBeTruthy();
  });

  it('does not navigate when the screen is gone before the sign-in succeeds', async () => {
    const held = heldReply();
    backend.on('POST /login', held.responder);
    const app = renderApp({ api: backend.client, initialRoute: 'Login' });
    fillForm('ana@kelora.test', 'rahasia');
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(loginRequests()).toHaveLength(1));

    const auth = app.registry.get(AuthProvider);
    act(() => app.navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'About' }] })));
    held.release(SIGNED_IN);
    await waitFor(() => expect(auth.isLoading).toBe(false));
    await act(async () => {});

    expect(auth.user?.userId).toBe(7);
    expect(app.routeNames()).toEqual(['About']);
  });

  it('opens the guide on top and comes back with the fields as they were', async () => {
    const app = renderApp({ api: backend.client, initialRoute: 'Login' });
    fillForm('ana@kelora.test', 'rahasia');
    fireEvent.press(screen.getByText('Lihat Panduan Penggunaan'));
    await waitFor(() => expect(app.routeNames()).toEqual(['Login', 'Guide']));

    fireEvent.press(screen.getByTestId('guide-back'));
    await waitFor(() => expect(app.routeNames()).toEqual(['Login']));
    expect(screen.getByTestId('login-email').props.value).toBe('ana@kelora.test');
  });

  it('shows why the manual could not be opened', async () => {
    window.open = jest.fn(() => null);
    renderApp({ api: backend.client, initialRoute: 'Login' });
    fireEvent.press(screen.getByText('Unduh Panduan (PDF)'));
    expect(await screen.findByText('Gagal membuka panduan: Tidak ada aplikasi PDF yang tersedia.')).toBeTruthy();
  });
});
