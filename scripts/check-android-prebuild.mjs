// Runs `expo prebuild --platform android --no-install` in throwaway copies of the project and
// checks what the Android project gets: the release manifest's permissions (those the app uses,
// and no more), the notification channel of push messages, and the Firebase wiring, which the
// Firebase build gets only with a google-services.json (a fake one here), and which native
// modules each build links (React Native Firebase and the Google chooser: the Firebase build only).
//   node scripts/check-android-prebuild.mjs
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the checks work from any current directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const fakeGoogleServices = join(root, 'scripts', 'fixtures', 'google-services.example.json');

/** What the app uses: location for a report's state, the camera, push messages, the network. */
const allowedPermissions = new Set([
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  // The photo picker on Android 12 and older.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
]);
/**
 * Absence is not enough for these two: checkManifest wants a tag marked tools:node="remove", since
 * a library's manifest could otherwise bring the permission back when Gradle merges them.
 */
const removedPermissions = ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'];

/**
 * Builds one throwaway project and returns its folder, a reader for its Android files and the
 * names of the linked native modules. On success the caller owns the folder and must delete it;
 * when a command exits with an error, it is deleted here, as the caller never receives its path.
 */
function prebuild(env) {
  const dir = mkdtempSync(join(tmpdir(), 'kerbnote-prebuild-'));
  cpSync(join(root, 'app.config.ts'), join(dir, 'app.config.ts'));
  cpSync(join(root, 'package.json'), join(dir, 'package.json'));
  cpSync(join(root, 'react-native.config.js'), join(dir, 'react-native.config.js'));
  cpSync(join(root, 'assets'), join(dir, 'assets'), { recursive: true });
  cpSync(join(root, 'plugins'), join(dir, 'plugins'), { recursive: true });
  // The link saves copying the dependencies, and the recursive delete later removes the link, not
  // the folder it points to.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The case's env is spread last, so its values win over the shell's: an empty
  // EXPO_PUBLIC_BACKEND hides one exported as "firebase".
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  }
  // Runs in the same folder with the same settings, because react-native.config.js reads
  // EXPO_PUBLIC_BACKEND to decide which modules to turn off.
  const linking = spawnSync(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
    {
      cwd: dir,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    },
  );
  if (linking.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`autolinking failed:\n${linking.stderr}`);
  }
  // A module turned off for Android has a null platform entry there, so the names alone would not
  // show what is linked.
  const linked = Object.entries(JSON.parse(linking.stdout).dependencies)
    .filter(([, dependency]) => dependency.platforms?.android)
    .map(([name]) => name);
  // A missing file reads as null instead of throwing, which lets the cases assert that
  // google-services.json was not written.
  const read = (path) =>
    existsSync(join(dir, 'android', path)) ? readFileSync(join(dir, 'android', path), 'utf8') : null;
  return { dir, read, linked };
}

/**
 * Holds the same names as firebaseOnly in react-native.config.js. Keep the two in step: a module
 * added only there is not checked here.
 */
const firebaseNativeModules = [
  '@react-native-firebase/app',
  '@react-native-firebase/app-check',
  '@react-native-firebase/auth',
  '@react-native-firebase/crashlytics',
  '@react-native-firebase/firestore',
  '@react-native-firebase/storage',
  '@react-native-google-signin/google-signin',
];

/**
 * Sorts the manifest's permission tags by their text. A RECORD_AUDIO tag with tools:node="remove"
 * goes to removed, and one without it counts as requested. The word boundary also lets
 * uses-permission-sdk-23 tags through, so those are checked too.
 */
function permissionsOf(manifest) {
  const kept = [];
  const removed = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    (/tools:node="remove"/.test(tag) ? removed : kept).push(name);
  }
  return { kept, removed };
}

function checkManifest(read, label) {
  const manifest = read('app/src/main/AndroidManifest.xml');
  assert.ok(manifest, `${label}: no AndroidManifest.xml`);
  const { kept, removed } = permissionsOf(manifest);
  // Checks one direction only: a permission outside the allowed set fails, while an allowed one
  // that the manifest lacks passes.
  const extra = kept.filter((name) => !allowedPermissions.has(name));
  assert.deepEqual(extra, [], `${label}: the manifest asks for permissions the app does not use`);
  for (const name of removedPermissions) {
    assert.ok(removed.includes(name), `${label}: ${name} is not removed from the merged manifest`);
    assert.ok(!kept.includes(name), `${label}: the manifest asks for ${name}`);
  }
  // Compares the tag as text, so attribute order and spacing count as well as the channel's name.
  assert.match(
    manifest,
    /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_channel_id" android:value="default_channel"\/>/,
    `${label}: push messages have no default channel "default_channel"`,
  );
  // Android 11+ answers "no app can open mailto:" unless the manifest declares the query.
  assert.match(
    manifest,
    /<queries>[\s\S]*<action android:name="android\.intent\.action\.SENDTO"\/>[\s\S]*<data android:scheme="mailto"\/>[\s\S]*<\/queries>/,
    `${label}: the manifest does not declare the mail-app query`,
  );
}

const googleServicesPlugin = /apply plugin: ["']com\.google\.gms\.google-services["']/;
const crashlyticsPlugin = /apply plugin: ["']com\.google\.firebase\.crashlytics["']/;

/**
 * Each case gets a prebuild of its own and sets both variables, even to an empty string, so the
 * shell's values cannot change the result. checkManifest runs before the case's own check.
 */
const cases = [
  {
    label: 'the local build',
    // A google-services.json given to the local build changes nothing.
    env: { EXPO_PUBLIC_BACKEND: '', GOOGLE_SERVICES_JSON: fakeGoogleServices },
    check(read, linked) {
      assert.doesNotMatch(
        read('app/build.gradle'),
        googleServicesPlugin,
        'the local build applies google-services',
      );
      assert.equal(read('app/google-services.json'), null);
      // Other linked modules are fine here; only those on the Firebase list must be missing.
      assert.deepEqual(
        linked.filter((name) => firebaseNativeModules.includes(name)),
        [],
        'the local build links native Firebase modules',
      );
    },
  },
  {
    label: 'the Firebase build without google-services.json',
    env: { EXPO_PUBLIC_BACKEND: 'firebase', GOOGLE_SERVICES_JSON: '' },
    check(read) {
      assert.doesNotMatch(
        read('app/build.gradle'),
        crashlyticsPlugin,
        'Crashlytics is wired without a project',
      );
      assert.equal(read('app/google-services.json'), null);
    },
  },
  {
    label: 'the Firebase build with google-services.json',
    env: { EXPO_PUBLIC_BACKEND: 'firebase', GOOGLE_SERVICES_JSON: fakeGoogleServices },
    check(read, linked) {
      // The reverse of the local build's filter: it collects the listed modules that are not
      // linked, so a single missing one fails the case.
      assert.deepEqual(
        firebaseNativeModules.filter((name) => !linked.includes(name)),
        [],
        'the Firebase build does not link every native Firebase module',
      );
      const app = read('app/build.gradle');
      assert.match(app, googleServicesPlugin, 'google-services is not applied');
      assert.match(app, crashlyticsPlugin, 'the Crashlytics Gradle plugin is not applied');
      // This is the project's top-level Gradle file. Its class path has to supply the plugins that
      // app/build.gradle applies by name.
      assert.match(
        read('build.gradle'),
        /com\.google\.gms:google-services:/,
        'no google-services class path',
      );
      assert.match(
        read('build.gradle'),
        /com\.google\.firebase:firebase-crashlytics-gradle:/,
        'no Crashlytics class path',
      );
      // Both sides are parsed first, so a difference in whitespace or key order does not fail the
      // check.
      assert.deepEqual(
        JSON.parse(read('app/google-services.json')),
        JSON.parse(readFileSync(fakeGoogleServices, 'utf8')),
      );
    },
  },
];

/**
 * Failures are counted rather than thrown on, so one broken build does not hide the results of the
 * cases after it.
 */
let failed = 0;
for (const { label, env, check } of cases) {
  const started = Date.now();
  // Declared outside the try so that the finally block can see it. It stays undefined when
  // prebuild throws, and then there is no path to delete.
  let project;
  try {
    project = prebuild(env);
    checkManifest(project.read, label);
    check(project.read, project.linked);
    console.log(`ok: ${label} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  } catch (error) {
    failed += 1;
    console.error(`not ok: ${label}\n${error.message}`);
  } finally {
    if (project) rmSync(project.dir, { recursive: true, force: true });
  }
}
process.exit(failed ? 1 : 0);
