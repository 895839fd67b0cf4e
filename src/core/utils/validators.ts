import type { TranslationKey } from '../localization/translation-keys';

/**
 * Field validators of the account screens. Each gives the translation key of its message when
 * the value is wrong, and undefined when it is right.
 */
export type ValidationKey = TranslationKey | undefined;

const EMAIL = /^[\w.\-+]+@[\w-]+\.[\w.\-]+$/;
const PHONE = /^\+?[\d\s\-()]{7,15}$/;

/** Required; checked trimmed against the address pattern (ASCII word characters only). */
export function validateEmail(value: string | null | undefined): ValidationKey {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return 'auth.login.validation.email_required';
  if (!EMAIL.test(trimmed)) return 'auth.login.validation.email_invalid';
  return undefined;
}

/** Required and at least 6 characters, counted exactly as typed (six spaces pass). */
export function validatePassword(value: string | null | undefined): ValidationKey {
  if (value === null || value === undefined || value === '') return 'auth.login.validation.password_required';
  if (value.length < 6) return 'auth.login.validation.password_length';
  return undefined;
}

/**
 * A new password (registration, a reset link): as `validatePassword`, and not made of white space
 * only (six spaces): a password is used exactly as typed, but nobody can tell such a one apart
 * from an empty field.
 */
export function validateNewPassword(value: string | null | undefined): ValidationKey {
  const required = validatePassword(value);
  if (required) return required;
  if ((value ?? '').trim() === '') return 'auth.register.validation.password_blank';
  return undefined;
}

export function validateName(value: string | null | undefined): ValidationKey {
  return (value ?? '').trim() === '' ? 'auth.register.validation.name_required' : undefined;
}

/** Optional; otherwise an optional "+" and 7 to 15 digits, spaces, hyphens or parentheses. */
export function validatePhone(value: string | null | undefined): ValidationKey {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return undefined;
  return PHONE.test(trimmed) ? undefined : 'auth.register.validation.phone_invalid';
}
