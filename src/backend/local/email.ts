const LOCAL_PART = "[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
const EMAIL = new RegExp(`^${LOCAL_PART}@${LABEL}(?:\\.${LABEL})+$`);

/**
 * A practical address check: a local part, "@", and a domain of at least two labels. The address
 * is checked as given: surrounding spaces make it invalid rather than being trimmed away.
 */
export function isValidEmail(email: unknown): email is string {
  return typeof email === 'string' && email.length <= 254 && EMAIL.test(email) && !email.includes('..');
}

/** Addresses compare case-insensitively, as Firebase Authentication does. */
export function normalizeEmail(email: string): string {
  return email.toLowerCase();
}
