import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  accountListResponseSchema,
  accountSavedResponseSchema,
  loginResponseSchema,
  passwordChangeErrors,
  passwordChangeResponseSchema,
} from '@kelora/contract';
import { type TestServer, startTestServer } from '../testing/testServer';
import { messages } from './messages';

const ADMIN = '/api/mobile/admin';

describe('accounts made and managed by the head of department', () => {
  let t: TestServer;
  let head: string;
  let made = 0;

  before(async () => {
    t = await startTestServer();
    head = await t.signIn('head');
  });
  after(() => t.close());

  const signIn = (email: string, password: string) =>
    t.call('POST', '/api/mobile/login', { body: { email, password } });
  const profile = (token: string) => t.call('GET', '/api/mobile/profile', { token });
  const changePassword = (token: string, current: string, next: string) =>
    t.call('POST', '/api/mobile/password', { token, body: { current_password: current, new_password: next } });

  /** A new staff account and its one-time password. */
  const newAccount = async (extra: Record<string, unknown> = {}) => {
    made += 1;
    const email = `akun.${made}@kelora.test`;
    const res = await t.call('POST', `${ADMIN}/accounts`, {
      token: head,
      body: { full_name: `Akun ${made}`, email, role_name: 'petugas', building_id: 2, ...extra },
    });
    assert.equal(res.status, 201, res.text);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    const { account, one_time_password: password } = res.decode(accountSavedResponseSchema).data;
    assert.ok(password);
    return { id: account.user_id, email, password };
  };
  const tokenOf = async (email: string, password: string) => {
    const res = await signIn(email, password);
    assert.equal(res.status, 200, res.text);
    return res.decode(loginResponseSchema).data;
  };

  /** A new staff account whose one-time password has been changed, and a session of it. */
  const accountInUse = async () => {
    const { id, email, password } = await newAccount();
    const { token } = await tokenOf(email, password);
    const chosen = `kata-sandi-${id}`;
    assert.equal((await changePassword(token, password, chosen)).status, 200);
    return { id, email, password: chosen, token };
  };

  it('gives a new account a one-time password that must be changed at its first sign-in', async () => {
    const { id, email, password } = await newAccount();
    assert.match(password, /^[A-Za-z2-9]{12}$/);
    const first = await tokenOf(email, password);
    assert.equal(first.must_change_password, true);
    assert.equal(first.user.user_id, id);
    const second = await tokenOf(email, password);

    // Until the password is changed, the session serves for that, the profile and signing out.
    for (const [method, path] of [
      ['GET', '/api/mobile/stations'],
      ['GET', '/api/mobile/dashboard'],
      ['GET', '/api/mobile/alerts'],
      ['GET', '/api/mobile/collection-round'],
      ['PUT', '/api/mobile/preferences'],
    ]) {
      const res = await t.call(method, path, {
        token: first.token,
        body: method === 'PUT' ? { language: 'en' } : undefined,
      });
      assert.equal(res.status, 403, `${method} ${path}: ${res.text}`);
      assert.equal(res.errorMessage(), messages.passwordChangeRequired);
    }
    assert.equal((await profile(first.token)).status, 200);

    const refusals: [current: string, next: string, status: number, message: string][] = [
      ['not-the-password', 'a-new-password', 403, messages.passwordWrong],
      [password, password, 400, messages.passwordUnchanged],
      [password, 'short', 400, passwordChangeErrors.next],
      ['', 'a-new-password', 400, passwordChangeErrors.current],
    ];
    for (const [current, next, status, message] of refusals) {
      const res = await changePassword(first.token, current, next);
      assert.equal(res.status, status, `${current} -> ${next}: ${res.text}`);
      assert.equal(res.errorMessage(), message);
    }

    const changed = await changePassword(first.token, password, 'kata-sandi-baru');
    assert.equal(changed.status, 200, changed.text);
    assert.equal(changed.decode(passwordChangeResponseSchema).message, messages.passwordChanged);
    assert.equal((await profile(first.token)).status, 200, 'the session that changed it goes on');
    assert.equal((await t.call('GET', '/api/mobile/stations', { token: first.token })).status, 200, 'for everything');
    assert.equal((await profile(second.token)).status, 401, 'the account’s other sessions end at once');

    assert.equal((await signIn(email, password)).status, 401, 'the one-time password is spent');
    assert.equal((await tokenOf(email, 'kata-sandi-baru')).must_change_password, false);
    const listed = (await t.call('GET', `${ADMIN}/accounts`, { token: head })).decode(accountListResponseSchema).data;
    assert.equal(listed.find((a) => a.user_id === id)?.must_change_password, false);
  });

  it('tells a sign-in with an ordinary password that nothing needs changing', async () => {
    const res = await signIn(t.config.demo.staffEmail, t.config.demo.staffPassword);
    assert.equal(res.decode(loginResponseSchema).data.must_change_password, false);
  });

  it('gives a new one-time password on reset, and ends the sessions that had the old one', async () => {
    const { id, email, password } = await newAccount();
    const { token } = await tokenOf(email, password);
    await changePassword(token, password, 'kata-sandi-lama');
    const reset = await t.call('PUT', `${ADMIN}/accounts/${id}`, { token: head, body: { reset_password: true } });
    assert.equal(reset.status, 200, reset.text);
    const { account, one_time_password: fresh } = reset.decode(accountSavedResponseSchema).data;
    assert.ok(fresh);
    assert.equal(account.must_change_password, true);
    assert.equal((await profile(token)).status, 401, 'signed out at once');
    assert.equal((await signIn(email, 'kata-sandi-lama')).status, 401);
    assert.equal((await tokenOf(email, fresh)).must_change_password, true);
  });

  it('switches an account off, ending its sessions and push tokens, and on again', async () => {
    const { id, email, password, token } = await accountInUse();
    const registered = await t.call('POST', '/api/mobile/fcm/register', {
      token,
      body: { fcm_token: `fcm-token-of-account-${id}` },
    });
    assert.equal(registered.status, 200, registered.text);

    const off = await t.call('PUT', `${ADMIN}/accounts/${id}`, { token: head, body: { status: 'inactive' } });
    assert.equal(off.decode(accountSavedResponseSchema).data.account.status, 'inactive');
    assert.equal((await profile(token)).status, 401, 'its session ends at once');
    const tokens = await t.server.db
      .selectFrom('push_tokens')
      .innerJoin('sessions', 'sessions.id', 'push_tokens.session_id')
      .select('push_tokens.id')
      .where('sessions.user_id', '=', id)
      .execute();
    assert.equal(tokens.length, 0, 'and its push tokens with it');
    const refused = await signIn(email, password);
    assert.equal(refused.status, 403);
    assert.equal(refused.errorMessage(), messages.accountInactive);

    await t.call('PUT', `${ADMIN}/accounts/${id}`, { token: head, body: { status: 'active' } });
    assert.equal((await signIn(email, password)).status, 200);
  });

  it('gives a changed role to the account’s live sessions at once', async () => {
    const { id, token } = await accountInUse();
    const accounts = () => t.call('GET', `${ADMIN}/accounts`, { token });
    assert.equal((await accounts()).status, 403);
    await t.call('PUT', `${ADMIN}/accounts/${id}`, { token: head, body: { role_name: 'ketua_jurusan' } });
    assert.equal((await accounts()).status, 200, 'promoted');
    await t.call('PUT', `${ADMIN}/accounts/${id}`, { token: head, body: { role_name: 'petugas' } });
    assert.equal((await accounts()).status, 403, 'and back');
    assert.equal((await profile(token)).status, 200, 'the session itself lives on');
  });

  it('changes what an account is given, and refuses an e-mail another account has', async () => {
    const { id } = await newAccount({ phone: '+62 811' });
    const res = await t.call('PUT', `${ADMIN}/accounts/${id}`, {
      token: head,
      body: {
        full_name: 'Akun Berganti',
        email: 'Akun.Berganti@Kelora.test',
        phone: '',
        department_id: 2,
        building_id: null,
      },
    });
    assert.equal(res.status, 200, res.text);
    const { account } = res.decode(accountSavedResponseSchema).data;
    assert.deepEqual(
      [account.full_name, account.email, account.phone, account.department_name, account.building_id],
      ['Akun Berganti', 'akun.berganti@kelora.test', '', 'Administrasi Umum', null],
    );
    const taken = await t.call('PUT', `${ADMIN}/accounts/${id}`, {
      token: head,
      body: { email: t.config.demo.headEmail },
    });
    assert.equal(taken.status, 409);
    assert.equal(taken.errorMessage(), messages.emailTaken);
  });
});
