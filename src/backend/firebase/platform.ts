import { browserPopupRedirectResolver, browserSessionPersistence, type Dependencies } from 'firebase/auth';
import {
  persistentLocalCache,
  persistentMultipleTabManager,
  type FirestoreSettings,
} from 'firebase/firestore';

/** In a browser each tab keeps its own sign-in (session storage), and survives a reload. */
export function defaultAuthDependencies(): Dependencies {
  return { persistence: browserSessionPersistence, popupRedirectResolver: browserPopupRedirectResolver };
}

/** Offline persistence in IndexedDB, shared by the tabs of the site. */
export function defaultFirestoreSettings(): FirestoreSettings {
  return { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) };
}
