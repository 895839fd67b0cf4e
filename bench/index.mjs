// The whole benchmark (`npm run bench`): builds what it needs, runs every step, and ends with one
// table of the figures, each with its ratio to the same-library baseline where there is one.
//
//   node bench/index.mjs [--reuse-builds]
//
// --reuse-builds keeps the exports of an earlier run (dist/, dist-firebase/ and the Android
// exports in the bench cache) instead of making them again; the baseline is always built once
// and reused (see bench/baseline.mjs).
//
// Settings (all optional):
//   KERBNOTE_BENCH_ROUNDS          cold loads of each app for the web start (default 15, at least 10)
//   KERBNOTE_BENCH_LIGHTHOUSE_ROUNDS  Lighthouse runs of each app (default 3, at least 3)
//   KERBNOTE_EMULATOR_PORT_OFFSET  moves the emulators' ports for the Firebase figures (default 400)
//   and those of bench/baseline.mjs.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { benchCache, ensureBaseline } from './baseline.mjs';
import { androidBundleBytes, webBundleBytes } from './bundle-sizes.mjs';
import { formatTable } from './figures.mjs';
import { measureInboxOpen } from './inbox-open.mjs';
import { measureLighthouse } from './lighthouse-login.mjs';
import { measureReportToRow } from './inbox-latency.mjs';
import { projectRoot, quietly, loudly } from './run-steps.mjs';
import { measureSignIn } from './sign-in-latency.mjs';
import { measureWebStart } from './web-start.mjs';

const reuse = process.argv.includes('--reuse-builds');
const rounds = Math.max(10, Number(process.env.KERBNOTE_BENCH_ROUNDS ?? 15));
const lighthouseRounds = Math.max(3, Number(process.env.KERBNOTE_BENCH_LIGHTHOUSE_ROUNDS ?? 3));
const offset = Number(process.env.KERBNOTE_EMULATOR_PORT_OFFSET ?? 400);
const baseEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NO_UPDATE_NOTIFIER: '1' };
delete baseEnv.EXPO_PUBLIC_BACKEND;

const firebaseWebEnv = {
  ...baseEnv,
  EXPO_PUBLIC_BACKEND: 'firebase',
  EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: '127.0.0.1',
  EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT: String(9099 + offset),
  EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT: String(8080 + offset),
  EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_PORT: String(9199 + offset),
};

const androidDir = (backend) => join(benchCache(), `kerbnote-android-${backend}`);

function step(title) {
  console.log(`\n=== ${title}`);
}

async function exportBuild(platform, outputDir, env, marker) {
  if (reuse && existsSync(join(outputDir, marker))) return;
  rmSync(outputDir, { recursive: true, force: true });
  await quietly('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], { env });
}

const figures = {};
const started = Date.now();

step('Request counts on the local backend');
const requestsFile = join(benchCache(), `requests-${process.pid}.json`);
mkdirSync(benchCache(), { recursive: true });
await loudly('npx', ['jest', '-c', 'bench/jest.config.js', '--ci'], {
  env: { ...baseEnv, KERBNOTE_BENCH_REQUESTS_OUT: requestsFile },
});
figures.requests = JSON.parse(readFileSync(requestsFile, 'utf8'));
rmSync(requestsFile, { force: true });

step('Builds: the baseline (once), the web builds of both backends, the Android exports of both');
const baseline = await ensureBaseline();
await exportBuild('web', join(projectRoot, 'dist'), baseEnv, 'login.html');
await exportBuild('web', join(projectRoot, 'dist-firebase'), firebaseWebEnv, 'login.html');
for (const backend of ['local', 'firebase']) {
  await exportBuild(
    'android',
    androidDir(backend),
    { ...baseEnv, EXPO_PUBLIC_BACKEND: backend },
    'metadata.json',
  );
}
if (!existsSync(join(projectRoot, 'functions', 'node_modules'))) {
  await quietly('npm', ['ci', '--prefix', 'functions', '--prefer-offline', '--no-audit', '--no-fund']);
}
await quietly('npm', ['--prefix', 'functions', 'run', '--silent', 'build']);

step('Bundle sizes');
figures.android = {
  local: androidBundleBytes(androidDir('local')),
  firebase: androidBundleBytes(androidDir('firebase')),
  baseline: androidBundleBytes(baseline.android),
};
figures.web = { kerbnote: webBundleBytes(join(projectRoot, 'dist')), baseline: webBundleBytes(baseline.web) };
console.log('  done');

step(`Web start, ${rounds} cold loads of each app, interleaved`);
figures.webStart = await measureWebStart({
  kerbnoteDir: join(projectRoot, 'dist'),
  baselineDir: baseline.web,
  rounds,
  log: (line) => console.log(line),
});

step("Lighthouse on /login, mobile, both apps on the project's own server");
figures.lighthouse = await measureLighthouse({
  kerbnoteDir: join(projectRoot, 'dist'),
  baselineDir: baseline.web,
  rounds: lighthouseRounds,
  log: (line) => console.log(line),
});

step('Report to row in the other tab, local web build');
figures.reportToRow = { local: await measureReportToRow() };

step('Report to row in the other tab, Firebase web build on the emulators');
const resultFile = join(benchCache(), `report-to-row-firebase-${process.pid}.json`);
// The emulators' own log is long: it is shown only when the step fails.
await quietly(
  'node',
  [
    'scripts/emulators.mjs',
    '--only',
    'auth,firestore,functions',
    '--',
    'node',
    'bench/inbox-latency.mjs',
    '--out',
    resultFile,
  ],
  { env: { ...baseEnv, KERBNOTE_EMULATOR_PORT_OFFSET: String(offset), E2E_BACKEND: 'firebase' } },
);
figures.reportToRow.firebase = JSON.parse(readFileSync(resultFile, 'utf8'));
rmSync(resultFile, { force: true });

step('Inbox of 1,000 reports, Firebase web build on the emulators');
const bigInboxFile = join(benchCache(), `big-inbox-firebase-${process.pid}.json`);
await quietly(
  'node',
  [
    'scripts/emulators.mjs',
    '--only',
    'auth,firestore',
    '--',
    'node',
    'bench/big-inbox.mjs',
    '--out',
    bigInboxFile,
  ],
  { env: { ...baseEnv, KERBNOTE_EMULATOR_PORT_OFFSET: String(offset), E2E_BACKEND: 'firebase' } },
);
figures.bigInbox = JSON.parse(readFileSync(bigInboxFile, 'utf8'));
rmSync(bigInboxFile, { force: true });

step('Inbox with 100 reports of 3 photos each, local web build');
figures.inbox = await measureInboxOpen();

step('E-mail sign-in, local web build');
figures.signIn = await measureSignIn();

console.log(`\n${formatTable(figures, { date: new Date(), minutes: (Date.now() - started) / 60_000 })}`);
