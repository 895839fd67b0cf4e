/*
 * Turns SDK-like failures into the contract's two error types and checks what survives: the code
 * without its service prefix, and the message. A value without a usable code gets a fallback,
 * which differs between store and sign-in errors.
 */
import { AuthError, BackendError } from '../contract';
import { backendCall, toAuthError, toBackendError } from './errors';

describe('errors from the SDKs', () => {
  // The last three rows have no slash and must come through whole: a prefix is cut only when a
  // known service name and a slash open the code.
  test.each([
    ['auth/wrong-password', 'wrong-password'],
    ['auth/invalid-credential', 'invalid-credential'],
    ['storage/object-not-found', 'object-not-found'],
    ['storage/unauthorized', 'unauthorized'],
    ['firestore/permission-denied', 'permission-denied'],
    ['messaging/permission-blocked', 'permission-blocked'],
    ['permission-denied', 'permission-denied'],
    ['resource-exhausted', 'resource-exhausted'],
    ['unavailable', 'unavailable'],
  ])('the code %j becomes %j, keeping the message', (code, expected) => {
    const source = Object.assign(new Error('what happened'), { code });
    const backend = toBackendError(source);
    expect(backend).toBeInstanceOf(BackendError);
    expect([backend.code, backend.message]).toEqual([expected, 'what happened']);
    const auth = toAuthError(source);
    expect(auth).toBeInstanceOf(AuthError);
    expect(auth.code).toBe(expected);
  });

  // A string has no message property, so its text comes from String(error). An empty code counts
  // as none; otherwise the ?? fallback, which replaces only null and undefined, would let ''
  // through.
  test.each([
    ['an error without a code', new Error('boom'), 'unknown', 'internal-error', 'boom'],
    ['a string', 'offline', 'unknown', 'internal-error', 'offline'],
    ['an empty code', Object.assign(new Error('x'), { code: '' }), 'unknown', 'internal-error', 'x'],
  ])('%s gets a fallback code', (_label, source, backendCode, authCode, message) => {
    expect([toBackendError(source).code, toBackendError(source).message]).toEqual([backendCode, message]);
    expect(toAuthError(source).code).toBe(authCode);
  });

  test("the contract's own errors pass through unchanged", () => {
    const backend = new BackendError('not-found', 'gone');
    const auth = new AuthError('user-disabled');
    // toBe asks for the same object, so an error that passes through two wrappers keeps its own
    // code and stack.
    expect(toBackendError(backend)).toBe(backend);
    expect(toAuthError(auth)).toBe(auth);
  });

  test('backendCall turns a synchronous throw into a rejected BackendError', async () => {
    // This throws before any promise exists. backendCall is async and calls the operation inside
    // its try, so the caller gets a rejection, not an exception.
    const failing = backendCall(() => {
      throw Object.assign(new Error('bad path'), { code: 'invalid-argument' });
    });
    await expect(failing).rejects.toEqual(new BackendError('invalid-argument', 'bad path'));
  });
});
