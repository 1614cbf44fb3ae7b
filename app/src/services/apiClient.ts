import { config } from '../config';
import { ApiException } from './errors';
import { isJsonObject } from './jsonReader';

export interface ApiRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** Which of the three headers the call sends. */
  accept?: boolean;
  contentType?: boolean;
  /** The session token, sent as a bearer Authorization header. */
  token?: string;
  body?: unknown;
}

export interface ApiResponse {
  status: number;
  /** The body turned into text by the charset of its Content-Type. */
  text: string;
}

export type Transport = (url: string, init: RequestInit) => Promise<Response>;

let transport: Transport = (url, init) => fetch(url, init);
let baseUrl = config.apiBaseUrl;

/** For tests: where requests go and how they are sent. */
export function configureApiClient(options: { baseUrl?: string; transport?: Transport }): void {
  if (options.baseUrl !== undefined) baseUrl = options.baseUrl;
  if (options.transport !== undefined) transport = options.transport;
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

/** Sends one request: no retry, no time-out of its own, no cookies. */
export async function sendRequest(request: ApiRequest): Promise<ApiResponse> {
  const headers: Record<string, string> = {};
  if (request.accept) headers.Accept = 'application/json';
  if (request.contentType) headers['Content-Type'] = 'application/json';
  if (request.token !== undefined) headers.Authorization = `Bearer ${request.token}`;
  const response = await transport(baseUrl + request.path, {
    method: request.method,
    headers,
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
    credentials: 'omit',
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
}

/** The failure of a refused call: the body's `message`, or the call's fallback text. */
export function failure(parsedBody: unknown, fallback: string): ApiException {
  const message = isJsonObject(parsedBody) ? parsedBody.message : undefined;
  return new ApiException(typeof message === 'string' ? message : fallback);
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
  const response = await sendRequest(request);
  const body = parse(response.text);
  if (response.status !== 200) throw failure(body, fallback);
  return body;
}
