// Runs the end-to-end files side by side, each file in its own process with its own server,
// browser and port (claimed from E2E_PORT up). The longest files start first.
//   node run.mjs [files…]      E2E_CONCURRENCY=N overrides how many run at once
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
// Each file drives a browser with software WebGL besides its server: about three cores' worth.
const lanes =
  Number(process.env.E2E_CONCURRENCY) || Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3)));

// Files that take longest, so that they do not start last and leave the others idle.
const FIRST = [
  'accessibility',
  'faults',
  'alerts',
  'historyFaults',
  'roundAndReports',
  'markEmptiedFaults',
  'monitoring',
  'operations',
  'mapManyStations',
  'stationMapDetail',
];
const rank = (file) => {
  const index = FIRST.indexOf(path.basename(file, '.e2e.ts'));
  return index === -1 ? FIRST.length : index;
};

const given = process.argv.slice(2);
const files =
  given.length > 0
    ? given
    : fs
        .readdirSync(path.join(here, 'tests'))
        .filter((name) => name.endsWith('.e2e.ts'))
        .map((name) => path.join('tests', name))
        .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));

console.log(`end-to-end: ${files.length} files, ${lanes} at a time`);
const child = spawn(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${lanes}`, ...files], {
  cwd: here,
  stdio: 'inherit',
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
