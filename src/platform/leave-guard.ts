/**
 * In a browser, asks before the tab is closed or reloaded while `hold` is set: the Firebase JS SDK
 * keeps writes that wait for the connection in the tab's memory, so leaving loses them.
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
