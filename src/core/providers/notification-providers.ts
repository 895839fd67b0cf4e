import { atom } from 'jotai';

/**
 * The unread badge count. Starts at 0; `increment` adds one for each push message received in
 * the foreground.
 */
export const unreadNotificationCountProvider = atom(0);

export const incrementUnreadCountProvider = atom(null, (_get, set) => {
  set(unreadNotificationCountProvider, (count) => count + 1);
});
