import { Roles, alertAcknowledgeResponseSchema, alertListResponseSchema, alertQuerySchema } from '@kelora/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { HttpError } from './http';
import { messages } from './messages';
import { recordParamsSchema, refusals } from './schemas';
import { currentSession, requireRole } from './session';

/** The alert list, paged, and the staff's acknowledgement. */
export const alertRoutes = fp(
  async (instance: FastifyInstance) => {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    const { alerts } = app;

    app.get(
      '/alerts',
      {
        schema: { querystring: alertQuerySchema, response: { 200: alertListResponseSchema, ...refusals } },
        config: { invalid: { querystring: messages.badAlertQuery } },
      },
      async (request, reply) => reply.send({ data: await alerts.list(request.query) }),
    );

    app.post(
      '/alerts/:id/ack',
      {
        schema: { params: recordParamsSchema, response: { 200: alertAcknowledgeResponseSchema, ...refusals } },
        config: { invalid: { params: messages.alertNotFound } },
        preValidation: requireRole(Roles.staff, messages.forbiddenAcknowledge),
      },
      async (request, reply) => {
        const alert = await alerts.acknowledge(request.params.id, currentSession(request).userId);
        if (!alert) throw new HttpError(404, messages.alertNotFound);
        request.log.info({ notification_id: alert.notification_id }, 'alert acknowledged');
        return reply.send({ data: alert, message: messages.alertAcknowledged });
      },
    );
  },
  { name: 'alert-routes', dependencies: ['alerts'], encapsulate: true },
);
