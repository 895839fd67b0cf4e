import type { ExpoConfig } from 'expo/config';

/** The build number: Android's version code, and the one the web build shows (its manifest has no "android"). */
const BUILD_NUMBER = 14;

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
    ...(process.env.GOOGLE_SERVICES_JSON ? { googleServicesFile: process.env.GOOGLE_SERVICES_JSON } : {}),
  },
  web: {
    output: 'static',
    bundler: 'metro',
    favicon: './assets/images/icon.png',
  },
  plugins: [
    'expo-router',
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
      },
    ],
    ['expo-notifications', { color: '#C4211C' }],
    './plugins/with-mail-app-query',
  ],
  extra: {
    buildNumber: String(BUILD_NUMBER),
  },
  experiments: {
    typedRoutes: false,
  },
};

export default config;
