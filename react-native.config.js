// The native parts of the Firebase backend (React Native Firebase, the Google chooser) are linked
// into the Firebase build only: the local build carries none of them, as its bundle carries none of
// their JavaScript. (Crashlytics' native SDK would also stop an app that has a Firebase project
// but not its Gradle plugin.)
const firebaseBuild = process.env.EXPO_PUBLIC_BACKEND === 'firebase';

const firebaseOnly = [
  '@react-native-firebase/app',
  '@react-native-firebase/app-check',
  '@react-native-firebase/auth',
  '@react-native-firebase/crashlytics',
  '@react-native-firebase/firestore',
  '@react-native-firebase/storage',
  '@react-native-google-signin/google-signin',
];

// Reanimated and its worklets are left out of every bundle (metro.config.js), so their native
// libraries would ship unused: gesture handler builds without them.
const leftOut = ['react-native-reanimated', 'react-native-worklets'];

const unlinked = (names) => names.map((name) => [name, { platforms: { android: null, ios: null } }]);

module.exports = {
  dependencies: Object.fromEntries(unlinked(firebaseBuild ? leftOut : [...leftOut, ...firebaseOnly])),
};
