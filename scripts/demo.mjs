// Runs the whole system: builds the app's web build for this server's address, then starts
// the reference server (demo data and sensor simulator on by default), which serves both.
import { spawnSync, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';
const browserHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://${browserHost}:${port}/api/mobile`;

console.log(`Building the web app for ${apiBase}…`);
const build = spawnSync('npm', ['run', 'build:web', '-w', 'app'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBase },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('npm', ['start', '-w', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, HOST: host, PORT: port },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
