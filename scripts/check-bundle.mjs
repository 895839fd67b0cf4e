// Checks that an exported bundle holds the backend its build selected and none of the other:
//   node scripts/check-bundle.mjs <export dir> <local|firebase> <web|android>
// Texts that only each implementation (or SDK) contains are looked for in the bundle files;
// Hermes bytecode keeps its strings as they are, so the same texts find them there.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const markers = {
  'the local backend': 'The local backend is not initialised',
  'the Firebase adapter': 'The Firebase backend is not initialised',
  'the Firestore SDK': 'firestore.googleapis.com',
  'React Native Firebase': 'NativeRNFBTurboCrashlytics',
  'the native Google sign-in': 'RNGoogleSignin',
};

const expectations = {
  local: {
    web: {
      present: ['the local backend'],
      absent: [
        'the Firebase adapter',
        'the Firestore SDK',
        'React Native Firebase',
        'the native Google sign-in',
      ],
    },
    android: {
      present: ['the local backend'],
      absent: [
        'the Firebase adapter',
        'the Firestore SDK',
        'React Native Firebase',
        'the native Google sign-in',
      ],
    },
  },
  firebase: {
    web: {
      present: ['the Firebase adapter', 'the Firestore SDK'],
      absent: ['the local backend', 'React Native Firebase', 'the native Google sign-in'],
    },
    android: {
      present: [
        'the Firebase adapter',
        'the Firestore SDK',
        'React Native Firebase',
        'the native Google sign-in',
      ],
      absent: ['the local backend'],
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

const problems = [
  ...expected.present.filter((label) => !holds(label)).map((label) => `lacks ${label}`),
  ...expected.absent.filter((label) => holds(label)).map((label) => `holds ${label}`),
];
if (problems.length > 0) {
  console.error(`The ${backend} ${platform} bundle in ${dir} ${problems.join(', ')}.`);
  process.exit(1);
}
console.log(
  `The ${backend} ${platform} bundle holds ${expected.present.join(' and ')}, and nothing of the other backend.`,
);
