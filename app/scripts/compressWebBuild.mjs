// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of a static
// web build, at the highest settings: this runs once per build, so the server can send
// the smallest form without compressing anything per request.
//   node scripts/compressWebBuild.mjs <build folder>
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Images, the PDF manual and woff2 fonts are compressed already; source maps are for
// developer tools only.
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
  '.xml',
  '.ico',
  '.wasm',
]);
const MIN_BYTES = 1024;
const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.txt', '.xml']);

function* walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile()) yield full;
  }
}

async function compress(file) {
  const ext = path.extname(file).toLowerCase();
  const raw = fs.readFileSync(file);
  if (!COMPRESSIBLE.has(ext) || raw.length < MIN_BYTES) return { raw: 0, br: 0, gz: 0 };
  const [br, gz] = await Promise.all([
    brotli(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: TEXT.has(ext)
          ? zlib.constants.BROTLI_MODE_TEXT
          : zlib.constants.BROTLI_MODE_GENERIC,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  // A copy that is not smaller would only cost a look-up.
  if (br.length < raw.length) fs.writeFileSync(`${file}.br`, br);
  if (gz.length < raw.length) fs.writeFileSync(`${file}.gz`, gz);
  return { raw: raw.length, br: Math.min(br.length, raw.length), gz: Math.min(gz.length, raw.length) };
}

const dir = process.argv[2];
if (!dir || !fs.existsSync(dir)) {
  console.error('usage: node scripts/compressWebBuild.mjs <build folder>');
  process.exit(2);
}
const files = [...walk(dir)].filter((f) => !f.endsWith('.br') && !f.endsWith('.gz'));
const totals = { raw: 0, br: 0, gz: 0 };
for (const result of await Promise.all(files.map(compress))) {
  for (const key of Object.keys(totals)) totals[key] += result[key];
}
const kib = (n) => `${Math.round(n / 1024)} KiB`;
console.log(`Compressed ${kib(totals.raw)} of the web build: brotli ${kib(totals.br)}, gzip ${kib(totals.gz)}`);
