// Runs the server's test files twice: on SQLite (the embedded default) and on a real
// PostgreSQL server started here for the run and stopped afterwards. Each test server
// gets a fresh database of its own, so the files run in parallel on both engines.
//   npm test -w server [-- --sqlite-only | --postgres-only] [files…]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { serverRoot } from '../config';
import { openDatabase } from '../db/database';
import { createDatabase, startPostgres } from './postgresServer';

/** Migrated once per run; every test database starts as a copy of it. */
const TEMPLATE = 'kelora_template';

function testFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return testFiles(full);
    return entry.name.endsWith('.test.ts') ? [path.relative(serverRoot, full)] : [];
  });
}

/** Runs the files under Node's test runner; its output is kept and given back whole. */
function runSuite(files: string[], env: NodeJS.ProcessEnv): Promise<{ ok: boolean; output: Buffer }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
      cwd: serverRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.once('close', (code) => resolve({ ok: code === 0, output: Buffer.concat(output) }));
  });
}

async function onPostgres(files: string[]): Promise<{ ok: boolean; output: Buffer }> {
  const server = await startPostgres();
  const stop = () => void server.stop();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    const template = await createDatabase(server.url, { name: TEMPLATE });
    await (await openDatabase(template.url)).destroy();
    return await runSuite(files, {
      KELORA_TEST_POSTGRES_URL: server.url,
      KELORA_TEST_POSTGRES_TEMPLATE: TEMPLATE,
    });
  } finally {
    await server.stop();
  }
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const given = args.filter((a) => !a.startsWith('--'));
  const files = given.length > 0 ? given : testFiles(path.join(serverRoot, 'src')).sort();
  const engines = args.includes('--sqlite-only')
    ? ['sqlite']
    : args.includes('--postgres-only')
      ? ['postgres']
      : ['sqlite', 'postgres'];

  // Both engines at once; each one's output is printed whole, SQLite's first.
  const runs: Array<[string, Promise<{ ok: boolean; output: Buffer }>]> = [];
  if (engines.includes('sqlite')) runs.push(['SQLite', runSuite(files, { KELORA_TEST_POSTGRES_URL: '' })]);
  if (engines.includes('postgres')) runs.push(['PostgreSQL', onPostgres(files)]);
  let ok = true;
  for (const [label, run] of runs) {
    let result: { ok: boolean; output: Buffer };
    try {
      result = await run;
    } catch (err) {
      result = { ok: false, output: Buffer.from(`${err instanceof Error ? err.message : String(err)}\n`) };
    }
    process.stdout.write(`\n# server tests on ${label}\n`);
    process.stdout.write(result.output);
    ok = result.ok && ok;
  }
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
