import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type TestServer, makeTempDir, startTestServer } from '../testing/testServer';

describe('web build', () => {
  let t: TestServer;
  before(async () => {
    const dir = makeTempDir('kelora-web-');
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Kelora app</title>');
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
    t = await startTestServer({ env: { WEB_ROOT: dir } });
  });
  after(() => t.close());

  it('serves index.html at / without long caching', async () => {
    const res = await fetch(`${t.baseUrl}/`);
    assert.equal(res.status, 200);
    assert.match(await res.text(), /Kelora app/);
    assert.equal(res.headers.get('cache-control'), 'no-cache');
  });

  it('serves the bundle files', async () => {
    const res = await fetch(`${t.baseUrl}/_expo/app.js`);
    assert.equal(res.status, 200);
    assert.equal(await res.text(), 'console.log(1)');
  });

  it('answers other page addresses with the app and unknown API paths with JSON', async () => {
    const page = await fetch(`${t.baseUrl}/some/page`, { headers: { Accept: 'text/html' } });
    assert.match(await page.text(), /Kelora app/);
    const api = await t.call('GET', '/api/unknown');
    assert.equal(api.status, 404);
    assert.equal(typeof api.json.message, 'string');
  });
});

describe('without a web build', () => {
  it('shows a page that says how to build it', async () => {
    const t = await startTestServer({ env: { WEB_ROOT: makeTempDir('kelora-empty-') } });
    try {
      const res = await fetch(`${t.baseUrl}/`);
      assert.equal(res.status, 200);
      assert.match(await res.text(), /npm run build:web/);
    } finally {
      await t.close();
    }
  });
});
