// Time from a report sent in one browser tab to its row drawn in another tab's inbox, on the
// exported web build in headless Chromium: the median of 20 reports. Both moments are taken in the
// pages themselves (the press of the send button, and the row laid out and visible in the other
// page), on the clock that the browser's tabs share, so the test driver's own delays do not count.
// With E2E_BACKEND=firebase it runs on the Firebase build against the emulators (see e2e/support.mjs).
import { writeFileSync } from 'node:fs';

import {
  addVehicle,
  choose,
  enterText,
  field,
  open,
  register,
  startE2e,
  translations,
} from '../e2e/support.mjs';
import { median } from './run-steps.mjs';

const en = translations('en');

/** In the reporter's page: the moment of the next press (click) anywhere, on the shared clock. */
function recordNextPress() {
  window.__pressedAt = new Promise((resolve) => {
    addEventListener('click', (event) => resolve(performance.timeOrigin + event.timeStamp), {
      capture: true,
      once: true,
    });
  });
}

/**
 * In the owner's page: the moment a text node with `text` is in the page, laid out and visible.
 * Not the next animation frame: headless Chromium draws the frames of its visible pages in
 * software, one page's after the other's, so that frame waits on the reporter's page drawing its
 * home screen (the driver, polling the page, sees the row well before it).
 */
function recordRowDrawn(text) {
  window.__rowDrawnAt = new Promise((resolve) => {
    const shown = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.data === text && node.parentElement?.checkVisibility()) return true;
      }
      return false;
    };
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      resolve(performance.timeOrigin + performance.now());
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

export async function measureReportToRow({ rounds = 20 } = {}) {
  const e2e = await startE2e();
  try {
    const context = await e2e.newContext();
    const owner = await context.newPage();
    await open(owner, e2e.url, '/login');
    await register(owner, { name: 'Owner', email: 'owner@example.com', password: 'secret1' });
    // An account registers 3 plates a day, and sends at most 2 reports about one vehicle in 10
    // minutes: two rounds per vehicle, and another reporter every 6 rounds.
    const plates = ['LAT-1', 'LAT-2', 'LAT-3'];
    for (const plate of plates) await addVehicle(owner, en, plate, 'TX');
    await owner.getByRole('button', { name: en.scaffold.notifications }).click();
    await owner.waitForURL('**/notifications');

    const roundsPerReporter = plates.length * 2;
    let reporter = null;

    const inPage = [];
    const seenByDriver = [];
    for (let round = 1; round <= rounds; round += 1) {
      if ((round - 1) % roundsPerReporter === 0) {
        await reporter?.close();
        reporter = await context.newPage();
        const n = Math.floor((round - 1) / roundsPerReporter) + 1;
        await open(reporter, e2e.url, '/login');
        await register(reporter, {
          name: 'Reporter',
          email: `reporter${n}@example.com`,
          password: 'secret1',
        });
      }
      const description = `latency round ${round}`;
      // Home ignores taps for a moment after a send (a burst of taps opens one composer): tap
      // again until the composer opens.
      for (;;) {
        await reporter.getByRole('button', { name: en.home.flat_tire }).click();
        const opened = await reporter
          .waitForURL('**/notify*', { timeout: 1500 })
          .then(() => true)
          .catch(() => false);
        if (opened) break;
      }
      const plate = plates[Math.floor(((round - 1) % roundsPerReporter) / 2)];
      await enterText(field(reporter, en.notify.plate_label), plate);
      await choose(reporter, en.notify.state_label, 'TX');
      await enterText(field(reporter, en.notify.description_label), description);
      await reporter.evaluate(recordNextPress);
      await owner.evaluate(recordRowDrawn, description);
      const sent = reporter.waitForURL('**/home');
      const start = performance.now();
      await reporter.getByRole('button', { name: en.notify.send_button }).click();
      await owner.getByText(description, { exact: true }).waitFor({ timeout: 15_000 });
      seenByDriver.push(performance.now() - start);
      const pressedAt = await reporter.evaluate(() => window.__pressedAt);
      const drawnAt = await owner.evaluate(() => window.__rowDrawnAt);
      inPage.push(drawnAt - pressedAt);
      await sent;
    }
    await context.close();
    const sorted = [...inPage].sort((a, b) => a - b);
    return {
      rounds,
      median: median(inPage),
      fastest: sorted[0],
      slowest: sorted.at(-1),
      seenByDriver: median(seenByDriver),
    };
  } finally {
    await e2e.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = await measureReportToRow();
  // --out <file>: the figures go to a file (the emulators' runner shares this output).
  const outAt = process.argv.indexOf('--out');
  if (outAt > 0) writeFileSync(process.argv[outAt + 1], JSON.stringify(result));
  else console.log(JSON.stringify(result, null, 2));
}
