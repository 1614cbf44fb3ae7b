// What the browser benches share: serving a web build's files, the staff account their pages
// are signed in as, and a headless Chromium with software WebGL for the map.
import fs from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium } from 'playwright-core';

import { findChromium } from '../../e2e/support/chromium';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

/**
 * The build's file for a request path and its content type. Files stay inside the build
 * folder; unknown paths get the app's page.
 */
export function buildFile(webRoot: string, pathname: string): { file: string; type: string } {
  const root = path.resolve(webRoot);
  let file = path.resolve(root, `.${decodeURIComponent(pathname)}`);
  if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    file = path.join(root, 'index.html');
  }
  return { file, type: CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' };
}

export const BENCH_STAFF_USER = {
  user_id: 1,
  full_name: 'Bench Staff',
  email: 'bench@kelora.test',
  phone: '',
  status: 'active',
  role_name: 'petugas',
};

export function chromiumPath(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return executablePath;
}

/** Headless Chromium drawing WebGL in software, as the map needs here. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--use-gl=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run', '--disable-background-networking'],
  });
}

/**
 * A phone-sized context signed in as staff earlier (with `token`, a real server's session): the
 * splash goes straight to the shell.
 */
export async function signedInContext(browser: Browser, token = 'bench-session'): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  await context.addInitScript({
    content: `localStorage.setItem('is_onboarding_done', 'true');
      localStorage.setItem('is_logged_in', 'true');
      localStorage.setItem('kelora.secure.token', ${JSON.stringify(token)});`,
  });
  return context;
}
