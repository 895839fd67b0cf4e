import { atom, useStore } from 'jotai';
import { useCallback } from 'react';

/**
 * While a sign-in screen finishes a sign-in (profile check, device check, its message), the guard
 * leaves the user on that screen instead of moving them to "/home" at the first sign-in event;
 * the screen then navigates itself, or signs out again with its message.
 */
export const signInHoldProvider = atom(0);

/** Runs `work` with the guard held; the hold ends when `work` settles. */
export function useSignInHold(): <T>(work: () => Promise<T>) => Promise<T> {
  const store = useStore();
  return useCallback(
    async <T>(work: () => Promise<T>) => {
      store.set(signInHoldProvider, (count) => count + 1);
      try {
        return await work();
      } finally {
        store.set(signInHoldProvider, (count) => count - 1);
      }
    },
    [store],
  );
}
