// The contract's areas by their own modules: the first screens load no more of it than they read.
import { errorBodySchema } from '@kelora/contract/errors';
import { config } from '../config';
import { ApiError, refused, unreadableAnswer } from './errors';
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

export interface ApiClientSettings {
  /** The API base URL; a call's address is the base followed by its path. */
  baseUrl: string;
  /** How long one exchange may take, body included, unless a call sets a shorter one. */
  timeoutMs: number;
  /** How requests are sent: the platform's fetch unless a test gives its own. */
  transport?: Transport;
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

/** The failure of a refused call: the body's `message`, or the call's fallback text. */
export function failure(parsedBody: unknown, fallback: string, status: number | null = null): ApiError {
  const body = errorBodySchema.safeParse(parsedBody);
  return body.success ? refused(body.data.message, { status, fromServer: true }) : refused(fallback, { status });
}

/**
 * The failure of a refused call: the server's `message`; for JSON without one, the call's
 * `fallback` text when it has one; and an unreadable answer otherwise (an HTML page, a
 * plain-text 500), since nothing else in it is fit to show.
 */
export function refusal(response: ApiResponse, fallback?: string): ApiError {
  let body: unknown;
  try {
    body = JSON.parse(response.text);
  } catch (error) {
    return unreadableAnswer(error);
  }
  const parsed = errorBodySchema.safeParse(body);
  if (parsed.success) return refused(parsed.data.message, { status: response.status, fromServer: true });
  if (fallback !== undefined) return refused(fallback, { status: response.status });
  return new ApiError({ kind: 'bad_response' }, `status ${response.status} without a message`);
}

/** A polled record with its entity tag (null when the server sent none). */
export interface Tagged<T> {
  value: T;
  etag: string | null;
}

/**
 * The back-end as the services see it, made once with its settings at the app's root (and
 * by each test with its own) and handed to every service.
 */
export class ApiClient {
  private readonly transport: Transport;

  constructor(private readonly settings: ApiClientSettings) {
    this.transport = settings.transport ?? ((url, init) => fetch(url, init));
  }

  /** The full address of a call's path under the API base URL. */
  url(path: string): string {
    return this.settings.baseUrl + path;
  }

  /**
   * Sends one request: no retry, no cookies, and a time-out that covers the whole exchange,
   * the body included, so that a server that stops answering never holds a request (and a
   * connection of the browser's pool) for good. Fails with a network or time-out failure
   * when no answer came, and with an ended session on a signed-in call answered 401.
   */
  async send(request: ApiRequest): Promise<ApiResponse> {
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
    }, request.timeoutMs ?? this.settings.timeoutMs);
    const transportFailure = (error: unknown) =>
      new ApiError({ kind: timedOut ? 'timeout' : 'network' }, `${request.method} ${request.path}: ${String(error)}`);
    try {
      let response: Response;
      try {
        response = await this.transport(this.url(request.path), {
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
      if (request.expiresSession && response.status === 401) {
        throw new ApiError({ kind: 'session' }, `${request.method} ${request.path}: session refused (401)`);
      }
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

  /**
   * The shared shape of calls that parse the body before looking at the status: a body that
   * is not JSON fails as an unreadable answer whatever the status; success is 200 exactly.
   */
  async callParsingFirst(request: ApiRequest, fallback: string, parse: (text: string) => unknown): Promise<unknown> {
    return readAnswer(await this.send(request), fallback, parse);
  }

  /**
   * A read of a polled record, conditional on the entity tag of the record held (none: an
   * ordinary read). A 304 gives UNCHANGED, with no body read, parsed or decoded; anything else
   * is read as by `callParsingFirst`, with the answer's own tag.
   */
  async callConditionally(
    request: ApiRequest,
    fallback: string,
    parse: (text: string) => unknown,
    etag: string | null,
  ): Promise<Fetched<Tagged<unknown>>> {
    const response = await this.send({ ...request, ifNoneMatch: etag ?? undefined });
    if (response.status === 304 && etag !== null) return UNCHANGED;
    return { value: readAnswer(response, fallback, parse), etag: response.etag };
  }
}

/** The client of the app itself, with the build settings' base URL and time-out. */
export function apiClientFromConfig(): ApiClient {
  return new ApiClient({ baseUrl: config.apiBaseUrl, timeoutMs: config.requestTimeoutMs });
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
