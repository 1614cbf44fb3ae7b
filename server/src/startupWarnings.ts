import { type Config, demoDefaults } from './config';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

function isLoopback(host: string): boolean {
  return LOOPBACK_HOSTS.has(host.toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Warnings printed at start when the server is reachable beyond this machine while a
 * documented default still guards it: anyone who read the README could sign in, or
 * inject readings and so trigger pushes.
 */
export function startupWarnings(config: Pick<Config, 'host' | 'demo'>, hasDemoAccounts: boolean): string[] {
  if (isLoopback(config.host)) return [];
  const warnings: string[] = [];
  const defaultPassword =
    config.demo.headPassword === demoDefaults.headPassword || config.demo.staffPassword === demoDefaults.staffPassword;
  if (hasDemoAccounts && defaultPassword) {
    warnings.push('Warning: reachable beyond this machine while a demo account keeps its default password.');
  }
  if (config.demo.deviceSecret === demoDefaults.deviceSecret) {
    warnings.push(
      'Warning: reachable beyond this machine with the default DEMO_DEVICE_SECRET: anyone can send readings as a demo station.',
    );
  }
  return warnings;
}
