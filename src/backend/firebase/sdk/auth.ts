/**
 * Firebase Authentication in the browser build: the Firebase JS SDK.
 */
export {
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  linkWithCredential,
  onAuthStateChanged,
  reload,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
export type { Auth as SdkAuth, User } from 'firebase/auth';
