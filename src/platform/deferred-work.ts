import { InteractionManager } from 'react-native';

/** How long the work held back for interactions may run before it gives the page a turn. */
const SLICE_MS = 8;

/**
 * In a browser, React Native Web runs the work held back until interactions end (among it the
 * next batch of a long list's rows) from idle callbacks, and the browser gives none while a page
 * keeps busy, for seconds at a time while it is scrolled: the list then stops growing at the end
 * of the rows it has, and scrolling cannot go further. With a deadline that work runs from
 * timers, in slices of a few milliseconds, once no interaction holds it back.
 */
export function runDeferredWorkOnTimers(): void {
  InteractionManager.setDeadline(SLICE_MS);
}
