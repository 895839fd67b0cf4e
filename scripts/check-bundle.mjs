// Checks that an exported bundle holds the backend its build selected and none of the other, that
// a Firebase build holds its platform's SDK only (React Native Firebase on Android, the JS SDK in
// the browser), that no build holds Reanimated (metro.config.js leaves it out), and that a browser
// build's first page loads its start-up code in parts with the compile hint (split-start-bundle.js),
// that an Android build holds no @expo/ui (its native module is not linked), and that an Android
// export made with --source-maps turns a crash report's frame back into the app's source:
//   node scripts/check-bundle.mjs <export dir> <local|firebase> <web|android>
// Texts that only each implementation (or SDK) contains are looked for in the bundle files;
// Hermes bytecode keeps its strings as they are, so the same texts find them there.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { decode } from '@jridgewell/sourcemap-codec';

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
  // The native module @expo/ui's JavaScript asks for as it loads.
  '@expo/ui': 'ExpoUI',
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
    android: { present: ['the local backend'], absent: [...firebase, 'Reanimated', '@expo/ui'] },
  },
  firebase: {
    web: {
      present: ['the Firebase adapter', ...jsSdk],
      absent: ['the local backend', ...reactNativeFirebase, 'the native Google sign-in', 'Reanimated'],
    },
    android: {
      present: ['the Firebase adapter', ...reactNativeFirebase, 'the native Google sign-in'],
      absent: ['the local backend', ...jsSdk, 'Reanimated', '@expo/ui'],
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

/**
 * With a source map beside the Hermes bytecode (an export with --source-maps, as the release build
 * makes one), a frame of a crash report names the app's own source again: a frame at the place
 * the map gives for the start-up sequence is read back by metro-symbolicate, as the README's
 * Android section tells a developer to do with a crash's stack.
 */
function symbolicationProblems() {
  if (platform !== 'android') return [];
  const mapName = readdirSync(bundleDir).find((name) => name.endsWith('.hbc.map'));
  if (!mapName) return [];
  const mapPath = join(bundleDir, mapName);
  const map = JSON.parse(readFileSync(mapPath, 'utf8'));
  const source = map.sources.findIndex((name) => name.endsWith('/src/main.ts'));
  const segment = decode(map.mappings)[0]?.find(
    (entry) => entry[1] === source && map.names[entry[4]] === 'runStartUp',
  );
  if (!segment) return ['has a source map that does not map the start-up sequence'];
  const frame = `Error: a crash\n    at runStartUp (index.android.bundle:1:${segment[0]})\n`;
  const run = spawnSync('npx', ['metro-symbolicate', mapPath], { input: frame, encoding: 'utf8' });
  const expected = `/src/main.ts:${segment[2] + 1}:runStartUp`;
  return run.status === 0 && run.stdout.includes(expected)
    ? []
    : [`has a source map that metro-symbolicate does not read back (${run.stdout.trim()}${run.stderr})`];
}

const problems = [
  ...expected.present.filter((label) => !holds(label)).map((label) => `lacks ${label}`),
  ...expected.absent.filter((label) => holds(label)).map((label) => `holds ${label}`),
  ...startScriptProblems(),
  ...symbolicationProblems(),
];
if (problems.length > 0) {
  console.error(`The ${backend} ${platform} bundle in ${dir} ${problems.join(', ')}.`);
  process.exit(1);
}
console.log(
  `The ${backend} ${platform} bundle holds ${expected.present.join(', ')}, and none of ${expected.absent.join(', ')}.`,
);
if (platform === 'android' && readdirSync(bundleDir).some((name) => name.endsWith('.hbc.map'))) {
  console.log("Its source map reads a crash report's frame back to the app's source.");
}
