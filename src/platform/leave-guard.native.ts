/**
 * On Android, writes that wait for the connection are kept by the native Firestore SDK on the
 * device and survive a restart of the app: there is nothing to hold.
 */
export function holdPage(): () => void {
  return () => undefined;
}
