import { buildServer } from './app';
import { type Config, demoDefaults, loadConfig } from './config';
import { serverClock } from './domain/serverClock';
import { startupWarnings } from './startupWarnings';

function signInHelp(config: Config): string[] {
  const lines = ['Demo accounts:'];
  const accounts = [
    [
      'head of department (ketua_jurusan)',
      config.demo.headEmail,
      config.demo.headPassword,
      demoDefaults.headPassword,
      'DEMO_HEAD_PASSWORD',
    ],
    [
      'staff (petugas)',
      config.demo.staffEmail,
      config.demo.staffPassword,
      demoDefaults.staffPassword,
      'DEMO_STAFF_PASSWORD',
    ],
  ] as const;
  for (const [role, email, password, fallback, setting] of accounts) {
    // Only the documented demo default may be shown; a chosen password stays unsaid.
    const shown = password === fallback ? `password "${fallback}"` : `password from ${setting}`;
    lines.push(`  ${role}: ${email}, ${shown}`);
  }
  return lines;
}

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (err) {
    console.error((err as Error).message);
    process.exit(2);
  }
  // A test start instant counts from the start of the process, so that the harness that
  // spawned it knows the server's time to within the spawn itself.
  const server = await buildServer({ config, now: serverClock(config.testStartAt, 0) });
  const { app } = server;

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.log.info({ signal }, 'shutting down');
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;

  const lines = [`Kelora server listening on http://${host}:${port}`];
  if (server.hasDemoAccounts) lines.push(...signInHelp(config));
  if (server.simulator)
    lines.push(`Sensor simulator on (time scale ${config.simulator.timeScale}x); SIMULATOR=0 turns it off.`);
  lines.push(...startupWarnings(config, server.hasDemoAccounts));
  console.log(lines.join('\n'));
}

main().catch((err: unknown) => {
  console.error('Kelora server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
