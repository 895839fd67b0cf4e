// Runs a command under the Firebase emulators, offline, with what this machine already has:
// the Auth and Functions emulators from firebase-tools, and the real Firestore emulator from the
// Google Cloud CLI package (google-cloud-cli-firestore-emulator) started on a Java 21+ runtime.
// Nothing is downloaded: a missing piece stops with a message that says what to install.
//
//   node scripts/emulators.mjs [--only auth,firestore,functions] -- <command> [args…]
//
// Settings (all optional):
//   FIRESTORE_EMULATOR_JAR        the Cloud CLI emulator's cloud-firestore-emulator.jar
//   KERBNOTE_EMULATOR_JAVA_HOME   a JDK or JRE of version 21 or newer (firebase-tools needs it)
//   KERBNOTE_EMULATOR_PORT_OFFSET added to every port of firebase.json, so that two runs
//                                 on one machine do not collide (default 0)
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const cache = join(root, 'node_modules', '.cache', 'kerbnote-emulators');

function fail(message) {
  console.error(`\nemulators: ${message}\n`);
  process.exit(2);
}

function parseArgs(argv) {
  const separator = argv.indexOf('--');
  if (separator < 0 || separator === argv.length - 1) {
    fail('usage: node scripts/emulators.mjs [--only auth,firestore,functions] -- <command> [args…]');
  }
  const own = argv.slice(0, separator);
  const onlyAt = own.indexOf('--only');
  const only = onlyAt >= 0 ? own[onlyAt + 1] : 'auth,firestore';
  return { only: only.split(',').map((name) => name.trim()), command: argv.slice(separator + 1) };
}

function javaMajor(javaBin) {
  const run = spawnSync(javaBin, ['-version'], { encoding: 'utf8' });
  return versionFrom(`${run.stdout ?? ''}${run.stderr ?? ''}`);
}

function versionFrom(text) {
  const match = /version "(\d+)(?:\.(\d+))?/.exec(text);
  if (!match) return 0;
  return match[1] === '1' ? Number(match[2]) : Number(match[1]);
}

/** A Java home of version 21 or newer: the setting, JAVA_HOME, then the JVMs installed system-wide. */
function findJavaHome() {
  const candidates = [process.env.KERBNOTE_EMULATOR_JAVA_HOME, process.env.JAVA_HOME].filter(Boolean);
  const jvmDir = '/usr/lib/jvm';
  if (existsSync(jvmDir)) {
    const installed = readdirSync(jvmDir)
      .map((name) => join(jvmDir, name))
      .sort()
      .reverse();
    candidates.push(...installed);
  }
  for (const home of candidates) {
    const java = join(home, 'bin', 'java');
    if (existsSync(java) && existsSync(join(home, 'bin', 'jar')) && javaMajor(java) >= 21) return home;
  }
  fail(
    'no JDK of version 21 or newer was found (firebase-tools starts the Firestore emulator with it).\n' +
      'Install one under /usr/lib/jvm, or set KERBNOTE_EMULATOR_JAVA_HOME to its folder.',
  );
}

/** The Cloud CLI's Firestore emulator jar. */
function findFirestoreJar() {
  const candidates = [
    process.env.FIRESTORE_EMULATOR_JAR,
    '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
  ].filter(Boolean);
  try {
    const files = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    candidates.push(...files.split('\n').filter((line) => line.endsWith('/cloud-firestore-emulator.jar')));
  } catch {
    // not a Debian system, or the package is not installed: the other candidates decide
  }
  const found = candidates.find((path) => existsSync(path));
  if (!found) {
    fail(
      'the Firestore emulator was not found. Install the Debian package google-cloud-cli-firestore-emulator\n' +
        '(from the Google Cloud CLI repository), or set FIRESTORE_EMULATOR_JAR to its cloud-firestore-emulator.jar.',
    );
  }
  return found;
}

/**
 * firebase-tools starts the emulator with `java -jar`, but the package's jar has no main class:
 * a two-line manifest jar names the class and puts the package's jar on the class path.
 */
function launcherJar(javaHome, emulatorJar) {
  mkdirSync(cache, { recursive: true });
  const launcher = join(cache, 'cloud-firestore-emulator-launcher.jar');
  const manifest = join(cache, 'MANIFEST.MF');
  const text =
    'Main-Class: com.google.cloud.datastore.emulator.firestore.CloudFirestore\n' +
    `Class-Path: file://${emulatorJar}\n`;
  if (!existsSync(launcher) || !existsSync(manifest) || readFileSync(manifest, 'utf8') !== text) {
    writeFileSync(manifest, text);
    execFileSync(join(javaHome, 'bin', 'jar'), ['cfm', launcher, manifest], { cwd: cache });
  }
  return launcher;
}

/** firebase.json with absolute paths and every port moved by the offset. */
function emulatorConfig(offset) {
  const source = join(root, 'firebase.json');
  const config = JSON.parse(readFileSync(source, 'utf8'));
  // Paths in the config are relative to the project's root, where it lives.
  const base = root;
  if (config.firestore?.rules) config.firestore.rules = resolve(base, config.firestore.rules);
  if (config.firestore?.indexes) config.firestore.indexes = resolve(base, config.firestore.indexes);
  if (config.storage?.rules) config.storage.rules = resolve(base, config.storage.rules);
  if (config.functions) {
    const list = Array.isArray(config.functions) ? config.functions : [config.functions];
    // The Functions emulator joins the source to the config's folder, even an absolute one.
    for (const entry of list) if (entry.source) entry.source = relative(cache, resolve(base, entry.source));
  }
  for (const entry of Object.values(config.emulators ?? {})) {
    if (entry && typeof entry === 'object' && typeof entry.port === 'number') entry.port += offset;
  }
  mkdirSync(cache, { recursive: true });
  const target = join(cache, `firebase.${offset}.json`);
  writeFileSync(target, JSON.stringify(config, null, 2));
  return target;
}

const { only, command } = parseArgs(process.argv.slice(2));
const offset = Number(process.env.KERBNOTE_EMULATOR_PORT_OFFSET ?? 0);
if (!Number.isInteger(offset) || offset < 0) fail('KERBNOTE_EMULATOR_PORT_OFFSET must be a whole number');

const env = { ...process.env };
if (only.includes('firestore')) {
  const javaHome = findJavaHome();
  env.PATH = `${join(javaHome, 'bin')}:${env.PATH}`;
  env.JAVA_HOME = javaHome;
  env.FIRESTORE_EMULATOR_BINARY_PATH = launcherJar(javaHome, findFirestoreJar());
}

const quoted = command.map((part) =>
  /^[\w@%+=:,./-]+$/.test(part) ? part : `'${part.replace(/'/g, `'\\''`)}'`,
);
const firebase = join(root, 'node_modules', '.bin', 'firebase');
const child = spawn(
  firebase,
  [
    'emulators:exec',
    '--only',
    only.join(','),
    '--project',
    'demo-kerbnote',
    '--config',
    emulatorConfig(offset),
    quoted.join(' '),
  ],
  { cwd: root, env, stdio: 'inherit' },
);
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
