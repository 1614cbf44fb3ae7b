import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { DeviceHealth } from '../domain/DeviceHealth';

const CHECK_MS = 60_000;

/**
 * The stations' device health (GET /admin/devices) and its alerts: battery and silence are
 * checked once a minute by the instance that runs the singleton jobs, so that one alert is
 * raised however many instances run.
 */
export const deviceHealthPlugin = fp(
  async (app: FastifyInstance) => {
    const health = new DeviceHealth(app.db, app.config, app.push, app.clock);
    app.decorate('deviceHealth', health);
    const timer = setInterval(() => {
      if (!app.bus.leading) return;
      health.check().catch((err: Error) => app.log.warn({ err: err.message }, 'device health check failed'));
    }, CHECK_MS);
    timer.unref();
    app.addHook('preClose', async () => clearInterval(timer));
  },
  { name: 'device-health', dependencies: ['database', 'bus', 'push'], decorators: { fastify: ['config', 'clock'] } },
);

declare module 'fastify' {
  interface FastifyInstance {
    deviceHealth: DeviceHealth;
  }
}
