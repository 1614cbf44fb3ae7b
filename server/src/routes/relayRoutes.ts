import { type RelayTokenResponse, relayTokenRequestSchema } from '@kelora/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type RelayHub, RelayTokenLimitError } from '../push/RelayHub';
import { HttpError, parseBody } from './http';
import { messages } from './messages';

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
export async function relayRoutes(
  app: FastifyInstance,
  deps: { relay: RelayHub; corsOrigins: string[] },
): Promise<void> {
  const { relay, corsOrigins } = deps;

  app.post('/token', async (request, reply) => {
    const body = parseBody(relayTokenRequestSchema, request.body, messages.relayTokenInvalid);
    try {
      return reply.send({
        data: { token: await relay.issueToken(body?.token, request.ip) },
      } satisfies RelayTokenResponse);
    } catch (err) {
      if (!(err instanceof RelayTokenLimitError)) throw err;
      request.log.warn('relay token refused: address over its limit');
      const seconds = String(Math.ceil(err.retryAfterMs / 1000));
      throw new HttpError(429, messages.relayTokenLimit, { 'Retry-After': seconds });
    }
  });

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
}
