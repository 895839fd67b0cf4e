import { BackendError, isBackendError } from '../../contract';

export const STORE_FULL_MESSAGE =
  'The local store is full. Free some space (delete old reports or photos) and try again; nothing already saved was lost.';

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** Browsers name it QuotaExceededError (legacy code 22); SQLite-backed AsyncStorage says "database or disk is full". */
export function isQuotaError(error: unknown): boolean {
  if (errorName(error) === 'QuotaExceededError' || errorName(error) === 'NS_ERROR_DOM_QUOTA_REACHED') {
    return true;
  }
  if (typeof error === 'object' && error !== null && 'code' in error && error.code === 22) {
    return true;
  }
  return /quota|disk is full|SQLITE_FULL|storage (is )?full|no space left/i.test(errorMessage(error));
}

/** Every failure of the store reaches callers as a BackendError, never a raw Error. */
export function toStoreError(error: unknown, action: string): BackendError {
  if (isBackendError(error)) {
    return error;
  }
  if (isQuotaError(error)) {
    return new BackendError('resource-exhausted', STORE_FULL_MESSAGE);
  }
  return new BackendError('unavailable', `The local store could not ${action}: ${errorMessage(error)}`);
}
