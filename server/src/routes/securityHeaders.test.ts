import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../db/database';
import { type TestServer, makeTempDir, startTestServer } from '../testing/testServer';

function directives(header: string | null): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of (header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) map.set(name, values);
  }
  return map;
}

describe('security headers', () => {
  let t: TestServer;
  before(async () => {
    const dir = makeTempDir('kelora-web-');
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Kelora app</title>');
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
    t = await startTestServer({ env: { WEB_ROOT: dir, TILE_BASE_URL: 'https://tiles.example.org/osm' } });
  });
  after(() => t.close());

  const paths: [string, string, Record<string, string>][] = [
    ['the page', '/', { Accept: 'text/html' }],
    ['a bundle file', '/_expo/app.js', {}],
    ['an API answer without a session', '/api/mobile/stations', {}],
    ['an unknown page address', '/some/where', { Accept: 'text/html' }],
    ['a relay token', '/api/push-relay/token', {}],
  ];
  for (const [what, urlPath, headers] of paths) {
    it(`sends them with ${what}`, async () => {
      const method = urlPath.endsWith('/token') ? 'POST' : 'GET';
      const res = await t.call(method, urlPath, { headers, ...(method === 'POST' ? { body: {} } : {}) });
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
      const csp = directives(res.headers.get('content-security-policy'));
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(csp.get('default-src'), ["'self'"]);
      assert.deepEqual(csp.get('script-src'), ["'self'"]);
      assert.deepEqual(csp.get('object-src'), ["'none'"]);
    });
  }

  it('lets the page reach its own origin, the tile server and the relay socket, and nothing else', async () => {
    const res = await t.call('GET', '/', { headers: { Accept: 'text/html' } });
    const csp = directives(res.headers.get('content-security-policy'));
    const host = new URL(t.baseUrl).host;
    assert.deepEqual(csp.get('connect-src'), ["'self'", 'https://tiles.example.org', `ws://${host}`, `wss://${host}`]);
    assert.deepEqual(csp.get('img-src'), ["'self'", 'data:', 'blob:', 'https://tiles.example.org']);
    assert.deepEqual(csp.get('worker-src'), ["'self'", 'blob:']);
    assert.ok(!csp.has('upgrade-insecure-requests'), 'the demo runs on plain http');
    assert.equal(res.headers.get('strict-transport-security'), null);
  });

  it('takes the web build tile setting when the server has none of its own', async () => {
    const other = await startTestServer({ env: { EXPO_PUBLIC_TILE_BASE_URL: 'https://maps.campus.example/tiles' } });
    try {
      const res = await other.call('GET', '/api/mobile/profile');
      assert.ok(
        directives(res.headers.get('content-security-policy')).get('img-src')?.includes('https://maps.campus.example'),
      );
    } finally {
      await other.close();
    }
  });
});

describe('database file', () => {
  it('is created readable and writable by its owner only, with its journal files', async () => {
    const file = path.join(makeTempDir('kelora-db-'), 'nested', 'kelora.db');
    const db = await openDatabase(file);
    try {
      await db.insertInto('departments').values({ name: 'Teknik' }).execute();
      for (const f of [file, `${file}-wal`, `${file}-shm`]) {
        assert.equal(fs.statSync(f).mode & 0o777, 0o600, f);
      }
      assert.equal(fs.statSync(path.dirname(file)).mode & 0o077, 0);
    } finally {
      await db.destroy();
    }
  });

  it('narrows a file an earlier version left readable by others', async () => {
    const file = path.join(makeTempDir('kelora-db-'), 'kelora.db');
    fs.writeFileSync(file, '');
    fs.chmodSync(file, 0o644);
    const db = await openDatabase(file);
    await db.destroy();
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
  });
});
