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

function runSuite(label: string, files: string[], env: NodeJS.ProcessEnv): Promise<boolean> {
  process.stdout.write(`\n# server tests on ${label}\n`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
      cwd: serverRoot,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    child.once('exit', (code) => resolve(code === 0));
  });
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

  let ok = true;
  if (engines.includes('sqlite')) ok = (await runSuite('SQLite', files, { KELORA_TEST_POSTGRES_URL: '' })) && ok;
  if (engines.includes('postgres')) {
    const server = await startPostgres();
    const stop = () => void server.stop();
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    try {
      const template = await createDatabase(server.url, { name: TEMPLATE });
      await (await openDatabase(template.url)).destroy();
      ok =
        (await runSuite('PostgreSQL', files, {
          KELORA_TEST_POSTGRES_URL: server.url,
          KELORA_TEST_POSTGRES_TEMPLATE: TEMPLATE,
        })) && ok;
    } finally {
      await server.stop();
    }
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
