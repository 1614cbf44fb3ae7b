import { errorBodySchema } from '@kelora/contract';
import { config } from '../config';
import { ApiException, SessionExpiredError, TransportError, unreadableAnswer } from './errors';
import { type Fetched, UNCHANGED } from './unchanged';

export interface ApiRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** Which of the three headers the call sends. */
  accept?: boolean;
  contentType?: boolean;
  /** The session token, sent as a bearer Authorization header. */
  token?: string;
  body?: unknown;
  /** A signed-in call: a 401 means the server no longer accepts the session. */
  expiresSession?: boolean;
  /** The entity tag of the record held: the server answers 304 while it is still current. */
  ifNoneMatch?: string;
  /** A shorter time-out than the configured one, for a call that must not keep the user waiting. */
  timeoutMs?: number;
}

export interface ApiResponse {
  status: number;
  /** The body turned into text by the charset of its Content-Type; empty for a 304. */
  text: string;
  /** The record's entity tag (the ETag header), when the server sent one. */
  etag: string | null;
  /** Every header of the answer, for calls that read more than the ETag. */
  headers: Headers;
}

export type Transport = (url: string, init: RequestInit) => Promise<Response>;

let transport: Transport = (url, init) => fetch(url, init);
let baseUrl = config.apiBaseUrl;
let timeoutMs = config.requestTimeoutMs;

/** For tests: where requests go, how they are sent and how long one may take. */
export function configureApiClient(options: { baseUrl?: string; transport?: Transport; timeoutMs?: number }): void {
  if (options.baseUrl !== undefined) baseUrl = options.baseUrl;
  if (options.transport !== undefined) transport = options.transport;
  if (options.timeoutMs !== undefined) timeoutMs = options.timeoutMs;
}

/** The time-out requests get now. */
export function requestTimeoutMs(): number {
  return timeoutMs;
}

/** The full address of a call's path under the API base URL. */
export function apiUrl(path: string): string {
  return baseUrl + path;
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** UTF-8 for JSON without a charset, the named charset when one is given, Latin-1 otherwise. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [mime, ...params] = (contentType ?? '').split(';').map((part) => part.trim());
  const charsetParam = params.find((p) => p.toLowerCase().startsWith('charset='));
  let charset = charsetParam
    ? charsetParam.slice('charset='.length).replace(/^"|"$/g, '').toLowerCase()
    : mime.toLowerCase() === 'application/json'
      ? 'utf-8'
      : 'iso-8859-1';
  if (['latin1', 'latin-1', 'iso-8859-1', 'iso8859-1', 'l1'].includes(charset)) charset = 'iso-8859-1';
  if (charset === 'iso-8859-1') return decodeLatin1(bytes);
  return new TextDecoder(charset).decode(bytes);
}

/**
 * Sends one request: no retry, no cookies, and a time-out that covers the whole exchange,
 * the body included, so that a server that stops answering never holds a request (and a
 * connection of the browser's pool) for good. Fails with a TransportError when no readable
 * answer came, and with SessionExpiredError on a signed-in call answered 401.
 */
export async function sendRequest(request: ApiRequest): Promise<ApiResponse> {
  const headers: Record<string, string> = {};
  if (request.accept) headers.Accept = 'application/json';
  if (request.contentType) headers['Content-Type'] = 'application/json';
  if (request.token !== undefined) headers.Authorization = `Bearer ${request.token}`;
  if (request.ifNoneMatch !== undefined) headers['If-None-Match'] = request.ifNoneMatch;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs ?? timeoutMs);
  const transportFailure = (error: unknown) =>
    new TransportError(timedOut ? 'timeout' : 'network', `${request.method} ${request.path}: ${String(error)}`);
  try {
    let response: Response;
    try {
      response = await transport(baseUrl + request.path, {
        method: request.method,
        headers,
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
        credentials: 'omit',
        // The browser's cache would revalidate by itself and hand over a 200 with the cached
        // body, to be parsed again; the app keeps its own tags and records instead.
        cache: 'no-store',
        signal: controller.signal,
      });
    } catch (error) {
      throw transportFailure(error);
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // The connection broke or the clock ran out while the body was arriving.
      throw transportFailure(error);
    }
    if (request.expiresSession && response.status === 401) throw new SessionExpiredError();
    const etag = response.headers.get('etag');
    // Unchanged: there is no body to read.
    if (response.status === 304) return { status: 304, text: '', etag, headers: response.headers };
    let text: string;
    try {
      text = decodeBody(bytes, response.headers.get('content-type'));
    } catch (error) {
      throw unreadableAnswer(error);
    }
    return { status: response.status, text, etag, headers: response.headers };
  } finally {
    clearTimeout(timer);
  }
}

/** The failure of a refused call: the body's `message`, or the call's fallback text. */
export function failure(parsedBody: unknown, fallback: string, status: number | null = null): ApiException {
  const body = errorBodySchema.safeParse(parsedBody);
  return body.success ? new ApiException(body.data.message, status, true) : new ApiException(fallback, status);
}

/**
 * The failure of a refused call: the server's `message`; for JSON without one, the call's
 * `fallback` text when it has one; and an unreadable answer otherwise (an HTML page, a
 * plain-text 500), since nothing else in it is fit to show.
 */
export function refusal(response: ApiResponse, fallback?: string): Error {
  let body: unknown;
  try {
    body = JSON.parse(response.text);
  } catch (error) {
    return unreadableAnswer(error);
  }
  const parsed = errorBodySchema.safeParse(body);
  if (parsed.success) return new ApiException(parsed.data.message, response.status, true);
  if (fallback !== undefined) return new ApiException(fallback, response.status);
  return new TransportError('bad_response', `status ${response.status} without a message`);
}

/**
 * The shared shape of calls that parse the body before looking at the status: a body that is
 * not JSON fails with the parser's error whatever the status; success is 200 exactly.
 */
export async function callParsingFirst(
  request: ApiRequest,
  fallback: string,
  parse: (text: string) => unknown,
): Promise<unknown> {
  return readAnswer(await sendRequest(request), fallback, parse);
}

/** A polled record with its entity tag (null when the server sent none). */
export interface Tagged<T> {
  value: T;
  etag: string | null;
}

/**
 * A read of a polled record, conditional on the entity tag of the record held (none: an
 * ordinary read). A 304 gives UNCHANGED, with no body read, parsed or decoded; anything else
 * is read as by `callParsingFirst`, with the answer's own tag.
 */
export async function callConditionally(
  request: ApiRequest,
  fallback: string,
  parse: (text: string) => unknown,
  etag: string | null,
): Promise<Fetched<Tagged<unknown>>> {
  const response = await sendRequest({ ...request, ifNoneMatch: etag ?? undefined });
  if (response.status === 304 && etag !== null) return UNCHANGED;
  return { value: readAnswer(response, fallback, parse), etag: response.etag };
}

function readAnswer(response: ApiResponse, fallback: string, parse: (text: string) => unknown): unknown {
  let body: unknown;
  try {
    body = parse(response.text);
  } catch (error) {
    // An HTML error page, a cut-off body: an answer the app cannot read.
    throw unreadableAnswer(error);
  }
  if (response.status !== 200) throw failure(body, fallback, response.status);
  return body;
}
