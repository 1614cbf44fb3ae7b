import { sql } from 'kysely';
import { errorBodySchema } from '@kelora/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Db } from '../db/database';
import type { InstanceBus } from '../db/InstanceBus';
import { LIVENESS_PATH, sendUnavailable } from './http';

/** A readiness probe that cannot answer within this is taken as not ready. */
const READY_TIMEOUT_MS = 2000;

const liveSchema = z.object({ status: z.literal('live') });
const readySchema = z.object({ status: z.literal('ready') });

/**
 * Probes for load balancers and orchestrators, outside the API and its sessions:
 * `/health/live` says the process answers (no database), `/health/ready` that it can
 * serve: the database answers a query and the link to the other instances is up.
 */
export const healthRoutes = fp(
  async (instance: FastifyInstance) => {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    const { db, bus } = app;

    app.get(LIVENESS_PATH, { schema: { response: { 200: liveSchema } } }, async (_request, reply) =>
      reply.header('Cache-Control', 'no-store').send({ status: 'live' }),
    );

    app.get(
      '/health/ready',
      { schema: { response: { 200: readySchema, 503: errorBodySchema } } },
      async (request, reply) => {
        reply.header('Cache-Control', 'no-store');
        const problem = await readinessProblem({ db, bus });
        if (problem) {
          request.log.warn({ problem }, 'not ready');
          return sendUnavailable(reply);
        }
        return reply.send({ status: 'ready' });
      },
    );
  },
  { name: 'health-routes', dependencies: ['database', 'bus'], encapsulate: true },
);

async function readinessProblem(deps: { db: Db; bus: InstanceBus }): Promise<string | undefined> {
  if (!deps.bus.connected) return 'instance bus disconnected';
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('database did not answer in time'), READY_TIMEOUT_MS);
  });
  try {
    return await Promise.race([
      sql`select 1`.execute(deps.db).then(
        () => undefined,
        (err: Error) => `database: ${err.message}`,
      ),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
