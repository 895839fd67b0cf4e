import type { ExpoConfig } from 'expo/config';

/**
 * The build number the web build shows (its manifest has no "android"). Android's version code is
 * not set here: the build service keeps it and counts it up for every store build (eas.json).
 */
const BUILD_NUMBER = 14;

/** The page colours of the light and the dark theme, behind the splash screen's logo. */
const PAGE_LIGHT = '#FAD7B0';
const PAGE_DARK = '#1A1A1A';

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
    adaptiveIcon: {
      foregroundImage: './assets/images/icon.png',
      backgroundColor: PAGE_LIGHT,
    },
    // The sign-in and the Firestore cache must not come back from a backup after a sign-out (see
    // plugins/with-no-backup.js for Android 12 and later).
    allowBackup: false,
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
    // Push messages without a channel of their own go to the app's "default_channel". The status
    // bar draws only the icon's alpha: a white bubble on transparent, tinted with the accent.
    [
      'expo-notifications',
      {
        icon: './assets/images/notification-icon.png',
        color: '#C4211C',
        defaultChannel: 'default_channel',
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: PAGE_LIGHT,
        dark: { image: './assets/images/splash-icon.png', backgroundColor: PAGE_DARK },
      },
    ],
    // Applies `userInterfaceStyle` to the system's own views (dialogs, pickers, the root view).
    'expo-system-ui',
    [
      'expo-build-properties',
      {
        android: {
          // R8 and resource shrinking in release builds: every native library the app links ships
          // its own keep rules. Crashlytics' Gradle plugin uploads R8's mapping with each build.
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
        },
      },
    ],
    './plugins/with-mail-app-query',
    './plugins/with-no-backup',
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
