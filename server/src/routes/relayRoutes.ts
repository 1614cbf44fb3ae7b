import { relayTokenRequestSchema, relayTokenResponseSchema } from '@kelora/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { RelayTokenLimitError } from '../push/RelayHub';
import { HttpError } from './http';
import { messages } from './messages';
import { refusals } from './schemas';

/**
 * Browsers send Origin on every WebSocket handshake; only the page's own origin
 * and the configured ones may open the relay. Clients without Origin are not
 * browsers and cannot be driven by another site.
 */
function originAllowed(request: FastifyRequest, corsOrigins: string[]): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (corsOrigins.includes(origin)) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

/** The push relay for web clients and tests, mounted under /api/push-relay. */
export const relayRoutes = fp(
  async (instance: FastifyInstance) => {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    const { relay } = app;
    const { corsOrigins } = app.config;

    app.post(
      '/token',
      {
        // The body is optional; Fastify hands a missing one to the schema as null.
        schema: { body: relayTokenRequestSchema.nullable(), response: { 200: relayTokenResponseSchema, ...refusals } },
        config: { invalid: { body: messages.relayTokenInvalid } },
        // A body that is JSON null is not a missing one: it is refused, as any other non-object.
        preValidation: async (request) => {
          if (request.body === null) throw new HttpError(422, messages.relayTokenInvalid);
        },
      },
      async (request, reply) => {
        try {
          return reply.send({ data: { token: await relay.issueToken(request.body?.token, request.ip) } });
        } catch (err) {
          if (!(err instanceof RelayTokenLimitError)) throw err;
          request.log.warn('relay token refused: address over its limit');
          const seconds = String(Math.ceil(err.retryAfterMs / 1000));
          throw new HttpError(429, messages.relayTokenLimit, { 'Retry-After': seconds });
        }
      },
    );

    app.get(
      '/ws',
      {
        websocket: true,
        preValidation: async (request) => {
          if (!originAllowed(request, corsOrigins)) throw new HttpError(403, messages.originNotAllowed);
        },
      },
      (socket, request) => relay.accept(socket, request.ip),
    );
  },
  {
    name: 'relay-routes',
    dependencies: ['relay', '@fastify/websocket'],
    decorators: { fastify: ['config'] },
    encapsulate: true,
  },
);
