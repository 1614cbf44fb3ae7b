import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { AttemptPriority } from '../domain/LoginThrottle';
import { type TestResponse, type TestServer, startTestServer } from '../testing/testServer';
import { messages } from './messages';

const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((acc, s) => ({ ...acc, [s]: (acc[s] ?? 0) + 1 }), {});

/**
 * A server that takes client addresses from X-Forwarded-For. A slowed sign-in's wait is
 * recorded and, unless `clockStands`, moves the server's clock on by as much, as the
 * real wait would.
 */
async function server(options: { clockStands?: boolean } = {}) {
  const waits: number[] = [];
  const t: TestServer = await startTestServer({
    env: { TRUST_PROXY: '1' },
    loginWait: async (ms) => {
      waits.push(ms);
      if (!options.clockStands) t.clock.advance(ms);
    },
  });
  const login = (email: string, password: string, address: string): Promise<TestResponse> =>
    t.call('POST', '/api/mobile/login', { body: { email, password }, headers: { 'X-Forwarded-For': address } });
  const head = (address: string) => login(t.config.demo.headEmail, t.config.demo.headPassword, address);
  const staff = (address: string) => login(t.config.demo.staffEmail, t.config.demo.staffPassword, address);
  /** The answer to `call` and the waits recorded while it ran. */
  const waitsDuring = async (call: () => Promise<TestResponse>) => {
    const before = waits.length;
    const res = await call();
    return { res, waits: waits.slice(before) };
  };
  return { t, login, head, staff, waitsDuring };
}

describe('sign-in while others guess', () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it("lets the head in while many addresses guess the head's password", async () => {
    const s = await server();
    close = () => s.t.close();
    const email = s.t.config.demo.headEmail;
    assert.equal((await s.head('10.20.0.7')).status, 200, 'the head has signed in from the office before');

    const guesses: number[] = [];
    for (let i = 1; i <= 12; i++) guesses.push((await s.login(email, `guess-${i}`, `203.0.113.${i}`)).status);
    assert.deepEqual(tally(guesses), { 401: 12 }, 'every guess is checked, none refused');

    const office = await s.waitsDuring(() => s.head('10.20.0.7'));
    assert.equal(office.res.status, 200);
    assert.deepEqual(office.waits, [], 'from a known address: not even slowed');

    for (let i = 13; i <= 15; i++) assert.equal((await s.login(email, `guess-${i}`, `203.0.113.${i}`)).status, 401);
    // Three failures since the head's success are under the e-mail's limit: not slowed.
    const laptop = await s.waitsDuring(() => s.head('198.51.100.22'));
    assert.equal(laptop.res.status, 200);
    assert.deepEqual(laptop.waits, []);

    for (let i = 16; i <= 25; i++) assert.equal((await s.login(email, `guess-${i}`, `203.0.113.${i}`)).status, 401);
    // Ten: a new address is slowed, then let in.
    const phone = await s.waitsDuring(() => s.head('198.51.100.23'));
    assert.equal(phone.res.status, 200);
    assert.equal(phone.waits.length, 1);
    assert.ok(phone.waits[0] > 0 && phone.waits[0] <= s.t.config.loginThrottle.slowMaxSeconds * 1000);

    // One guesser keeps at it from one address: that address is held back, the head is not.
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await s.login(email, `again-${i}`, '203.0.113.1')).status);
    assert.deepEqual(statuses, [401, 401, 429, 429]);
    assert.equal((await s.head('10.20.0.7')).status, 200);
  });

  it('lets another user behind a shared address in after 25 wrong attempts from it, slowed at most', async () => {
    const s = await server();
    close = () => s.t.close();
    const nat = '192.0.2.50';
    assert.equal((await s.head(nat)).status, 200, 'the head signs in behind the campus address every day');

    const guesses: number[] = [];
    for (let i = 0; i < 25; i++) guesses.push((await s.login(`user${i}@kelora.test`, 'wrong', nat)).status);
    assert.deepEqual(tally(guesses), { 401: 25 }, 'one after another, each is slowed and checked');

    const newcomer = await s.waitsDuring(() => s.staff(nat));
    assert.equal(newcomer.res.status, 200, 'first sign-in from there: slowed, not refused');
    assert.equal(newcomer.waits.length, 1);
    assert.ok(newcomer.waits[0] > 0 && newcomer.waits[0] <= s.t.config.loginThrottle.slowMaxSeconds * 1000);

    const regular = await s.waitsDuring(() => s.head(nat));
    assert.equal(regular.res.status, 200);
    assert.deepEqual(regular.waits, [], 'signed in from there before: not slowed');
  });

  it('checks valid sign-ins first while a flood of 200 guesses fills the password-check queue', async () => {
    const s = await server({ clockStands: true });
    close = () => s.t.close();
    assert.equal((await s.head('10.20.0.7')).status, 200);
    const checks = s.t.server.accounts.passwordChecks;
    const { concurrency, queueLimit } = s.t.config.passwordChecks;

    // Every check slot is taken by a slow check, so the flood waits in the queue.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const held = Array.from({ length: concurrency }, () => checks.run(() => gate, AttemptPriority.knownAddress));
    assert.equal(checks.active, concurrency);

    const flood: TestResponse[] = [];
    const guesses = Array.from({ length: 200 }, (_, i) =>
      s
        .login(`target${i % 20}@kelora.test`, `guess-${i}`, `203.0.113.${Math.floor(i / 20) + 1}`)
        .then((r) => flood.push(r)),
    );
    // Each guess is either answered by now or waiting for a check.
    while (flood.length + checks.queued < 200) await new Promise((r) => setTimeout(r, 5));
    assert.equal(checks.queued, queueLimit);

    const owner = s.head('10.20.0.7');
    const newcomer = s.staff('198.51.100.77');
    while (flood.length < 200 - queueLimit + 2) await new Promise((r) => setTimeout(r, 5));
    open();
    await Promise.all([...held, ...guesses]);

    assert.equal((await owner).status, 200, 'the owner from a known address');
    assert.equal((await newcomer).status, 200, 'a first attempt nothing is known against');
    const counts = tally(flood.map((r) => r.status));
    assert.deepEqual(counts, { 401: queueLimit - 2, 503: 200 - queueLimit + 2 }, JSON.stringify(counts));
    for (const r of flood.filter((x) => x.status === 503)) assert.equal(r.errorMessage(), messages.loginBusy);
  });

  it('refuses a correct password from a new address after 100 failures in an hour, but not from a known one', async () => {
    const s = await server();
    close = () => s.t.close();
    const email = s.t.config.demo.headEmail;
    const ceiling = s.t.config.loginThrottle.maxFailuresPerHour;
    assert.equal(ceiling, 100);
    assert.equal((await s.head('10.20.0.7')).status, 200);

    for (let i = 0; i < ceiling; i++) {
      const res = await s.login(email, `guess-${i}`, `203.0.${Math.floor(i / 200)}.${(i % 200) + 1}`);
      assert.equal(res.status, 401, `guess ${i + 1}`);
    }
    const guess = await s.login(email, 'one-more', '203.0.9.9');
    assert.equal(guess.status, 429, 'the 101st guess is not checked');
    const stranger = await s.head('198.51.100.23');
    assert.equal(stranger.status, 429, 'nor is the right password from an address the head never used');
    const retryAfter = Number(stranger.headers.get('retry-after'));
    assert.ok(retryAfter > 0 && retryAfter <= 3600, `Retry-After ${retryAfter}`);

    assert.equal((await s.head('10.20.0.7')).status, 200, 'the head gets in from the office');

    s.t.clock.advance(retryAfter * 1000);
    assert.equal(
      (await s.head('198.51.100.23')).status,
      200,
      'and from anywhere once the oldest failure is an hour old',
    );
  });
});
