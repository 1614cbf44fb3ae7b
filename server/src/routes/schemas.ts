import { errorBodySchema } from '@kelora/contract';
import { z } from 'zod';

// Schemas of the server's own side of the routes: path params, and the refusals every route
// may answer. The payloads themselves are the contract's.

/**
 * A station id as the app writes it: a decimal integer, possibly negative. Anything else
 * names no station and reads as null, for the route to answer 404 where it would for an
 * unknown station: after its checks of the body and query, as the app expects.
 */
const stationId = z.string().transform((raw) => {
  const id = /^-?\d{1,16}$/.test(raw) ? Number(raw) : NaN;
  return Number.isSafeInteger(id) ? id : null;
});

export const stationParamsSchema = z.object({ id: stationId });

/** A record's id in the path: a positive decimal integer; anything else is refused (404, with the route's text). */
export const recordParamsSchema = z.object({
  id: z
    .string()
    .regex(/^\d{1,15}$/)
    .transform(Number),
});

/** Every refusal is `{ message }`, whatever its status. */
export const refusals = { '4xx': errorBodySchema, '5xx': errorBodySchema } as const;
