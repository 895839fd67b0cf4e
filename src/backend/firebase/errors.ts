import { AuthError, BackendError } from '../contract';

interface CodedError {
  readonly code?: unknown;
  readonly message?: unknown;
}

/** "auth/wrong-password" → "wrong-password": callers compare the service's codes without the SDK's prefix. */
export function stripCodePrefix(code: string): string {
  return code.replace(/^(auth|firestore|storage|messaging|appCheck|app-check|app)\//, '');
}

function partsOf(error: unknown): { code: string | null; message: string } {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as CodedError;
    return {
      code: typeof code === 'string' && code !== '' ? stripCodePrefix(code) : null,
      message: typeof message === 'string' && message !== '' ? message : String(error),
    };
  }
  return { code: null, message: String(error) };
}

/** A failure of the document or file store as the contract's `BackendError` ("unknown" when it has no code). */
export function toBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const { code, message } = partsOf(error);
  return new BackendError(code ?? 'unknown', message);
}

/** A failure of sign-in as the contract's `AuthError`; anything without a code is "internal-error". */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const { code, message } = partsOf(error);
  return new AuthError(code ?? 'internal-error', message);
}

/** A picked file that the platform could not read. */
export function unreadableFile(uri: string, error: unknown): BackendError {
  const shown = uri.length > 80 ? `${uri.slice(0, 80)}…` : uri;
  const reason = error instanceof Error ? error.message : String(error);
  return new BackendError('invalid-argument', `The file at "${shown}" could not be read: ${reason}`);
}

/** Runs a store operation and rejects with a `BackendError` whatever the SDK threw (also synchronously). */
export async function backendCall<T>(operation: () => Promise<T> | T): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toBackendError(error);
  }
}

export async function authCall<T>(operation: () => Promise<T> | T): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toAuthError(error);
  }
}
