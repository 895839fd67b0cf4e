/**
 * Key namespaces of the shared store. Everything every instance (tab, restart) must see lives
 * under one of these prefixes; the session area is separate and per instance.
 */
export const KEY_PREFIX = {
  document: 'doc:',
  file: 'file:',
  account: 'account:',
  accountEmail: 'account-email:',
  googleAccount: 'google-account:',
  mail: 'mail:',
  actionCode: 'action-code:',
  signInThrottle: 'auth-throttle:',
  /** Markers of the data migrations already done on this store. */
  migration: 'migration:',
} as const;

export const documentKey = (path: string): string => KEY_PREFIX.document + path;
export const fileKey = (path: string): string => KEY_PREFIX.file + path;
export const accountKey = (uid: string): string => KEY_PREFIX.account + uid;
export const accountEmailKey = (email: string): string => KEY_PREFIX.accountEmail + email;
export const googleAccountKey = (email: string): string => KEY_PREFIX.googleAccount + email;
export const mailKey = (id: string): string => KEY_PREFIX.mail + id;
export const actionCodeKey = (code: string): string => KEY_PREFIX.actionCode + code;
export const MIGRATION_KEY = (name: string): string => KEY_PREFIX.migration + name;
export const signInThrottleKey = (email: string): string => KEY_PREFIX.signInThrottle + email;

/** Session-area keys (per instance). */
export const SESSION_KEY = {
  uid: 'auth.uid',
  messagingToken: 'messaging.token',
} as const;
