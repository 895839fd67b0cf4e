/**
 * Firebase Authentication on Android: React Native Firebase's native SDK, which keeps the sign-in on
 * the device itself.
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
} from '@react-native-firebase/auth';
export type { Auth as SdkAuth, User } from '@react-native-firebase/auth';
