import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
const appRoot = path.join(repoRoot, 'app');
const INPUTS = [
  'app/src',
  'app/assets',
  'app/index.ts',
  'app/app.config.ts',
  'app/metro.config.js',
  'app/babel.config.js',
  'app/package.json',
  // Workspace packages the app bundles.
  'packages/contract/src',
  'packages/contract/package.json',
];

function* files(entry: string): Generator<string> {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return;
  if (stat.isFile()) {
    yield entry;
    return;
  }
  for (const name of fs.readdirSync(entry).sort()) {
    if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    yield* files(path.join(entry, name));
  }
}

function ensureDir(dir: string): string {
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** A short name for one set of build settings. */
function settingsKey(env: Record<string, string>): string {
  return crypto.createHash('sha256').update(JSON.stringify(env)).digest('hex').slice(0, 12);
}

/** A fingerprint of everything the web build is made from, plus its settings. */
function fingerprint(env: Record<string, string>): string {
  const hash = crypto.createHash('sha256');
  hash.update(JSON.stringify(env));
  // How the build is made counts too: a change here must not reuse an older build.
  hash.update(fs.readFileSync(__filename));
  for (const input of INPUTS) {
    for (const file of files(path.join(repoRoot, input))) {
      hash.update(path.relative(repoRoot, file));
      hash.update(fs.readFileSync(file));
    }
  }
  return hash.digest('hex');
}

/**
 * Builds the app's static web build into `outDir` with the given settings, unless the
 * build there was made from the same sources and settings.
 */
export function ensureWebBuild(outDir: string, env: Record<string, string>): void {
  const stampFile = path.join(outDir, '.build-stamp');
  const stamp = fingerprint(env);
  if (fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) return;
  fs.rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: appRoot,
    // Metro's transform cache does not key on EXPO_PUBLIC_* values, which the production
    // transform inlines: a cache shared with builds made under other settings would keep their
    // values. One temp folder (where Metro keeps its cache) per build folder and settings keeps
    // them apart.
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: ensureDir(`${outDir}-tmp-${settingsKey(env)}`) },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(`Web build failed:\n${result.stdout}\n${result.stderr}`);
  }
  // The pre-compressed copies the server sends, as `npm run build:web` makes them.
  const compressed = spawnSync(process.execPath, [path.join(appRoot, 'scripts', 'compressWebBuild.mjs'), outDir], {
    encoding: 'utf8',
  });
  if (compressed.status !== 0) throw new Error(`Compressing the web build failed:\n${compressed.stderr}`);
  fs.writeFileSync(stampFile, stamp);
}
