// Runs `expo prebuild --platform android --no-install` in throwaway copies of the project and
// checks what the Android project gets: the release manifest's permissions (those the app uses,
// and no more), backups off, the notification channel and the status-bar icon of push messages,
// the splash screen in both themes, the system UI following the theme, R8 and resource shrinking,
// a version code the build service owns, and the Firebase wiring, which the Firebase build gets
// only with a google-services.json (a fake one here), and which native modules each build links
// (React Native Firebase and the Google chooser: the Firebase build only; never the libraries the
// bundles leave out).
//   node scripts/check-android-prebuild.mjs
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { decodePng } from './png.mjs';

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

function prebuild(env) {
  const dir = mkdtempSync(join(tmpdir(), 'kerbnote-prebuild-'));
  cpSync(join(root, 'app.config.ts'), join(dir, 'app.config.ts'));
  cpSync(join(root, 'package.json'), join(dir, 'package.json'));
  cpSync(join(root, 'react-native.config.js'), join(dir, 'react-native.config.js'));
  cpSync(join(root, 'assets'), join(dir, 'assets'), { recursive: true });
  cpSync(join(root, 'plugins'), join(dir, 'plugins'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  }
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
  const expoModules = spawnSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    { cwd: dir, env: { ...process.env, ...env }, encoding: 'utf8' },
  );
  if (expoModules.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`autolinking of the Expo modules failed:\n${expoModules.stderr}`);
  }
  const linked = [
    ...Object.entries(JSON.parse(linking.stdout).dependencies)
      .filter(([, dependency]) => dependency.platforms?.android)
      .map(([name]) => name),
    ...JSON.parse(expoModules.stdout).modules.map((module) => module.packageName),
  ];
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
  const extra = kept.filter((name) => !allowedPermissions.has(name));
  assert.deepEqual(extra, [], `${label}: the manifest asks for permissions the app does not use`);
  for (const name of removedPermissions) {
    assert.ok(removed.includes(name), `${label}: ${name} is not removed from the merged manifest`);
    assert.ok(!kept.includes(name), `${label}: the manifest asks for ${name}`);
  }
  assert.match(
    manifest,
    /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_channel_id" android:value="default_channel"\/>/,
    `${label}: push messages have no default channel "default_channel"`,
  );
  checkNoBackup(manifest, read, label);
  // Android 11+ answers "no app can open mailto:" unless the manifest declares the query.
  assert.match(
    manifest,
    /<queries>[\s\S]*<action android:name="android\.intent\.action\.SENDTO"\/>[\s\S]*<data android:scheme="mailto"\/>[\s\S]*<\/queries>/,
    `${label}: the manifest does not declare the mail-app query`,
  );
}

/** Linked by no build: their JavaScript is left out of every bundle (metro.config.js). */
const leftOutNativeModules = ['react-native-reanimated', 'react-native-worklets', '@expo/ui'];

/** Backups leave out everything the app keeps, from cloud backups and device transfers alike. */
function checkNoBackup(manifest, read, label) {
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  assert.match(application, /android:allowBackup="false"/, `${label}: backups are on`);
  assert.match(
    application,
    /android:dataExtractionRules="@xml\/data_extraction_rules"/,
    `${label}: no data-extraction rules for Android 12 and later`,
  );
  const rules = read('app/src/main/res/xml/data_extraction_rules.xml') ?? '';
  for (const part of ['cloud-backup', 'device-transfer']) {
    const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
    for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
      assert.match(
        section,
        new RegExp(`<exclude domain="${domain}" path="\\." />`),
        `${label}: ${part} keeps the app's ${domain} files`,
      );
    }
  }
}

/** The PNGs of a drawable, one per density. */
function drawables(dir, name) {
  const res = join(dir, 'android', 'app', 'src', 'main', 'res');
  return ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((density) => {
    const path = join(res, `drawable-${density}`, `${name}.png`);
    assert.ok(existsSync(path), `no ${name}.png for ${density}`);
    return decodePng(readFileSync(path));
  });
}

/** The status bar draws only an icon's alpha: a full-colour or opaque icon is a solid square. */
function checkNotificationIcon(manifest, dir, label) {
  for (const key of [
    'com.google.firebase.messaging.default_notification_icon',
    'expo.modules.notifications.default_notification_icon',
  ]) {
    assert.match(
      manifest,
      new RegExp(
        `<meta-data android:name="${key.replaceAll('.', '\\.')}" android:resource="@drawable/notification_icon"/>`,
      ),
      `${label}: ${key} is not the app's notification icon`,
    );
  }
  assert.match(
    manifest,
    /default_notification_color" android:resource="@color\/notification_icon_color"/,
    `${label}: notifications lost the accent colour`,
  );
  for (const image of drawables(dir, 'notification_icon')) {
    let transparent = 0;
    let coloured = 0;
    for (let i = 0; i < image.data.length; i += 4) {
      const [r, g, b, a] = image.data.subarray(i, i + 4);
      if (a === 0) transparent += 1;
      else if (a > 32 && (r < 250 || g < 250 || b < 250)) coloured += 1;
    }
    const pixels = image.width * image.height;
    assert.equal(coloured, 0, `${label}: the ${image.width} px notification icon is not white`);
    assert.ok(
      transparent > pixels / 4,
      `${label}: the ${image.width} px notification icon is not on transparent`,
    );
  }
}

/** The splash screen: the app's logo on the page colour of each theme, not Expo's placeholder. */
function checkSplash(read, dir, label) {
  const colour = (folder) =>
    /<color name="splashscreen_background">([^<]+)<\/color>/.exec(
      read(`app/src/main/res/${folder}/colors.xml`) ?? '',
    )?.[1];
  assert.equal(colour('values'), '#FAD7B0', `${label}: the light splash background is not the page colour`);
  assert.equal(
    colour('values-night'),
    '#1A1A1A',
    `${label}: the dark splash background is not the page colour`,
  );
  assert.match(
    read('app/src/main/res/values/styles.xml'),
    /<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">[\s\S]*windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</,
    `${label}: the splash screen shows no logo`,
  );
  for (const image of drawables(dir, 'splashscreen_logo')) {
    let red = 0;
    for (let i = 0; i < image.data.length; i += 4) {
      const [r, g, b, a] = image.data.subarray(i, i + 4);
      if (a > 200 && r > 180 && g < 60 && b < 60) red += 1;
    }
    assert.ok(
      red > (image.width * image.height) / 20,
      `${label}: the splash logo is not the app's red bubble`,
    );
  }
}

/** The build settings of a release: shrinking, the system UI's theme, no fixed version code. */
function checkRelease(read, label) {
  const properties = read('gradle.properties');
  assert.match(
    properties,
    /^android\.enableMinifyInReleaseBuilds=true$/m,
    `${label}: R8 is off in release builds`,
  );
  assert.match(
    properties,
    /^android\.enableShrinkResourcesInReleaseBuilds=true$/m,
    `${label}: resource shrinking is off in release builds`,
  );
  assert.match(
    read('app/src/main/res/values/strings.xml'),
    /<string name="expo_system_ui_user_interface_style" translatable="false">automatic<\/string>/,
    `${label}: the system UI does not follow the theme`,
  );
  // The build service sets the version code of every build; the project names none (1 is
  // prebuild's placeholder).
  assert.match(read('app/build.gradle'), /^\s*versionCode 1$/m, `${label}: the project fixes a version code`);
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
 * What the build service is told: it owns the version code and counts it up for each store build
 * (a second upload with the same code is refused), and the APK testers install carries the two
 * ABIs phones use (the app bundle keeps every ABI: the store hands each phone its own).
 */
function checkBuildProfiles() {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  assert.equal(eas.cli.appVersionSource, 'remote', "eas.json: the version code is not the build service's");
  assert.equal(
    eas.build.production.autoIncrement,
    true,
    'eas.json: store builds do not count the version code up',
  );
  assert.equal(
    eas.build.preview.env?.ORG_GRADLE_PROJECT_reactNativeArchitectures,
    'armeabi-v7a,arm64-v8a',
    'eas.json: the preview APK carries emulator ABIs',
  );
  for (const profile of ['preview', 'production']) {
    assert.ok(
      eas.build[profile].android?.buildArtifactPaths?.some((path) =>
        path.includes('sourcemaps/react/release'),
      ),
      `eas.json: the ${profile} build does not keep its JavaScript source map`,
    );
  }
  console.log('ok: the build profiles (eas.json)');
}

let failed = 0;
try {
  checkBuildProfiles();
} catch (error) {
  failed += 1;
  console.error(`not ok: the build profiles (eas.json)\n${error.message}`);
}
for (const { label, env, check } of cases) {
  const started = Date.now();
  let project;
  try {
    project = prebuild(env);
    checkManifest(project.read, label);
    checkNotificationIcon(project.read('app/src/main/AndroidManifest.xml'), project.dir, label);
    checkSplash(project.read, project.dir, label);
    checkRelease(project.read, label);
    assert.deepEqual(
      project.linked.filter((name) => leftOutNativeModules.includes(name)),
      [],
      `${label}: links native libraries its bundle does not use`,
    );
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
