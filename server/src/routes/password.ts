import { passwordChangeRequestSchema, passwordChangeResponseSchema } from '@kelora/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { managed } from './admin';
import { messages } from './messages';
import { refusals } from './schemas';
import { currentSession } from './session';

/** The signed-in account's own change of its password: the one-time one of a new account first of all. */
export const passwordRoutes = fp(
  async (instance: FastifyInstance) => {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    const { accountAdmin } = app;

    app.post(
      '/password',
      {
        schema: { body: passwordChangeRequestSchema, response: { 200: passwordChangeResponseSchema, ...refusals } },
        config: { invalidBodyStatus: 400, beforePasswordChange: true },
      },
      async (request, reply) => {
        const { userId, sessionId } = currentSession(request);
        const { current_password: current, new_password: next } = request.body;
        await managed(accountAdmin.changePassword(userId, sessionId, current, next));
        request.log.info('password changed');
        return reply.send({ data: {}, message: messages.passwordChanged });
      },
    );
  },
  { name: 'password-routes', dependencies: ['campus-admin'], encapsulate: true },
);
