// Checks that an exported bundle holds the backend its build selected and none of the other, that
// a Firebase build holds its platform's SDK only (React Native Firebase on Android, the JS SDK in
// the browser), that no build holds Reanimated (metro.config.js leaves it out), and that a browser
// build's first page loads its start-up code in parts with the compile hint (split-start-bundle.js):
//   node scripts/check-bundle.mjs <export dir> <local|firebase> <web|android>
// Texts that only each implementation (or SDK) contains are looked for in the bundle files;
// Hermes bytecode keeps its strings as they are, so the same texts find them there.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import split from './split-start-bundle.js';

const { COMPILE_HINT, START_PARTS } = split;

const markers = {
  'the local backend': 'The local backend is not initialised',
  'the Firebase adapter': 'The Firebase backend is not initialised',
  // The Firebase JS SDK's services: the browser's binding.
  'the JS SDK Firestore': 'firestore.googleapis.com',
  'the JS SDK Authentication': 'securetoken.googleapis.com',
  // Its upload protocol's header: the service's address alone is also in the app's check of photo URLs.
  'the JS SDK Storage': 'X-Goog-Upload-Protocol',
  // React Native Firebase's native modules: Android's binding, Crashlytics and App Check.
  'React Native Firebase Firestore': 'NativeRNFBTurboFirestore',
  'React Native Firebase Authentication': 'NativeRNFBTurboAuth',
  'React Native Firebase Storage': 'NativeRNFBTurboStorage',
  'React Native Firebase Crashlytics': 'NativeRNFBTurboCrashlytics',
  'the native Google sign-in': 'RNGoogleSignin',
  // Its error class, which most of its modules use.
  Reanimated: 'ReanimatedError',
};

const jsSdk = ['the JS SDK Firestore', 'the JS SDK Authentication', 'the JS SDK Storage'];
const reactNativeFirebase = [
  'React Native Firebase Firestore',
  'React Native Firebase Authentication',
  'React Native Firebase Storage',
  'React Native Firebase Crashlytics',
];
const firebase = [...jsSdk, ...reactNativeFirebase, 'the Firebase adapter', 'the native Google sign-in'];

const expectations = {
  local: {
    web: { present: ['the local backend'], absent: [...firebase, 'Reanimated'] },
    android: { present: ['the local backend'], absent: [...firebase, 'Reanimated'] },
  },
  firebase: {
    web: {
      present: ['the Firebase adapter', ...jsSdk],
      absent: ['the local backend', ...reactNativeFirebase, 'the native Google sign-in', 'Reanimated'],
    },
    android: {
      present: ['the Firebase adapter', ...reactNativeFirebase, 'the native Google sign-in'],
      absent: ['the local backend', ...jsSdk, 'Reanimated'],
    },
  },
};

const [dir, backend, platform] = process.argv.slice(2);
const expected = expectations[backend]?.[platform];
if (!dir || !expected) {
  console.error('usage: node scripts/check-bundle.mjs <export dir> <local|firebase> <web|android>');
  process.exit(2);
}

const bundleDir = join(dir, '_expo', 'static', 'js', platform);
const files = readdirSync(bundleDir).filter((name) => /\.(js|hbc)$/.test(name));
if (files.length === 0) {
  console.error(`No bundle in ${bundleDir}`);
  process.exit(1);
}
const contents = files.map((name) => readFileSync(join(bundleDir, name)).toString('latin1'));
const holds = (label) => contents.some((text) => text.includes(markers[label]));

/** A browser build's first page loads its start-up code in parts, each with the compile hint. */
function startScriptProblems() {
  if (platform !== 'web') return [];
  const page = readFileSync(join(dir, 'login.html'), 'utf8');
  const scripts = [...page.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]);
  const hinted = scripts.filter((src) =>
    readFileSync(join(dir, src), 'utf8').startsWith(`${COMPILE_HINT}\n`),
  );
  return hinted.length === START_PARTS && scripts.length === START_PARTS
    ? []
    : [
        `loads ${scripts.length} start-up scripts on /login, ${hinted.length} with the compile hint (${START_PARTS} expected)`,
      ];
}

const problems = [
  ...expected.present.filter((label) => !holds(label)).map((label) => `lacks ${label}`),
  ...expected.absent.filter((label) => holds(label)).map((label) => `holds ${label}`),
  ...startScriptProblems(),
];
if (problems.length > 0) {
  console.error(`The ${backend} ${platform} bundle in ${dir} ${problems.join(', ')}.`);
  process.exit(1);
}
console.log(
  `The ${backend} ${platform} bundle holds ${expected.present.join(', ')}, and none of ${expected.absent.join(', ')}.`,
);
