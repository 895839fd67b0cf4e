import type { ExpoConfig } from 'expo/config';

/** The build number: Android's version code, and the one the web build shows (its manifest has no "android"). */
const BUILD_NUMBER = 14;

/** The Firebase build (EXPO_PUBLIC_BACKEND=firebase); the default is the embedded local backend. */
const firebaseBuild = process.env.EXPO_PUBLIC_BACKEND === 'firebase';
/**
 * Path of the project's google-services.json; without it no native Firebase piece can start on
 * Android. Only the Firebase build uses it (the local build has no Firebase project). On the build
 * service it is a file environment variable (a secret): the variable holds the path of the file
 * the service writes for the build (see eas.json).
 */
const googleServicesFile = firebaseBuild ? process.env.GOOGLE_SERVICES_JSON : undefined;

/**
 * React Native Firebase (Authentication, Firestore, Storage, Crashlytics, App Check) and the native
 * Google chooser read the project from google-services.json, so their config plugins join the build
 * only when it has one (Authentication, Firestore and Storage need no plugin of their own).
 */
const nativeFirebasePlugins: ExpoConfig['plugins'] =
  firebaseBuild && googleServicesFile
    ? [
        '@react-native-firebase/app',
        '@react-native-firebase/crashlytics',
        '@react-native-google-signin/google-signin',
      ]
    : [];

const config: ExpoConfig = {
  name: 'Kerbnote',
  slug: 'kerbnote',
  // The about screen shows "<version> (<android.versionCode>)".
  version: '1.2.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  scheme: 'kerbnote',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.kerbnote.app',
    versionCode: BUILD_NUMBER,
    adaptiveIcon: {
      foregroundImage: './assets/images/icon.png',
      backgroundColor: '#FAD7B0',
    },
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'POST_NOTIFICATIONS'],
    // Added by libraries and templates, never used: the app records no sound and draws no overlay.
    blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    output: 'static',
    bundler: 'metro',
    favicon: './assets/images/icon.png',
  },
  plugins: [
    // No generated "/_sitemap" page: it would list the route files to anyone.
    ['expo-router', { sitemap: false }],
    'expo-font',
    'expo-localization',
    [
      'expo-location',
      { locationWhenInUsePermission: 'Kerbnote uses your location to preselect the state of a report.' },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Kerbnote lets you attach photos to reports and set a profile photo.',
        cameraPermission: 'Kerbnote lets you take photos for reports and your profile.',
        microphonePermission: false,
      },
    ],
    // Push messages without a channel of their own go to the app's "default_channel".
    ['expo-notifications', { color: '#C4211C', defaultChannel: 'default_channel' }],
    './plugins/with-mail-app-query',
    ...nativeFirebasePlugins,
  ],
  extra: {
    buildNumber: String(BUILD_NUMBER),
  },
  experiments: {
    typedRoutes: false,
  },
};

export default config;
