// Lighthouse (mobile, its default simulated throttling) on "/login" of Kerbnote's web build and of
// the baseline's, both served by the project's own server (scripts/serve-dist.mjs), the runs of
// the two apps interleaved. Chromium is the machine's own (CHROMIUM, else the one on PATH); each
// run gets a browser of its own with an empty profile.
//   node bench/lighthouse-login.mjs <kerbnote dist> <baseline dist> [rounds]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import lighthouse from 'lighthouse';

import { findChromium } from '../e2e/support.mjs';
import { startServer } from '../scripts/serve-dist.mjs';
import { median } from './run-steps.mjs';

/** Starts headless Chromium with a DevTools port; resolves once it is listening. */
function startChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'kerbnote-lighthouse-'));
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    // Its own process group, so that its helper processes end with it.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const stop = async () => {
    if (child.exitCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid, 'SIGTERM');
      await ended;
    }
    try {
      // A helper may still be writing its last files into the profile for a moment.
      rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
    } catch (error) {
      console.warn(`Lighthouse's browser profile ${profile} was left behind: ${error.message}`);
    }
  };
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk) => {
      printed += chunk;
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(printed);
      if (found) resolve({ port: Number(found[1]), stop });
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended at start (${code}): ${printed}`)));
  });
}

/** One Lighthouse run of the performance category; the figures the table shows. */
async function audit(url) {
  const chromium = await startChromium();
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const value = (id) => lhr.audits[id]?.numericValue;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      fcp: value('first-contentful-paint'),
      transfer: value('total-byte-weight'),
      version: lhr.lighthouseVersion,
    };
  } finally {
    await chromium.stop();
  }
}

/** Median score, LCP, TBT, FCP and page weight of both apps over `rounds` runs each. */
export async function measureLighthouse({ kerbnoteDir, baselineDir, rounds = 3, log = () => {} }) {
  const kerbnote = await startServer({ port: 0, dir: kerbnoteDir });
  const baseline = await startServer({ port: 0, dir: baselineDir });
  const runs = { kerbnote: [], baseline: [] };
  try {
    const urls = { kerbnote: `${kerbnote.url}/login`, baseline: `${baseline.url}/login` };
    // The server compresses each file on its first request: one unmeasured run of each first.
    await audit(urls.kerbnote);
    await audit(urls.baseline);
    for (let round = 0; round < rounds; round += 1) {
      const order = round % 2 === 0 ? ['kerbnote', 'baseline'] : ['baseline', 'kerbnote'];
      for (const app of order) runs[app].push(await audit(urls[app]));
      log(`  round ${round + 1}/${rounds}`);
    }
  } finally {
    await new Promise((resolve) => kerbnote.server.close(resolve));
    await new Promise((resolve) => baseline.server.close(resolve));
  }
  const summary = (list) => ({
    score: median(list.map((run) => run.score)),
    lcp: median(list.map((run) => run.lcp)),
    tbt: median(list.map((run) => run.tbt)),
    fcp: median(list.map((run) => run.fcp)),
    transfer: median(list.map((run) => run.transfer)),
    scores: list.map((run) => run.score),
  });
  return {
    rounds,
    version: runs.kerbnote[0]?.version,
    kerbnote: summary(runs.kerbnote),
    baseline: summary(runs.baseline),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [kerbnoteDir = 'dist', baselineDir, rounds = '3'] = process.argv.slice(2);
  if (!baselineDir) {
    console.error('usage: node bench/lighthouse-login.mjs <kerbnote dist> <baseline dist> [rounds]');
    process.exit(2);
  }
  const result = await measureLighthouse({ kerbnoteDir, baselineDir, rounds: Number(rounds) });
  console.log(JSON.stringify(result, null, 2));
}
