import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, type Dependencies } from 'firebase/auth';
import type { FirestoreSettings } from 'firebase/firestore';

/** The sign-in survives restarts in AsyncStorage. */
export function defaultAuthDependencies(): Dependencies {
  return { persistence: getReactNativePersistence(AsyncStorage) };
}

/**
 * React Native has no IndexedDB (so the cache is in memory) and its networking does not stream
 * WebChannel responses reliably: long polling is the transport that works.
 */
export function defaultFirestoreSettings(): FirestoreSettings {
  return { experimentalForceLongPolling: true };
}
