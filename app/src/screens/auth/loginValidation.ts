// The sign-in form's rules. Each gives the catalogue key of its error text, or null when valid.

// Anchored at the start only: whatever follows a match is accepted.
const EMAIL_START = /^[^@]+@[^@]+\.[^@]+/;

export type LoginErrorKey =
  'login.validation.email_required' | 'login.validation.email_invalid' | 'login.validation.password_required';

export function validateEmail(text: string): LoginErrorKey | null {
  const trimmed = text.trim();
  if (trimmed.length === 0) return 'login.validation.email_required';
  return EMAIL_START.test(trimmed) ? null : 'login.validation.email_invalid';
}

/** Only presence counts: no length or character rule. */
export function validatePassword(text: string): LoginErrorKey | null {
  return text.trim().length === 0 ? 'login.validation.password_required' : null;
}
