import { isBackendError, isRateLimitError } from '../../backend/contract';
import { waitInMinutes } from '../../backend/documents/send-limits';
import type { TranslationKey } from '../localization/translation-keys';

/** The store refused a write because the device (or browser) has no room left; nothing stored was lost. */
export function isStorageFull(error: unknown): boolean {
  return isBackendError(error) && error.code === 'resource-exhausted';
}

/**
 * An upload (or the reading of its URL) that the file store gave up on: the SDK retried while the
 * connection was too weak until its retry time ran out ("storage/retry-limit-exceeded").
 */
export function isUploadGivenUp(error: unknown): boolean {
  return isBackendError(error) && error.code === 'retry-limit-exceeded';
}

/**
 * The message key to show for a failed operation: a full device store, and an upload given up on
 * a weak connection, are said as such wherever the app writes; every other failure keeps the
 * screen's own message.
 */
export function failureMessageKey(error: unknown, fallbackKey: TranslationKey): TranslationKey {
  if (isStorageFull(error)) return 'common.storage_full';
  return isUploadGivenUp(error) ? 'common.upload_gave_up' : fallbackKey;
}

/** How many whole minutes (at least one) a refused send must wait; null when it was not refused for its rate. */
export function rateLimitWaitMinutes(error: unknown): number | null {
  return isRateLimitError(error) ? waitInMinutes(error.retryAfterMs) : null;
}

/** How many milliseconds a refused send must wait; null when it was not refused by a send limit. */
export function rateLimitWaitMs(error: unknown): number | null {
  return isRateLimitError(error) ? error.retryAfterMs : null;
}

/** A wait as the app tells it: in whole minutes, at least one. */
export function waitMinutes(waitMs: number): number {
  return waitInMinutes(waitMs);
}
