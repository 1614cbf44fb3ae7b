import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import type { InstanceBus } from '../db/InstanceBus';
import { LIVENESS_PATH, sendUnavailable } from './http';

/** A readiness probe that cannot answer within this is taken as not ready. */
const READY_TIMEOUT_MS = 2000;

interface HealthAnswer {
  status: 'live' | 'ready';
}

/**
 * Probes for load balancers and orchestrators, outside the API and its sessions:
 * `/health/live` says the process answers (no database), `/health/ready` that it can
 * serve: the database answers a query and the link to the other instances is up.
 */
export async function healthRoutes(app: FastifyInstance, deps: { db: Db; bus: InstanceBus }): Promise<void> {
  app.get(LIVENESS_PATH, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ status: 'live' } satisfies HealthAnswer),
  );

  app.get('/health/ready', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const problem = await readinessProblem(deps);
    if (problem) {
      request.log.warn({ problem }, 'not ready');
      return sendUnavailable(reply);
    }
    return reply.send({ status: 'ready' } satisfies HealthAnswer);
  });
}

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
