import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ErrorBody } from '@kelora/contract';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors, validatorCompiler } from 'fastify-type-provider-zod';
import { isDatabaseUnavailable } from '../db/unavailable';
import type { ContentCoding, JsonBody } from '../domain/JsonBody';
import { messages } from './messages';

/** An error answered with its status and `message`, never logged as a fault. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * Routes declare their params, query, body and answers with the contract's schemas. Requests
 * are checked by zod. Answers are not: those schemas are the app's readers (they take the
 * lossless reader's numbers and fill in what is missing), not a form to hold the server's
 * objects to, and the polled answers are prepared bytes that skip serialisation anyway.
 * Objects are written with JSON.stringify, as Fastify does for routes without an answer schema.
 */
export function useContractSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
}

/** The status of a request part its schema refuses; a malformed path names no record. */
const refusalStatus: Record<string, number> = { params: 404, querystring: 400, body: 422 };

/**
 * A request part its schema refused: the route's own text for that part when it has one,
 * else the schema's (user-facing) issue texts.
 */
function answerInvalid(err: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const part = err.validationContext ?? 'body';
  const fixed = request.routeOptions.config.invalid?.[part as keyof InvalidTexts];
  const texts = [...new Set((err.validation ?? []).map((issue) => issue.message))];
  const status = part === 'body' ? request.routeOptions.config.invalidBodyStatus : undefined;
  return reply
    .code(status ?? refusalStatus[part] ?? 400)
    .send({ message: fixed ?? texts.join('; ') } satisfies ErrorBody);
}

/** What a route answers when a part of the request does not fit its schema. */
export interface InvalidTexts {
  params?: string;
  querystring?: string;
  body?: string;
}

/**
 * How much an Accept-Encoding header wants each compressed form, from 0 (refused or not
 * listed) to 1. A coding not listed takes the q of `*`, if given; `x-gzip` is gzip; a q
 * that is not a number from 0 to 1 refuses its coding.
 */
function codingQualities(header: string | undefined): Record<ContentCoding, number> {
  const listed = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (!name) continue;
    const qParam = params.find((p) => /^q\s*=/.test(p));
    const q = qParam === undefined ? 1 : Number(qParam.slice(qParam.indexOf('=') + 1).trim());
    listed.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(q) && q >= 0 && q <= 1 ? q : 0);
  }
  const of = (coding: ContentCoding) => listed.get(coding) ?? listed.get('*') ?? 0;
  return { br: of('br'), gzip: of('gzip') };
}

/**
 * The compressed form to send for an Accept-Encoding header: the one the client wants
 * most, brotli on a tie (it is the smaller); undefined when it takes neither (the body
 * then goes as it is).
 */
export function chooseCoding(header: string | undefined): ContentCoding | undefined {
  const q = codingQualities(header);
  if (q.br <= 0 && q.gzip <= 0) return undefined;
  return q.br >= q.gzip ? 'br' : 'gzip';
}

/** True when an Accept-Encoding header takes gzip (listed, or by `*`, and not with q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  return codingQualities(header).gzip > 0;
}

/**
 * The entity tag of an If-None-Match header that names the tag `tag` (given without
 * quotes), as a strong tag in quotes; `*` for `*`; undefined when none does. Comparison is
 * weak, as for If-None-Match: a `W/` prefix and the content-coding suffix are ignored,
 * since every coding of one body carries the same data.
 */
function matchingEtag(header: string | undefined, tag: string): string | undefined {
  if (!header) return undefined;
  if (header.trim() === '*') return '*';
  for (const part of header.split(',')) {
    const value = part.trim().replace(/^W\//, '');
    if (value.length < 2 || !value.startsWith('"') || !value.endsWith('"')) continue;
    const opaque = value.slice(1, -1);
    if (opaque === tag || opaque === `${tag}-gzip` || opaque === `${tag}-br`) return value;
  }
  return undefined;
}

/** True when an If-None-Match header names the entity tag `tag` (see matchingEtag). */
export function matchesEtag(header: string | undefined, tag: string): boolean {
  return matchingEtag(header, tag) !== undefined;
}

/**
 * Sends a prepared JSON body for polling: a strong entity tag and `no-cache` (keep it,
 * but ask each time), 304 with no body when the client already has it, and brotli or
 * gzip, as the client prefers, when it is worth it. Each form has a tag of its own (a
 * strong tag names one representation): the body's digest, with `-br` or `-gzip` after
 * it for a compressed form. A 304 gives back the tag the client named, so that its copy
 * keeps its own. `variant` names whatever else the body depends on beyond its bytes'
 * source (such as the caller's role); it becomes part of the tag. A client holding
 * `alsoCurrent` (a fuller answer that includes this one) is sent 304 too.
 */
export async function sendJsonBody(
  request: FastifyRequest,
  reply: FastifyReply,
  body: JsonBody,
  options: { variant?: string; alsoCurrent?: JsonBody } = {},
): Promise<FastifyReply> {
  const tagOf = (b: JsonBody) => (options.variant ? `${b.etag}.${options.variant}` : b.etag);
  const tag = tagOf(body);
  const coding = body.compressible ? chooseCoding(request.headers['accept-encoding']) : undefined;
  const etag = coding ? `"${tag}-${coding}"` : `"${tag}"`;
  reply.header('Vary', 'Accept-Encoding').header('Cache-Control', 'no-cache');
  const ifNoneMatch = request.headers['if-none-match'];
  const matched =
    matchingEtag(ifNoneMatch, tag) ?? (options.alsoCurrent && matchingEtag(ifNoneMatch, tagOf(options.alsoCurrent)));
  if (matched)
    return reply
      .code(304)
      .header('ETag', matched === '*' ? etag : matched)
      .send();
  reply.type('application/json; charset=utf-8').header('ETag', etag);
  if (!coding) return reply.send(body.raw);
  return reply.header('Content-Encoding', coding).send(await body.encoded(coding));
}

const parserErrors: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: messages.badJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: messages.emptyJson,
  FST_ERR_CTP_BODY_TOO_LARGE: messages.bodyTooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: messages.unsupportedMediaType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: messages.badJson,
};

/** The server's words for the statuses the framework answers on its own. */
const statusMessages: Record<number, string> = {
  404: messages.notFound,
  405: messages.methodNotAllowed,
  408: messages.requestTimeout,
  413: messages.bodyTooLarge,
  414: messages.urlTooLong,
  415: messages.unsupportedMediaType,
  431: messages.headersTooLarge,
};

/** How soon a client may try again after the database was out of reach. */
export const OUTAGE_RETRY_SECONDS = 5;

/** The answer to a request the database could not serve: a passing outage, not a fault. */
export function sendUnavailable(reply: FastifyReply): FastifyReply {
  return reply
    .code(503)
    .header('Retry-After', String(OUTAGE_RETRY_SECONDS))
    .send({ message: messages.serviceUnavailable } satisfies ErrorBody);
}

/**
 * Answers the router's own refusals (a malformed percent-encoding, an over-long path
 * segment) in the server's words, without echoing the address; an API call without a
 * session hears 401 first, as it would for any other path.
 */
export function answerRouterError(
  err: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
  lacksSession: (request: FastifyRequest) => Promise<boolean>,
): void {
  const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
  lacksSession(request)
    .then(
      (unauthenticated) => {
        if (unauthenticated) return reply.code(401).send({ message: messages.unauthenticated });
        request.log.warn({ code: err.code }, 'request rejected by the router');
        return reply.code(tooLong ? 414 : 400).send({ message: tooLong ? messages.urlTooLong : messages.badUrl });
      },
      (cause: unknown) => {
        if (isDatabaseUnavailable(cause)) {
          request.log.warn({ err: errorSummary(cause) }, 'database unavailable');
          return sendUnavailable(reply);
        }
        request.log.error({ err: cause }, 'session check failed');
        return reply.code(401).send({ message: messages.unauthenticated });
      },
    )
    .catch((cause: unknown) => request.log.error({ err: cause }, 'router error answer failed'));
}

/** An outage's cause for the log: its code and text, not a stack per request. */
function errorSummary(err: unknown): { code?: unknown; message?: unknown } {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  return { code, message };
}

/**
 * Every error leaves as `{ "message": text }`: no stack, no internals. A database out of
 * reach is a 503 with Retry-After, so that the app and the stations wait and try again
 * instead of taking it for a fault.
 */
export function installErrorHandling(app: FastifyInstance): void {
  // Bodies are JSON only: a text/plain one would reach the routes as a string (and be
  // refused as a malformed member) instead of being refused for what it is.
  app.removeContentTypeParser('text/plain');
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      return reply
        .code(err.statusCode)
        .headers(err.headers)
        .send({ message: err.message } satisfies ErrorBody);
    }
    if (hasZodFastifySchemaValidationErrors(err)) return answerInvalid(err, request, reply);
    if (isDatabaseUnavailable(err)) {
      request.log.warn({ err: errorSummary(err) }, 'database unavailable');
      return sendUnavailable(reply);
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err }, 'request failed');
      return reply.code(500).send({ message: messages.serverError });
    }
    const known = (err.code ? parserErrors[err.code] : undefined) ?? statusMessages[status];
    if (!known) request.log.warn({ code: err.code, status }, 'request rejected');
    return reply.code(status).send({ message: known ?? messages.badRequest });
  });

  // Fastify would answer its own English 503 while closing; the server's words instead,
  // except for the liveness probe: the process is up until it has closed.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!closing || request.url.split('?')[0] === LIVENESS_PATH) return;
    return reply
      .code(503)
      .header('Connection', 'close')
      .header('Retry-After', '1')
      .send({ message: messages.shuttingDown } satisfies ErrorBody);
  });
}

export const LIVENESS_PATH = '/health/live';

const clientErrorAnswers: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, messages.headersTooLarge],
  ERR_HTTP_REQUEST_TIMEOUT: [408, messages.requestTimeout],
};

/**
 * Answers what Node's HTTP parser refuses before Fastify sees a request (headers or an
 * address over the size limit, a malformed request line, a request too slow to arrive)
 * with `{ message }`, as every other error; the connection is closed after it.
 */
export function answerClientError(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = clientErrorAnswers[err.code ?? ''] ?? [400, messages.badRequest];
  this.log.debug({ code: err.code }, 'request refused by the HTTP parser');
  if (socket.writable) {
    const body = JSON.stringify({ message } satisfies ErrorBody);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(err);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The texts of the route's refusals of requests its schemas do not take. */
    invalid?: InvalidTexts;
    /** The status of a refused body, where it is not 422 (the management routes answer 400). */
    invalidBodyStatus?: 400;
  }
}
