/*
 * Holds the local backend and the message mapper to one table of codes, keyed by scenario name.
 * The first test keeps the table and the scenarios in step, so that the later lookups by name find
 * an entry. The others run each scenario on a new local backend, and map both codes of an entry to
 * compare the messages.
 */
import { mapAuthError } from '../core/utils/auth-error-mapper';
import { freshBackend } from '../testing/test-app';
import { authErrorCases, codeOf } from './auth-error-cases.mjs';
import codes from './auth-error-codes.json';
import { AuthError } from './contract';

const table = codes as Record<string, { protected: string; unprotected: string }>;

describe('authentication error codes', () => {
  it('cover every scenario', () => {
    expect(Object.keys(table).sort()).toEqual(Object.keys(authErrorCases).sort());
  });

  it.each(Object.keys(authErrorCases))(
    '%s: the local backend gives the code of a Firebase project with e-mail enumeration protection',
    async (name) => {
      const backend = freshBackend();
      await backend.initialize();
      const code = await codeOf(
        authErrorCases[name]({
          signUp: (email, password) => backend.auth.createUserWithEmailAndPassword(email, password),
          signIn: (email, password) => backend.auth.signInWithEmailAndPassword(email, password),
        }),
      );
      expect(code).toBe(table[name].protected);
    },
  );

  it.each(Object.keys(authErrorCases))('%s: maps to the same message with or without protection', (name) => {
    const key = (code: string) => mapAuthError(new AuthError(code));
    expect(key(table[name].protected)).toBe(key(table[name].unprotected));
    // Equal keys would also result if both codes fell through to the unknown message, so that is
    // ruled out.
    expect(key(table[name].protected)).not.toBe('errors.auth.unknown');
  });
});
