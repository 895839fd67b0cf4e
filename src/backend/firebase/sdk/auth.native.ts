/**
 * Firebase Authentication on Android: React Native Firebase's native SDK, which keeps the sign-in on
 * the device itself.
 */
export {
  EmailAuthProvider,
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  linkWithCredential,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
} from '@react-native-firebase/auth';
export type { Auth as SdkAuth, User } from '@react-native-firebase/auth';
