/**
 * A refused back-end call. Its text form is "Exception: " followed by the server's message
 * or the call's fallback text, which is what the stores strip off again.
 */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** The stores' error-text rule: the failure's text form without a leading "Exception: ". */
export function errorText(error: unknown): string {
  const text = String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}
