import { execFile, execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/**
 * A throw-away PostgreSQL server for tests and benchmarks: a fresh data folder under
 * the temporary folder, a free loopback port, trust authentication for the `kelora`
 * role, durability off (nothing here needs to survive a crash) unless asked for.
 */
export interface PostgresServer {
  /** Address of the server's `postgres` database, as the `kelora` superuser. */
  url: string;
  /** Stops the server at once, as a crash would, keeping its data for `start`. */
  crash(): Promise<void>;
  /** Starts a crashed server again on the same data and port; resolves once it takes connections. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** Debian keeps the server programs in a versioned folder, off PATH. */
export function findPostgresBin(): string | undefined {
  const fromEnv = process.env.PG_BIN_DIR;
  if (fromEnv) return fs.existsSync(path.join(fromEnv, 'initdb')) ? fromEnv : undefined;
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => fs.existsSync(path.join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(debian, versions[0], 'bin');
  }
  const which = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const found = which.stdout.trim();
  return which.status === 0 && found ? path.dirname(fs.realpathSync(found)) : undefined;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** initdb refuses to run as root: then the programs run as the `postgres` user. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  try {
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error('PostgreSQL cannot run as root and there is no "postgres" user to run it as.');
  }
}

export async function startPostgres(
  options: {
    maxConnections?: number;
    /** Commits acknowledged are kept through a crash of the server (not of the machine). */
    durable?: boolean;
  } = {},
): Promise<PostgresServer> {
  const bin = findPostgresBin();
  if (!bin) {
    throw new Error(
      'PostgreSQL server programs not found (initdb). Install them (on Debian: apt-get install -y postgresql, ' +
        'or run "node scripts/ensure.mjs --postgres" as root), or point PG_BIN_DIR at their folder.',
    );
  }
  const user = runAs();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelora-pg-'));
  if (user) fs.chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, 'data');
  const port = await freePort();
  const run = (program: string, args: string[]) => {
    const result = spawnSync(path.join(bin, program), args, { cwd: dir, encoding: 'utf8', ...user });
    if (result.status !== 0) {
      throw new Error(`${program} failed: ${(result.stderr || result.stdout || String(result.error)).trim()}`);
    }
  };
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    `-c max_connections=${options.maxConnections ?? 400}`,
    // Without fsync a commit still reaches the operating system before it is acknowledged,
    // which is all a crash of the server alone needs.
    '-c fsync=off',
    `-c synchronous_commit=${options.durable ? 'on' : 'off'}`,
    '-c full_page_writes=off',
  ].join(' ');
  // Run without blocking, so that whatever talks to the server goes on meanwhile.
  const runLater = (program: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      execFile(path.join(bin, program), args, { cwd: dir, encoding: 'utf8', ...user }, (err, stdout, stderr) =>
        err ? reject(new Error(`${program} failed: ${(stderr || stdout || err.message).trim()}`)) : resolve(),
      );
    });
  const startArgs = ['-D', data, '-l', path.join(dir, 'postgres.log'), '-o', settings, '-w', 'start'];
  try {
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'kelora', '-E', 'UTF8', '--no-locale', '--no-sync']);
    run('pg_ctl', startArgs);
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const immediateStop = ['-D', data, '-m', 'immediate', 'stop'];
  let stopped = false;
  let running = true;
  return {
    url: `postgres://kelora@127.0.0.1:${port}/postgres`,
    async crash() {
      await runLater('pg_ctl', immediateStop);
      running = false;
    },
    async start() {
      await runLater('pg_ctl', startArgs);
      running = true;
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        if (running) run('pg_ctl', immediateStop);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

let databaseCount = 0;

/**
 * Creates a database on the server at `adminUrl`, empty or as a copy of `template`;
 * gives its address and a function that drops it again.
 */
export async function createDatabase(
  adminUrl: string,
  options: { template?: string; name?: string } = {},
): Promise<{ url: string; drop(): Promise<void> }> {
  databaseCount += 1;
  const name = options.name ?? `kelora_t${process.pid}_${databaseCount}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    const template = options.template ? ` template ${pg.escapeIdentifier(options.template)}` : '';
    await admin.query(`create database ${name}${template}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}
