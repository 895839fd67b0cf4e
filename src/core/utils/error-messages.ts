import { isBackendError } from '../../backend/contract';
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
