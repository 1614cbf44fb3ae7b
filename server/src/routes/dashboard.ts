import { dashboardResponseSchema } from '@kelora/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { sendJsonBody } from './http';
import { refusals } from './schemas';

/** The dashboard: a prepared body, sent as its cached bytes (the schema documents it). */
export const dashboardRoutes = fp(
  async (instance: FastifyInstance) => {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    const { stations } = app;

    app.get(
      '/dashboard',
      { schema: { response: { 200: dashboardResponseSchema, ...refusals } } },
      async (request, reply) => sendJsonBody(request, reply, await stations.dashboardBody()),
    );
  },
  { name: 'dashboard-routes', dependencies: ['stations'], encapsulate: true },
);
