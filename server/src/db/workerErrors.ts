/**
 * An error as it crosses between threads. Structured cloning keeps an error's message but
 * not its `code`, its cause's code nor an aggregate's errors, which tell a database out of
 * reach (answered 503) from a fault (500): those are carried along here.
 */
export interface ErrorMessage {
  message: string;
  code?: string;
  cause?: ErrorMessage;
  errors?: ErrorMessage[];
}

const MAX_DEPTH = 4;

export function toErrorMessage(err: unknown, depth = 0): ErrorMessage {
  if (typeof err !== 'object' || err === null) return { message: String(err) };
  const { message, code, cause, errors } = err as {
    message?: unknown;
    code?: unknown;
    cause?: unknown;
    errors?: unknown;
  };
  const out: ErrorMessage = { message: typeof message === 'string' ? message : String(err) };
  if (typeof code === 'string') out.code = code;
  if (depth < MAX_DEPTH) {
    if (cause !== undefined) out.cause = toErrorMessage(cause, depth + 1);
    if (Array.isArray(errors)) out.errors = errors.map((e) => toErrorMessage(e, depth + 1));
  }
  return out;
}

export function fromErrorMessage(m: ErrorMessage): Error {
  const err = new Error(m.message, m.cause ? { cause: fromErrorMessage(m.cause) } : undefined);
  if (m.code !== undefined) Object.assign(err, { code: m.code });
  if (m.errors) Object.assign(err, { errors: m.errors.map(fromErrorMessage) });
  return err;
}
