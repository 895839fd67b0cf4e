/*
 * Checks the account field validators through tables of an input and the translation key it must
 * give. Missing, empty and blank values come first in most tables, because required fields,
 * passwords and the optional phone number treat them differently. The remaining rows sit on the
 * edges of the patterns and length limits.
 */
import {
  validateEmail,
  validateName,
  validateNewPassword,
  validatePassword,
  validatePhone,
} from './validators';

/**
 * Names the undefined that a validator returns for a right value, so the tables read clearly.
 */
const ok = undefined;

describe('validateEmail', () => {
  // Outer spaces are trimmed before matching, but an inner space or line break fails. A second
  // address on a new line is refused because the pattern must span the whole text.
  it.each([
    [undefined, 'auth.login.validation.email_required'],
    ['', 'auth.login.validation.email_required'],
    ['   ', 'auth.login.validation.email_required'],
    ['ana@example.com', ok],
    ['  ana@example.com  ', ok],
    ['first.last+tag@mail-host.co.uk', ok],
    ['under_score@host.io', ok],
    ['ana@example', 'auth.login.validation.email_invalid'],
    ['ana example@host.com', 'auth.login.validation.email_invalid'],
    ['@host.com', 'auth.login.validation.email_invalid'],
    ['ana@@host.com', 'auth.login.validation.email_invalid'],
    ['ñandú@host.com', 'auth.login.validation.email_invalid'],
    ['ana@host.com\nbob@host.com', 'auth.login.validation.email_invalid'],
  ])('%j → %s', (value, expected) => {
    expect(validateEmail(value)).toBe(expected);
  });
});

describe('validatePassword', () => {
  // Spaces count towards the length: "abc" with two spaces is 5 characters and too short, while
  // "secret" with one is 7 and passes.
  it.each([
    [undefined, 'auth.login.validation.password_required'],
    ['', 'auth.login.validation.password_required'],
    ['12345', 'auth.login.validation.password_length'],
    ['123456', ok],
    ['      ', ok],
    ['abc  ', 'auth.login.validation.password_length'],
    ['secret ', ok],
  ])('%j → %s', (value, expected) => {
    expect(validatePassword(value)).toBe(expected);
  });
});

describe('validateNewPassword', () => {
  // The blank row with tab and line break has 7 characters, so it passes the length check and is
  // refused only by the white space check that follows. Five characters or fewer would give the
  // length message instead.
  it.each([
    [undefined, 'auth.login.validation.password_required'],
    ['', 'auth.login.validation.password_required'],
    ['12345', 'auth.login.validation.password_length'],
    ['123456', ok],
    ['pass word', ok],
    ['      ', 'auth.register.validation.password_blank'],
    [' \t    \n', 'auth.register.validation.password_blank'],
    ['secret ', ok],
    [' secret', ok],
  ])('%j → %s', (value, expected) => {
    expect(validateNewPassword(value)).toBe(expected);
  });
});

describe('validateName', () => {
  it.each([
    [undefined, 'auth.register.validation.name_required'],
    ['', 'auth.register.validation.name_required'],
    ['    ', 'auth.register.validation.name_required'],
    ['Ana', ok],
    [' Ana ', ok],
  ])('%j → %s', (value, expected) => {
    expect(validateName(value)).toBe(expected);
  });
});

describe('validatePhone', () => {
  // The limit of 7 to 15 counts spaces and punctuation as well as digits, but not the leading "+".
  // Only one "+" is allowed, so a second one fails.
  it.each([
    [undefined, ok],
    ['', ok],
    ['   ', ok],
    ['123456', 'auth.register.validation.phone_invalid'],
    ['1234567', ok],
    ['+1 (555) 123-456', ok], // "+" and 15 characters
    ['+1 (555) 123-4567', 'auth.register.validation.phone_invalid'], // "+" and 16 characters
    ['123456789012345', ok],
    ['1234567890123456', 'auth.register.validation.phone_invalid'],
    ['  555 1234  ', ok],
    ['phone number', 'auth.register.validation.phone_invalid'],
    ['++5551234', 'auth.register.validation.phone_invalid'],
  ])('%j → %s', (value, expected) => {
    expect(validatePhone(value)).toBe(expected);
  });
});
