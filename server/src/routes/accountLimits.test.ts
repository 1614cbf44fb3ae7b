import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AttemptPriority } from '../domain/LoginThrottle';
import { type TestServer, startTestServer } from '../testing/testServer';
import { messages } from './messages';

const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((acc, s) => ({ ...acc, [s]: (acc[s] ?? 0) + 1 }), {});

describe('parallel sign-ins', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ env: { TRUST_PROXY: '1' } });
  });
  after(() => t.close());

  it('limits 50 wrong passwords at once for one e-mail from one address like 50 in a row', async () => {
    const email = t.config.demo.staffEmail;
    const from = (address: string) => ({ 'X-Forwarded-For': address });
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        t.call('POST', '/api/mobile/login', { body: { email, password: `guess-${i}` }, headers: from('203.0.113.9') }),
      ),
    );
    const counts = tally(answers.map((a) => a.status));
    assert.deepEqual(Object.keys(counts).sort(), ['401', '429'], JSON.stringify(counts));
    assert.ok(counts[401] <= t.config.loginThrottle.pairFreeFailures, JSON.stringify(counts));
    for (const a of answers.filter((x) => x.status === 429)) {
      assert.match(a.json.message, /Terlalu banyak percobaan masuk/);
      assert.ok(Number(a.headers.get('retry-after')) > 0);
    }
    const body = { email, password: t.config.demo.staffPassword };
    const there = await t.call('POST', '/api/mobile/login', { body, headers: from('203.0.113.9') });
    assert.equal(there.status, 429, 'the right password from the guessing address waits its turn too');
    const elsewhere = await t.call('POST', '/api/mobile/login', { body, headers: from('198.51.100.4') });
    assert.equal(elsewhere.status, 200, 'the owner elsewhere is not locked out');
  });
});

describe('password checks under load', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ env: { LOGIN_CONCURRENT_CHECKS: '1', LOGIN_QUEUE_LIMIT: '1' } });
  });
  after(() => t.close());

  it('answers 503 with a message once the checks and their queue are full, without counting a failure', async () => {
    const checks = t.server.accounts.passwordChecks;
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Hold the one slot and the one queue place at the highest rank, as a flood of slow
    // checks from known addresses would.
    const held = [
      checks.run(() => gate, AttemptPriority.knownAddress),
      checks.run(() => gate, AttemptPriority.knownAddress),
    ];
    assert.equal(checks.active + checks.queued, 2);

    const email = t.config.demo.headEmail;
    for (let i = 0; i < 6; i++) {
      const res = await t.call('POST', '/api/mobile/login', { body: { email, password: `guess-${i}` } });
      assert.equal(res.status, 503);
      assert.deepEqual(res.json, { message: messages.loginBusy });
      assert.equal(res.headers.get('retry-after'), '1');
    }

    open();
    await Promise.all(held);
    // Six refused attempts counted for nothing: the pair would be held back after three.
    const ok = await t.call('POST', '/api/mobile/login', { body: { email, password: t.config.demo.headPassword } });
    assert.equal(ok.status, 200);
  });
});

describe('deactivating an account', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('ends its sessions and drops its push tokens, and reactivating revives neither', async () => {
    const [token, other] = await Promise.all([t.signIn('staff'), t.signIn('staff')]);
    const head = await t.signIn('head');
    for (const [session, device] of [
      [token, 'fcm-device-a'],
      [other, 'fcm-device-b'],
      [head, 'fcm-device-head'],
    ]) {
      const res = await t.call('POST', '/api/mobile/fcm/register', { token: session, body: { fcm_token: device } });
      assert.equal(res.status, 200);
    }
    const { id } = await t.server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', t.config.demo.staffEmail)
      .executeTakeFirstOrThrow();

    assert.equal(await t.server.accounts.setAccountStatus(id, 'inactive'), true);
    const sessions = await t.server.db.selectFrom('sessions').select('user_id').execute();
    assert.ok(sessions.every((s) => s.user_id !== id));
    const tokens = await t.server.db.selectFrom('push_tokens').select('fcm_token').execute();
    assert.deepEqual(
      tokens.map((r) => r.fcm_token),
      ['fcm-device-head'],
    );
    const denied = await t.call('POST', '/api/mobile/login', {
      body: { email: t.config.demo.staffEmail, password: t.config.demo.staffPassword },
    });
    assert.equal(denied.status, 403);

    assert.equal(await t.server.accounts.setAccountStatus(id, 'active'), true);
    for (const session of [token, other]) {
      assert.equal((await t.call('GET', '/api/mobile/profile', { token: session })).status, 401);
    }
    assert.equal((await t.call('GET', '/api/mobile/profile', { token: head })).status, 200);
    assert.equal(await t.server.accounts.setAccountStatus(9999, 'inactive'), false);
  });

  it('drops, at the next clean-up, the sessions of an account switched off in the database directly', async () => {
    const token = await t.signIn('head');
    await t.server.db
      .updateTable('users')
      .set({ status: 'inactive' })
      .where('email', '=', t.config.demo.headEmail)
      .execute();
    await t.server.accounts.purgeExpiredSessions();
    await t.server.db
      .updateTable('users')
      .set({ status: 'active' })
      .where('email', '=', t.config.demo.headEmail)
      .execute();
    assert.equal((await t.call('GET', '/api/mobile/profile', { token })).status, 401);
    assert.equal((await t.call('GET', '/api/mobile/profile', { token: await t.signIn('head') })).status, 200);
  });
});
