import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { DeviceHealth } from '../domain/DeviceHealth';

const CHECK_MS = 60_000;

/**
 * The stations' device health (GET /admin/devices) and its alerts: battery and silence are
 * checked at start and once a minute by the instance that runs the singleton jobs, so that
 * one alert is raised however many instances run, and a station that fell silent while the
 * server was down is told of before the first answer.
 */
export const deviceHealthPlugin = fp(
  async (app: FastifyInstance) => {
    const health = new DeviceHealth(app.db, app.config, app.push, app.clock);
    app.decorate('deviceHealth', health);
    const check = () => {
      if (!app.bus.leading) return Promise.resolve();
      return health
        .check()
        .then(() => undefined)
        .catch((err: Error) => app.log.warn({ err: err.message }, 'device health check failed'));
    };
    const timer = setInterval(() => void check(), CHECK_MS);
    timer.unref();
    app.addHook('onReady', check);
    app.addHook('preClose', async () => clearInterval(timer));
  },
  {
    name: 'device-health',
    dependencies: ['database', 'bus', 'push', 'runtime'],
    decorators: { fastify: ['config', 'clock'] },
  },
);

declare module 'fastify' {
  interface FastifyInstance {
    deviceHealth: DeviceHealth;
  }
}
