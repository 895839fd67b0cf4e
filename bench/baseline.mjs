// The same-library baseline: a minimal app on Kerbnote's libraries that the start time and the
// bundle sizes are compared with. Its sources live outside the project (read-only where they are
// shared), so the benchmark copies them into a cache folder, installs and exports them there once,
// and reuses that build on later runs. A change to the sources makes a new build.
//
// Settings:
//   KERBNOTE_BASELINE_SOURCE  the baseline's sources (default: ../shared/bench-probe, relative to the project)
//   KERBNOTE_BENCH_CACHE      where builds are kept (default: $XDG_CACHE_HOME/kerbnote-bench, else ~/.cache/kerbnote-bench)
import { createHash } from 'node:crypto';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { projectRoot, quietly } from './run-steps.mjs';

const SKIPPED = new Set(['node_modules', 'dist', 'dist-android', '.expo', '.git']);

export function baselineSource() {
  return resolve(projectRoot, process.env.KERBNOTE_BASELINE_SOURCE ?? join('..', 'shared', 'bench-probe'));
}

export function benchCache() {
  if (process.env.KERBNOTE_BENCH_CACHE) return resolve(process.env.KERBNOTE_BENCH_CACHE);
  return join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'kerbnote-bench');
}

function sourceFiles(dir, base = dir) {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => !SKIPPED.has(entry.name))
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? sourceFiles(path, base) : [relative(base, path)];
    })
    .sort();
}

/** A short digest of the baseline's sources: a build is reused only for the sources it was made from. */
function sourceDigest(source) {
  const hash = createHash('sha256');
  for (const file of sourceFiles(source)) {
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(source, file)))
      .update('\0');
  }
  return hash.digest('hex').slice(0, 12);
}

function makeWritable(dir) {
  chmodSync(dir, statSync(dir).mode | 0o700);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) makeWritable(path);
    else chmodSync(path, statSync(path).mode | 0o600);
  }
}

/**
 * The baseline's exports, built on first use: `web` (the static web export, first screen at /login)
 * and `android` (the Hermes export).
 */
export async function ensureBaseline() {
  const source = baselineSource();
  if (!existsSync(join(source, 'package.json'))) {
    throw new Error(
      `The baseline's sources are not at ${source}: set KERBNOTE_BASELINE_SOURCE to the folder of the same-library baseline app.`,
    );
  }
  const dir = join(benchCache(), `baseline-${sourceDigest(source)}`);
  const built = { dir, web: join(dir, 'dist'), android: join(dir, 'dist-android') };
  if (existsSync(join(dir, 'built.json'))) return { ...built, reused: true };

  // Built aside and moved into place at the end, so an interrupted build is never taken for a finished one.
  const work = `${dir}.partial-${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(benchCache(), { recursive: true });
  cpSync(source, work, { recursive: true, filter: (path) => !SKIPPED.has(path.split(/[\\/]/).pop()) });
  makeWritable(work);
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  delete env.EXPO_PUBLIC_BACKEND;
  console.log(`Building the baseline once into ${dir} (npm ci and two exports, a few minutes)…`);
  await quietly('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund'], { cwd: work, env });
  await quietly('npx', ['expo', 'export', '--platform', 'web'], { cwd: work, env });
  await quietly('npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'], {
    cwd: work,
    env,
  });
  writeFileSync(
    join(work, 'built.json'),
    `${JSON.stringify({ source, builtAt: new Date().toISOString() })}\n`,
  );
  try {
    renameSync(work, dir);
  } catch (error) {
    // Another run finished the same build first: keep that one.
    if (!existsSync(join(dir, 'built.json'))) throw error;
    rmSync(work, { recursive: true, force: true });
  }
  return { ...built, reused: false };
}
