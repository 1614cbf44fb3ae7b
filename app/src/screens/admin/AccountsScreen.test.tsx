import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { accountJson, signedIn } from '../../testing/adminTestKit';
import { type BackendStub, startBackendStub } from '../../testing/backendStub';
import { renderApp, setUpTranslations } from '../../testing/renderApp';
import { adminDeps } from './adminDeps';

let backend: BackendStub;
const saved = { ...adminDeps };
beforeAll(async () => {
  await setUpTranslations('en');
  backend = await startBackendStub();
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.reset();
  await signedIn();
  backend.on('GET /admin/departments', { status: 200, body: { data: [] } });
  backend.on('GET /admin/buildings', { status: 200, body: { data: [] } });
});
afterEach(() => Object.assign(adminDeps, saved));

const sent = (route: string) =>
  backend.requests.filter((r) => `${r.method} ${r.path}` === route).map((r) => JSON.parse(r.body));

describe('AccountsScreen', () => {
  it('creates a staff account and shows its one-time password once', async () => {
    const copied: string[] = [];
    adminDeps.clipboard = { copy: async (text) => void copied.push(text) };
    backend.on('GET /admin/accounts', { status: 200, body: { data: [] } });
    backend.on('POST /admin/accounts', {
      status: 201,
      body: {
        data: {
          account: accountJson({
            user_id: 12,
            full_name: 'Dewi',
            email: 'dewi@kelora.test',
            must_change_password: true,
          }),
          one_time_password: 'Tmp-9x7-QQ',
        },
        message: 'Akun dibuat',
      },
    });
    renderApp({ api: backend.client, initialRoute: 'Accounts' });
    fireEvent.press(await screen.findByTestId('accounts-add'));
    fireEvent.changeText(await screen.findByTestId('account-form-name'), 'Dewi');
    fireEvent.changeText(screen.getByTestId('account-form-email'), 'dewi@kelora');
    await act(async () => fireEvent.press(screen.getByTestId('account-form-save')));
    expect(screen.getByTestId('account-form-email-error')).toHaveTextContent('Enter a valid email address');
    fireEvent.changeText(screen.getByTestId('account-form-email'), 'dewi@kelora.test');
    await act(async () => fireEvent.press(screen.getByTestId('account-form-save')));

    const dialog = within(await screen.findByTestId('one-time-password'));
    expect(dialog.getByTestId('one-time-password-value')).toHaveTextContent('Tmp-9x7-QQ');
    await act(async () => fireEvent.press(dialog.getByTestId('one-time-password-copy')));
    expect(copied).toEqual(['Tmp-9x7-QQ']);
    fireEvent.press(dialog.getByTestId('one-time-password-done'));

    expect(await screen.findByTestId('account-12')).toHaveTextContent(/Must change the one-time password/);
    expect(screen.queryByText('Tmp-9x7-QQ')).toBeNull();
    expect(sent('POST /admin/accounts')).toEqual([
      {
        full_name: 'Dewi',
        email: 'dewi@kelora.test',
        phone: '',
        role_name: 'petugas',
        department_id: null,
        building_id: null,
      },
    ]);
  });

  it('switches an account off, sending only that, and shows a refusal in the server’s words', async () => {
    backend.on('GET /admin/accounts', { status: 200, body: { data: [accountJson({ user_id: 5 })] } });
    backend.on('PUT /admin/accounts/5', { status: 409, body: { message: 'Akun sendiri tidak dapat dinonaktifkan' } });
    renderApp({ api: backend.client, initialRoute: 'Accounts' });
    fireEvent.press(await screen.findByTestId('account-5'));
    fireEvent.press(await screen.findByTestId('account-form-status-inactive'));
    await act(async () => fireEvent.press(screen.getByTestId('account-form-save')));
    expect(await screen.findByText('Akun sendiri tidak dapat dinonaktifkan')).toBeTruthy();
    expect(sent('PUT /admin/accounts/5')).toEqual([{ status: 'inactive' }]);

    backend.on('PUT /admin/accounts/5', {
      status: 200,
      body: {
        data: { account: accountJson({ user_id: 5, status: 'inactive' }), one_time_password: null },
        message: 'Akun disimpan',
      },
    });
    await act(async () => fireEvent.press(screen.getByTestId('account-form-save')));
    expect(await screen.findByTestId('accounts-screen')).toBeTruthy();
    expect(await screen.findByTestId('account-5')).toHaveTextContent(/Off/);
  });
});
