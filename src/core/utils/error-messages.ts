import { isBackendError, isRateLimitError } from '../../backend/contract';
import { waitInMinutes } from '../../backend/documents/send-limits';
import type { TranslationKey } from '../localization/translation-keys';

/** The store refused a write because the device (or browser) has no room left; nothing stored was lost. */
export function isStorageFull(error: unknown): boolean {
  return isBackendError(error) && error.code === 'resource-exhausted';
}

/**
 * The message key to show for a failed operation: a full device store is said as such wherever
 * the app writes; every other failure keeps the screen's own message.
 */
export function failureMessageKey(error: unknown, fallbackKey: TranslationKey): TranslationKey {
  return isStorageFull(error) ? 'common.storage_full' : fallbackKey;
}

/** How many whole minutes (at least one) a refused send must wait; null when it was not refused for its rate. */
export function rateLimitWaitMinutes(error: unknown): number | null {
  return isRateLimitError(error) ? waitInMinutes(error.retryAfterMs) : null;
}
