/*
 * Tables of input and expected result for the two sign-in validators, covering blank, padded,
 * valid and malformed text.
 */
import { validateEmail, validatePassword } from './loginValidation';

describe('validateEmail', () => {
  // Blank input must report "required" rather than "invalid", and padding around a good address is
  // ignored.
  it.each([
    ['', 'login.validation.email_required'],
    ['   ', 'login.validation.email_required'],
    ['ana@kelora.test', null],
    ['  ana@kelora.test  ', null],
    ['a@b.c', null],
    // Anchored at the start only: a second "@" after a valid start still passes.
    ['ana@kelora.test@extra', null],
    ['a b@c.d', null],
    ['ana@kelora', 'login.validation.email_invalid'],
    ['@kelora.test', 'login.validation.email_invalid'],
    ['ana@.test', 'login.validation.email_invalid'],
    ['ana@kelora.', 'login.validation.email_invalid'],
    ['ana.kelora.test', 'login.validation.email_invalid'],
    ['ana@@kelora.test', 'login.validation.email_invalid'],
  ])('%p gives %p', (text, expected) => {
    // Compares the key itself, so renaming a catalogue key breaks these rows.
    expect(validateEmail(text)).toBe(expected);
  });
});

describe('validatePassword', () => {
  // A tab counts as blank too, while one visible character is enough.
  it.each([
    ['', 'login.validation.password_required'],
    [' \t ', 'login.validation.password_required'],
    ['x', null],
    ['  a b  ', null],
  ])('%p gives %p', (text, expected) => {
    expect(validatePassword(text)).toBe(expected);
  });
});
