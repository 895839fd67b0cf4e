import { useEffect, useRef } from 'react';

import { isBackendError } from '../../backend/contract';
import type { Loadable } from '../providers/loadable';
import { retryDelay } from '../utils/retry-delay';

/** Whether a failure is the service being out of reach (offline): it passes by itself. */
export function isServiceUnreachable(error: unknown): boolean {
  return isBackendError(error) && (error.code === 'unavailable' || error.code === 'deadline-exceeded');
}

/**
 * Reads a source again by itself, with growing waits, while it fails because the service cannot
 * be reached, until it loads (as the inbox does); true while it is waiting to. Other failures wait
 * for the person's retry.
 */
export function useRetryWhileUnreachable(source: Loadable<unknown>, retry: () => void): boolean {
  const attempts = useRef(0);
  const unreachable = source.state === 'hasError' && isServiceUnreachable(source.error);
  useEffect(() => {
    if (source.state === 'hasData') attempts.current = 0;
    if (!unreachable) return;
    const timer = setTimeout(retry, retryDelay(attempts.current));
    attempts.current += 1;
    return () => clearTimeout(timer);
  }, [source, unreachable, retry]);
  return unreachable;
}
