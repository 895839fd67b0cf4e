import { atom } from 'jotai';

/**
 * The address typed on the sign-in screen when it opened the recovery screen, which starts from it.
 * It stays in memory only: an address does not belong in the page's own address.
 */
export const recoveryAddressProvider = atom('');
