/**
 * How long a write may take before the screen says it is waiting for the connection: online the
 * service answers well within it; offline the write waits on the device for as long as it takes.
 */
export const SLOW_WRITE_MS = 1500;

/** Calls `onSlow` once if `write` has not settled within `ms`; returns `write`. */
export function whenSlow<T>(write: Promise<T>, onSlow: () => void, ms = SLOW_WRITE_MS): Promise<T> {
  const timer = setTimeout(onSlow, ms);
  const stop = () => clearTimeout(timer);
  write.then(stop, stop);
  return write;
}
