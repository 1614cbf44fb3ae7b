import type { Translate } from '../i18n/i18n';

/**
 * Why a call brought nothing usable.
 * - `server`: a refusal with a text to show: the server's own `message` (`fromServer`), or a
 *   text of the app's (a call's fallback text, "Token tidak ditemukan"). `status` is the
 *   answer's status code, null when no request was sent.
 * - `network`: no connection; `timeout`: no answer in time; `bad_response`: an answer that
 *   cannot be read (an HTML page, cut-off JSON, a record that does not decode).
 * - `session`: the server no longer accepts the session (a 401 on a signed-in call).
 */
export type ApiFailure =
  | { kind: 'server'; message: string; status: number | null; fromServer: boolean }
  | { kind: 'network' }
  | { kind: 'timeout' }
  | { kind: 'bad_response' }
  | { kind: 'session' };

export type ApiFailureKind = ApiFailure['kind'];

/**
 * A failed call, thrown so that callers catch it like any failure. The message is the
 * refusal's text, or the technical detail of the others, which goes to the debug log only.
 */
export class ApiError extends Error {
  constructor(
    readonly failure: ApiFailure,
    detail?: string,
  ) {
    super(failure.kind === 'server' ? failure.message : (detail ?? failure.kind));
    this.name = 'ApiError';
  }

  /**
   * The text form: a refusal's is "Exception: " and its text, as the back-end conventions give
   * it; the others name their group and carry the detail, for the debug log.
   */
  override toString(): string {
    const kind = this.failure.kind;
    if (kind === 'server') return `Exception: ${this.message}`;
    return `${kind === 'session' ? 'SessionExpiredError' : 'TransportError'}: ${this.message}`;
  }
}

/** A refusal with a text to show; `fromServer` when the text is the server's own `message`. */
export function refused(message: string, options: { status?: number | null; fromServer?: boolean } = {}): ApiError {
  return new ApiError({ kind: 'server', message, status: options.status ?? null, fromServer: !!options.fromServer });
}

/** Wraps a parser's or decoder's failure: the answer came but cannot be read. */
export function unreadableAnswer(error: unknown): ApiError {
  return error instanceof ApiError ? error : new ApiError({ kind: 'bad_response' }, String(error));
}

/**
 * What went wrong, for any failure caught: an ApiError's own; anything else thrown while
 * reading an answer (a decoder's type error) is an unreadable answer.
 */
export function failureOf(error: unknown): ApiFailure {
  return error instanceof ApiError ? error.failure : { kind: 'bad_response' };
}

/**
 * The server's own words when it says it is down for maintenance (a 503 with a `message`),
 * else null.
 */
export function maintenanceMessage(error: unknown): string | null {
  const failure = failureOf(error);
  return failure.kind === 'server' && failure.status === 503 && failure.fromServer ? failure.message : null;
}

/** Network, time-out and unreadable answers: the failures that make a store count as offline. */
export function isTransportFailure(error: unknown): boolean {
  const kind = failureOf(error).kind;
  return kind === 'network' || kind === 'timeout' || kind === 'bad_response';
}

/** A refused session: the session store ends it. */
export function isSessionFailure(error: unknown): boolean {
  return failureOf(error).kind === 'session';
}

/** The failure's detail for the debug log: a refusal's text, or what the platform or parser said. */
export function errorText(error: unknown): string {
  return error instanceof ApiError ? error.message : String(error);
}

/**
 * What a person reads about a failure, in the language of `t`: the refusal's text, else one
 * of the fixed texts. Never exception wording.
 */
export function readableText(failure: ApiFailure, t: Translate): string {
  switch (failure.kind) {
    case 'server':
      return failure.message;
    case 'session':
      return t('session.expired');
    default:
      return t(`errors.${failure.kind}`);
  }
}
