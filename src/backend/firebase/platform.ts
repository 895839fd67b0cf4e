import { browserSessionPersistence, type Dependencies } from 'firebase/auth';
import { memoryLocalCache, type FirestoreSettings } from 'firebase/firestore';

/**
 * In a browser each tab keeps its own sign-in (session storage), and survives a reload. No popup
 * resolver: the app's own auth never opens one (Google's popup runs on an auth of its own).
 */
export function defaultAuthDependencies(): Dependencies {
  return { persistence: browserSessionPersistence };
}

/**
 * A cache in memory. Firestore's IndexedDB persistence is shared by the site's tabs, with one tab
 * holding the connection for all: a write in another tab then waited for that tab, which a browser
 * slows down while it is in the background (sign-up in a second tab hung). Each tab is its own
 * device here, so each keeps its own connection.
 */
export function defaultFirestoreSettings(): FirestoreSettings {
  return { localCache: memoryLocalCache() };
}
