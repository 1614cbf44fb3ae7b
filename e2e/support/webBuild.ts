import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { withLock } from './locks';

export const repoRoot = path.resolve(__dirname, '..', '..');
const buildRoot = path.join(repoRoot, 'e2e', '.build');
const appRoot = path.join(repoRoot, 'app');
const INPUTS = [
  'app/src',
  'app/assets',
  'app/index.ts',
  'app/app.config.ts',
  'app/metro.config.js',
  // Modules the bundler puts in place of library ones.
  'app/build',
  // The page and its files, copied into the build as they are.
  'app/public',
  'app/babel.config.js',
  'app/package.json',
  // The steps that finish the exported build.
  'app/scripts/deferStylesheets.ts',
  'app/scripts/deferMapStylesheet.ts',
  'app/scripts/compressWebBuild.mjs',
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
  // The page and the pre-compressed copies as `npm run build:web` finishes them.
  const deferred = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(appRoot, 'scripts', 'deferMapStylesheet.ts'), outDir],
    {
      cwd: appRoot,
      encoding: 'utf8',
    },
  );
  if (deferred.status !== 0) throw new Error(`Deferring the map stylesheet failed:\n${deferred.stderr}`);
  const compressed = spawnSync(process.execPath, [path.join(appRoot, 'scripts', 'compressWebBuild.mjs'), outDir], {
    encoding: 'utf8',
  });
  if (compressed.status !== 0) throw new Error(`Compressing the web build failed:\n${compressed.stderr}`);
  fs.writeFileSync(stampFile, stamp);
}

/** The port the one real build is made for; builds for other ports are copies of it. */
export const BUILD_PORT = 8181;

export function originOf(port: number): string {
  return `http://127.0.0.1:${port}`;
}

const REWRITTEN = new Set(['.js', '.html', '.json', '.css', '.map', '.txt']);

function* relativeFiles(root: string, dir = ''): Generator<string> {
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const relative = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* relativeFiles(root, relative);
    else if (entry.isFile()) yield relative;
  }
}

/**
 * Copies the build made for one origin into a build for another: the API origin is the only
 * thing that differs, and it is baked into the bundle as a string. Files that hold it are
 * rewritten (and their compressed copies made again); all others are hard links.
 */
function deriveBuild(fromDir: string, toDir: string, fromOrigin: string, toOrigin: string): void {
  const stampFile = path.join(toDir, '.build-stamp');
  const stamp = `${fs.readFileSync(path.join(fromDir, '.build-stamp'), 'utf8')}\n${toOrigin}`;
  if (fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) return;
  fs.rmSync(toDir, { recursive: true, force: true });
  const rewritten = new Set<string>();
  for (const file of relativeFiles(fromDir)) {
    if (file === '.build-stamp') continue;
    if (REWRITTEN.has(path.extname(file))) {
      const text = fs.readFileSync(path.join(fromDir, file), 'utf8');
      if (text.includes(fromOrigin)) {
        fs.mkdirSync(path.dirname(path.join(toDir, file)), { recursive: true });
        const changed = text.split(fromOrigin).join(toOrigin);
        fs.writeFileSync(path.join(toDir, file), changed);
        if (fs.existsSync(path.join(fromDir, `${file}.gz`)))
          fs.writeFileSync(path.join(toDir, `${file}.gz`), zlib.gzipSync(changed));
        if (fs.existsSync(path.join(fromDir, `${file}.br`)))
          fs.writeFileSync(
            path.join(toDir, `${file}.br`),
            zlib.brotliCompressSync(changed, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
          );
        rewritten.add(file);
      }
    }
  }
  for (const file of relativeFiles(fromDir)) {
    if (file === '.build-stamp' || rewritten.has(file) || rewritten.has(file.replace(/\.(br|gz)$/, ''))) continue;
    const target = path.join(toDir, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    try {
      fs.linkSync(path.join(fromDir, file), target);
    } catch {
      fs.copyFileSync(path.join(fromDir, file), target);
    }
  }
  if (rewritten.size === 0) throw new Error(`The web build in ${fromDir} does not contain ${fromOrigin}`);
  fs.writeFileSync(stampFile, stamp);
}

/**
 * The web build whose API lives at `port`, made (or copied from the one real build) when
 * missing or out of date. Test processes running side by side take turns here.
 */
export async function webBuildFor(port: number, settings: (origin: string) => Record<string, string>): Promise<string> {
  const buildDir = (p: number) => path.join(buildRoot, `web-${p}`);
  await withLock(path.join(buildRoot, 'locks', 'build'), () => {
    ensureWebBuild(buildDir(BUILD_PORT), settings(originOf(BUILD_PORT)));
    if (port !== BUILD_PORT) deriveBuild(buildDir(BUILD_PORT), buildDir(port), originOf(BUILD_PORT), originOf(port));
  });
  return buildDir(port);
}
