import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { type TestServer, makeTempDir, startTestServer } from '../testing/testServer';
import { cacheControlFor } from './webRoutes';

const BUNDLE = '_expo/static/js/web/index-236817d97cf3794ecff4bbe85b8394af.js';
const bundleText = `console.log(${JSON.stringify('kelora '.repeat(400))});`;

/** A raw GET: what came over the wire, undecoded (fetch would unpack it). */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

describe('web build', () => {
  let t: TestServer;
  before(async () => {
    const dir = makeTempDir('kelora-web-');
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Kelora app</title>');
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
    // As the build step leaves it: the file, and its brotli and gzip copies.
    const bundle = path.join(dir, BUNDLE);
    fs.mkdirSync(path.dirname(bundle), { recursive: true });
    fs.writeFileSync(bundle, bundleText);
    fs.writeFileSync(`${bundle}.br`, zlib.brotliCompressSync(bundleText));
    fs.writeFileSync(`${bundle}.gz`, zlib.gzipSync(bundleText));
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

  for (const [accept, encoding] of [
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ] as const) {
    it(`sends the bundle ${encoding ? `as the ${encoding} copy` : 'as it is'} for Accept-Encoding "${accept}"`, async () => {
      const res = await rawGet(`${t.baseUrl}/${BUNDLE}`, { 'Accept-Encoding': accept });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.match(res.headers['content-type'] ?? '', /javascript/);
      assert.match(res.headers.vary ?? '', /accept-encoding/i);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      const body =
        encoding === 'br'
          ? zlib.brotliDecompressSync(res.body)
          : encoding === 'gzip'
            ? zlib.gunzipSync(res.body)
            : res.body;
      assert.equal(body.toString(), bundleText);
    });
  }

  for (const [file, expected] of [
    ['/srv/web/_expo/static/js/web/index-236817d97cf3794ecff4bbe85b8394af.js', 'public, max-age=31536000, immutable'],
    ['/srv/web/assets/Fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf', 'public, max-age=31536000, immutable'],
    ['/srv/web/assets/close-icon.6e435534bd35da5fef04168860a9b8fa@2x.png', 'public, max-age=31536000, immutable'],
    ['/srv/web/index.html', 'no-cache'],
    ['/srv/web/metadata.json', 'public, max-age=0'],
    ['/srv/web/_expo/app.js', 'public, max-age=0'],
  ] as const) {
    it(`caches ${path.basename(file)} with "${expected}"`, () => assert.equal(cacheControlFor(file), expected));
  }

  it('answers other page addresses with the app and unknown API paths with JSON', async () => {
    const page = await fetch(`${t.baseUrl}/some/page`, { headers: { Accept: 'text/html' } });
    assert.match(await page.text(), /Kelora app/);
    const api = await t.call('GET', '/api/unknown');
    assert.equal(api.status, 404);
    assert.equal(typeof api.errorMessage(), 'string');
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
