// Cold web start of Kerbnote and of the baseline, measured in the same run: each load in a new
// browser context (empty cache and storage), the two apps interleaved so that the machine's load
// affects both alike. Two moments are taken in the page's own timeline, from the start of the
// navigation, in the first animation frame where the first screen's text is laid out, visible and
// in its own font:
//   painted — the text is there (drawn from the static HTML, or by the app);
//   live    — the text's element is also the running app's (React has attached it), so the screen
//             answers to input.
//   node bench/web-start.mjs [kerbnote dist] [baseline dist] [rounds]
import { startServer } from '../scripts/serve-dist.mjs';
import { launchChromium, translations } from '../e2e/support.mjs';
import { median } from './run-steps.mjs';

export const KERBNOTE_TEXT = translations('en').auth.login.title;
export const BASELINE_TEXT = 'Log in';

/** Runs in the page before any of its scripts: watches every frame for the text. */
function watchFirstScreen(text) {
  const marks = {};
  Object.defineProperty(window, '__firstScreen', { value: marks });
  const findText = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data === text) return node.parentElement;
    }
    return null;
  };
  const frame = () => {
    const element = document.body ? findText() : null;
    if (
      element &&
      element.getClientRects().length > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      document.fonts.check(getComputedStyle(element).font, text)
    ) {
      marks.painted ??= performance.now();
      if (Object.keys(element).some((key) => key.startsWith('__reactFiber$'))) {
        marks.live = performance.now();
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function coldLoad(browser, url, text) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstScreen, text);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstScreen?.live !== undefined, null, { timeout: 30_000 });
    return await page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0];
      return {
        painted: window.__firstScreen.painted,
        live: window.__firstScreen.live,
        domContentLoaded: navigation.domContentLoadedEventEnd,
      };
    });
  } finally {
    await context.close();
  }
}

/** Median painted and live times of both apps over `rounds` cold loads each. */
export async function measureWebStart({ kerbnoteDir, baselineDir, rounds = 15, log = () => {} }) {
  const kerbnote = await startServer({ port: 0, dir: kerbnoteDir });
  const baseline = await startServer({ port: 0, dir: baselineDir });
  const browser = await launchChromium();
  const runs = { kerbnote: [], baseline: [] };
  try {
    const loads = {
      kerbnote: () => coldLoad(browser, `${kerbnote.url}/login`, KERBNOTE_TEXT),
      baseline: () => coldLoad(browser, `${baseline.url}/login`, BASELINE_TEXT),
    };
    // One unmeasured load of each first: the machine's file cache and the browser warm up alike.
    await loads.kerbnote();
    await loads.baseline();
    for (let round = 0; round < rounds; round += 1) {
      const order = round % 2 === 0 ? ['kerbnote', 'baseline'] : ['baseline', 'kerbnote'];
      for (const app of order) runs[app].push(await loads[app]());
      log(`  round ${round + 1}/${rounds}`);
    }
  } finally {
    await browser.close();
    await new Promise((resolve) => kerbnote.server.close(resolve));
    await new Promise((resolve) => baseline.server.close(resolve));
  }
  const summary = (list) => ({
    painted: median(list.map((run) => run.painted)),
    live: median(list.map((run) => run.live)),
    domContentLoaded: median(list.map((run) => run.domContentLoaded)),
  });
  return { rounds, kerbnote: summary(runs.kerbnote), baseline: summary(runs.baseline) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [kerbnoteDir = 'dist', baselineDir, rounds = '15'] = process.argv.slice(2);
  if (!baselineDir) {
    console.error('usage: node bench/web-start.mjs <kerbnote dist> <baseline dist> [rounds]');
    process.exit(2);
  }
  const result = await measureWebStart({ kerbnoteDir, baselineDir, rounds: Number(rounds) });
  console.log(JSON.stringify(result, null, 2));
}
