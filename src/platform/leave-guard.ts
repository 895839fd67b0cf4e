/**
 * In a browser, asks before the tab is closed or reloaded while `hold` is set: a tab without the
 * site's Firestore cache keeps writes that wait for the connection in its memory, so leaving loses
 * them; the tab with it keeps them, but a closed tab's sign-in ends with it, so they go out only
 * once its account signs in here again.
 */
export function holdPage(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const ask = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older browsers show the prompt only when returnValue is set.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', ask);
  return () => window.removeEventListener('beforeunload', ask);
}
