// Installs what the project needs and is missing: the npm dependencies (npm ci when
// node_modules is absent or older than the lock file), with --browser Debian's chromium
// for the end-to-end tests, with --postgres Debian's postgresql and with --mosquitto Debian's
// mosquitto for the server tests (which start throw-away servers of their own).
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const stampFile = path.join(root, 'node_modules', '.kelora-install-stamp');

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

function ensureDependencies() {
  const lock = fs.readFileSync(path.join(root, 'package-lock.json'));
  const wanted = crypto.createHash('sha256').update(lock).digest('hex');
  const have = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8').trim() : '';
  if (have === wanted) return;
  console.log('Installing npm dependencies (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  fs.writeFileSync(stampFile, wanted);
}

function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (fs.existsSync(process.env.CHROMIUM_PATH)) return;
    console.error(`CHROMIUM_PATH points to ${process.env.CHROMIUM_PATH}, which does not exist.`);
    process.exit(1);
  }
  if (onPath('chromium')) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Installing Debian's chromium for the end-to-end tests…");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return;
  }
  console.error(
    'The end-to-end tests need Chromium. Install it (on Debian: sudo apt-get install -y chromium) ' +
      'or point CHROMIUM_PATH at a Chromium or Chrome executable, then run npm test again.',
  );
  process.exit(1);
}

function hasPostgres() {
  if (process.env.PG_BIN_DIR) return fs.existsSync(path.join(process.env.PG_BIN_DIR, 'initdb'));
  const debian = '/usr/lib/postgresql';
  const versioned = fs.existsSync(debian)
    ? fs.readdirSync(debian).some((v) => fs.existsSync(path.join(debian, v, 'bin', 'initdb')))
    : false;
  return versioned || Boolean(onPath('initdb'));
}

function ensurePostgres() {
  if (hasPostgres()) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Installing Debian's postgresql for the server tests…");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'postgresql'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return;
  }
  console.error(
    'The server tests need the PostgreSQL server programs. Install them (on Debian: sudo apt-get install -y ' +
      'postgresql) or point PG_BIN_DIR at the folder holding initdb and pg_ctl, then run npm test again.',
  );
  process.exit(1);
}

/** Debian installs the broker in /usr/sbin, which is not on every user's PATH. */
function hasMosquitto() {
  return Boolean(onPath('mosquitto')) || fs.existsSync('/usr/sbin/mosquitto');
}

function ensureMosquitto() {
  if (process.env.MOSQUITTO_PATH ? fs.existsSync(process.env.MOSQUITTO_PATH) : hasMosquitto()) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Installing Debian's mosquitto for the server tests…");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'mosquitto'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return;
  }
  console.error(
    'The server tests need the Mosquitto MQTT broker. Install it (on Debian: sudo apt-get install -y mosquitto) ' +
      'or point MOSQUITTO_PATH at the mosquitto program, then run npm test again.',
  );
  process.exit(1);
}

ensureDependencies();
if (process.argv.includes('--browser')) ensureChromium();
if (process.argv.includes('--postgres')) ensurePostgres();
if (process.argv.includes('--mosquitto')) ensureMosquitto();
