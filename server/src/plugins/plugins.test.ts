import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import { loadConfig } from '../config';
import { accountRoutes } from '../routes/account';
import { useContractSchemas } from '../routes/http';
import { mobileApi } from '../routes/mobileApi';
import { stationRoutes } from '../routes/stations';
import { busPlugin } from './bus';
import { databasePlugin } from './database';
import { accountsPlugin } from './domain';

// The server is made of plugins that name what they build on: one registered without it
// fails at start-up, naming it, instead of at its first request.

describe('plugins registered without what they need', () => {
  it('fail at ready() naming the missing service', async () => {
    const app = Fastify({ logger: false });
    app.register(stationRoutes);
    await assert.rejects(async () => app.ready(), {
      code: 'FST_ERR_PLUGIN_DEPENDENCY_NOT_REGISTERED',
      message: "The dependency 'stations' of plugin 'station-routes' is not registered",
    });
  });

  it('fail when registered before it, not only when it is missing', async () => {
    const app = Fastify({ logger: false });
    app.decorate('config', loadConfig({ DATABASE_PATH: ':memory:', LOG_LEVEL: 'silent' }));
    app.decorate('clock', () => new Date('2026-03-02T08:00:00.000Z'));
    app.register(mobileApi, { prefix: '/api/mobile' });
    app.register(databasePlugin);
    app.register(accountsPlugin);
    await assert.rejects(async () => app.ready(), {
      message: "The dependency 'accounts' of plugin 'mobile-api' is not registered",
    });
    await app.close();
  });

  it('fail when a setting they read is not decorated', async () => {
    const app = Fastify({ logger: false });
    app.register(databasePlugin);
    await assert.rejects(async () => app.ready(), {
      message: "The decorator 'config' required by 'database' is not present in Fastify",
    });
  });

  it('start when each comes after what it needs', async () => {
    const app = Fastify({ logger: false });
    // Routes declare zod schemas: without this, Fastify's JSON Schema compiler refuses them at start-up.
    useContractSchemas(app);
    app.decorate('config', loadConfig({ DATABASE_PATH: ':memory:', LOG_LEVEL: 'silent' }));
    app.decorate('clock', () => new Date('2026-03-02T08:00:00.000Z'));
    app.register(databasePlugin);
    app.register(busPlugin);
    app.register(accountsPlugin);
    app.register(accountRoutes, { prefix: '/api/mobile' });
    await app.ready();
    assert.ok(app.hasDecorator('accounts'));
    assert.ok(app.hasRoute({ method: 'POST', url: '/api/mobile/login' }));
    await app.close();
  });
});
