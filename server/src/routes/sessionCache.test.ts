import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { serverRoot } from '../config';
import { createDatabase } from '../testing/postgresServer';
import { type TestServer, makeTempDir, startTestServer, testPostgresUrl } from '../testing/testServer';
import { within } from '../testing/within';

/** Runs the account command on a database, as an operator would, in a process of its own. */
function accountCommand(env: Record<string, string>, ...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/accountCli.ts', ...args], {
      cwd: serverRoot,
      env: { ...process.env, DATABASE_URL: '', DATABASE_PATH: ':memory:', LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`account command: ${code} ${out}`))));
  });
}

const profile = (t: TestServer, token: string) => t.call('GET', '/api/mobile/profile', { token });

const staffIdOf = async (t: TestServer) =>
  (
    await t.server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', t.config.demo.staffEmail)
      .executeTakeFirstOrThrow()
  ).id;

/** Until the server refuses the token (each server's clock stands still: the cache time never runs out). */
const refused = (t: TestServer, token: string) =>
  within(5000, async () => ((await profile(t, token)).status === 401 ? true : undefined));

describe('sessions kept in memory', () => {
  let t: TestServer;
  let staffId: number;

  before(async () => {
    t = await startTestServer({ env: { SESSION_CACHE_MS: '5000' } });
    staffId = await staffIdOf(t);
  });
  after(() => t.close());

  it('serves a session from memory for the cache time, and looks it up again after', async () => {
    const token = await t.signIn('head');
    assert.equal((await profile(t, token)).status, 200);
    // Deleted behind the server's back: no one announced it, so the cached session still serves.
    await t.server.db.deleteFrom('sessions').where('user_id', '!=', staffId).execute();
    assert.equal((await profile(t, token)).status, 200, 'served from memory');
    t.clock.advance(5000);
    assert.equal((await profile(t, token)).status, 401, 'looked up again once the cache time is over');
  });

  it('never serves a session past its expiry, even within the cache time', async () => {
    const short = await startTestServer({ env: { SESSION_CACHE_MS: '60000', TOKEN_TTL_HOURS: '0.01' } });
    try {
      const token = await short.signIn('staff');
      assert.equal((await profile(short, token)).status, 200);
      short.clock.advance(36_000);
      assert.equal((await profile(short, token)).status, 401);
    } finally {
      await short.close();
    }
  });

  for (const [what, end] of [
    ['signed out', (token: string) => t.call('POST', '/api/mobile/logout', { token }).then(() => undefined)],
    ['whose account is switched off', () => t.server.accounts.setAccountStatus(staffId, 'inactive')],
  ] as const) {
    it(`refuses a session ${what} at once`, async () => {
      await t.server.accounts.setAccountStatus(staffId, 'active');
      const token = await t.signIn('staff');
      const other = await t.signIn('head');
      assert.equal((await profile(t, token)).status, 200);
      assert.equal((await profile(t, other)).status, 200);
      await end(token);
      assert.equal((await profile(t, token)).status, 401);
      assert.equal((await profile(t, other)).status, 200, 'other sessions stay');
    });
  }
});

describe(
  'sessions ended by the account command',
  { skip: !!testPostgresUrl && 'SQLite file (PostgreSQL: below)' },
  () => {
    it('are refused by the server on the same SQLite file at once', async () => {
      const file = path.join(makeTempDir('kelora-sessions-'), 'k.db');
      const t = await startTestServer({ env: { DATABASE_PATH: file } });
      try {
        const token = await t.signIn('staff');
        const head = await t.signIn('head');
        assert.equal((await profile(t, token)).status, 200);
        await accountCommand({ DATABASE_PATH: file }, 'deactivate', t.config.demo.staffEmail);
        assert.ok(await refused(t, token), 'refused while the cached session had time left');
        assert.equal((await profile(t, head)).status, 200);
      } finally {
        await t.close();
      }
    });
  },
);

describe('sessions ended on one of two instances', { skip: !testPostgresUrl && 'runs on PostgreSQL' }, () => {
  let a: TestServer;
  let b: TestServer;
  let url: string;
  let drop: () => Promise<void>;

  before(async () => {
    const database = await createDatabase(testPostgresUrl!);
    ({ url, drop } = database);
    const env = { DATABASE_URL: url, SESSION_CACHE_MS: '60000' };
    [a, b] = await Promise.all([startTestServer({ env }), startTestServer({ env })]);
  });
  after(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await drop?.();
  });

  /** A fresh staff session that both instances have served, so that both hold it in memory. */
  const cachedOnBoth = async () => {
    const token = await a.signIn('staff');
    assert.equal((await profile(a, token)).status, 200);
    assert.equal((await profile(b, token)).status, 200);
    return token;
  };
  const staffId = () => staffIdOf(a);

  it('refuses a session signed out on A on B too, within the bus delivery', async () => {
    const token = await cachedOnBoth();
    const head = await b.signIn('head');
    assert.equal((await profile(b, head)).status, 200);
    assert.equal((await a.call('POST', '/api/mobile/logout', { token })).status, 200);
    assert.equal((await profile(a, token)).status, 401, 'on A at once');
    assert.ok(await refused(b, token), 'on B');
    assert.equal((await profile(b, head)).status, 200, 'other sessions stay on B');
  });

  it('refuses the sessions of an account switched off on A on B too', async () => {
    const token = await cachedOnBoth();
    await a.server.accounts.setAccountStatus(await staffId(), 'inactive');
    try {
      assert.equal((await profile(a, token)).status, 401, 'on A at once');
      assert.ok(await refused(b, token), 'on B');
    } finally {
      await a.server.accounts.setAccountStatus(await staffId(), 'active');
    }
  });

  it('refuses on both the sessions of an account switched off by the account command', async () => {
    const token = await cachedOnBoth();
    await accountCommand({ DATABASE_URL: url }, 'deactivate', a.config.demo.staffEmail);
    try {
      assert.ok(await refused(a, token), 'on A');
      assert.ok(await refused(b, token), 'on B');
    } finally {
      await accountCommand({ DATABASE_URL: url }, 'activate', a.config.demo.staffEmail);
    }
  });
});
