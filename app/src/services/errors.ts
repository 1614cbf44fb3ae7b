import { translate } from '../i18n/i18n';

/**
 * A refused back-end call. Its text form is "Exception: " followed by the server's message
 * or the call's fallback text, which is what the stores strip off again.
 */
export class ApiException extends Error {
  /**
   * `status` is the answer's status code when a server answered; `fromServer` tells the
   * server's own `message` from the call's fallback text.
   */
  constructor(
    message: string,
    readonly status: number | null = null,
    readonly fromServer = false,
  ) {
    super(message);
    this.name = 'Exception';
  }
}

/** Why a request brought nothing usable: no connection, no answer in time, or an unreadable answer. */
export type TransportFailureKind = 'network' | 'timeout' | 'bad_response';

/**
 * A request that did not get a readable answer. The message holds the technical detail for
 * the debug log; people read the translated text of its kind instead.
 */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    detail: string,
  ) {
    super(detail);
    this.name = 'TransportError';
  }
}

/** The server no longer accepts the session (a 401 on a signed-in call). */
export class SessionExpiredError extends Error {
  constructor(detail = 'session refused (401)') {
    super(detail);
    this.name = 'SessionExpiredError';
  }
}

/** Wraps a parser's or decoder's failure: the answer came but cannot be read. */
export function unreadableAnswer(error: unknown): TransportError {
  return error instanceof TransportError ? error : new TransportError('bad_response', errorText(error));
}

/**
 * How a failure reads to the stores: the server's own refusal, an ended session, or a
 * transport failure. Anything else thrown while reading an answer (a decoder's type error)
 * is an unreadable answer.
 */
export function failureKind(error: unknown): 'refused' | 'session' | TransportFailureKind {
  if (error instanceof ApiException) return 'refused';
  if (error instanceof SessionExpiredError) return 'session';
  if (error instanceof TransportError) return error.kind;
  return 'bad_response';
}

/**
 * The server's own words when it says it is down for maintenance (a 503 with a `message`),
 * else null.
 */
export function maintenanceMessage(error: unknown): string | null {
  return error instanceof ApiException && error.status === 503 && error.fromServer ? error.message : null;
}

/** Network, time-out and unreadable answers: the failures that make a store count as offline. */
export function isTransportFailure(error: unknown): boolean {
  const kind = failureKind(error);
  return kind === 'network' || kind === 'timeout' || kind === 'bad_response';
}

/** The failure's text form without a leading "Exception: ": for the debug log. */
export function errorText(error: unknown): string {
  const text = String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/**
 * What a person reads about a failure, in the current language: the server's own message
 * (or the call's fallback text), else one of the fixed texts. Never exception wording.
 */
export function readableError(error: unknown): string {
  const kind = failureKind(error);
  if (kind === 'refused') return (error as ApiException).message;
  if (kind === 'session') return translate('session.expired');
  return translate(`errors.${kind}`);
}
