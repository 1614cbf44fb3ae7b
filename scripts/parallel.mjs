// Runs shell commands at the same time and prints each one's output whole, in the order given,
// once it has ended; fails when any of them fails.
//   node scripts/parallel.mjs "<command>" ["<command>" …]
import { spawn } from 'node:child_process';

const commands = process.argv.slice(2);
if (commands.length === 0) {
  console.error('usage: node scripts/parallel.mjs "<command>" …');
  process.exit(2);
}

function run(command) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, {
      shell: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code, signal) =>
      resolve({
        command,
        code: code ?? (signal ? 1 : 0),
        seconds: (Date.now() - started) / 1000,
        output: Buffer.concat(output),
      }),
    );
  });
}

const pending = commands.map(run);
let failed = 0;
// In the order given, so that the log reads the same whatever finished first.
for (const result of pending) {
  const { command, code, seconds, output } = await result;
  process.stdout.write(`\n── ${command}\n`);
  process.stdout.write(output);
  process.stdout.write(`── ${code === 0 ? 'ok' : `FAILED (exit ${code})`} in ${seconds.toFixed(1)} s: ${command}\n`);
  if (code !== 0) failed += 1;
}
if (failed > 0) {
  console.error(`${failed} of ${commands.length} commands failed`);
  process.exit(1);
}
