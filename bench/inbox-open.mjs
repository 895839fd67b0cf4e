// The inbox of an owner with 100 reports of 3 photos each, on the local web build in headless
// Chromium: the time from the press of the bell to the first frame with the rows drawn (a fresh
// start of the app before each open, the median of several), then a scroll to the end of the
// list, which shows whether the list is virtualised (rows in the page) and smooth (frames, long
// tasks and layouts while scrolling, from the page and from Chromium's own counters).
//
// One report is sent through the app with three photos, so its document and files are exactly as
// the app writes them; the other 99 are copies of it (new ids, own photo files, older times)
// written straight into the local store while no page of the app is open.
import { join } from 'node:path';

import {
  addVehicle,
  choose,
  copyStoredReport,
  enterText,
  field,
  open,
  register,
  startE2e,
  translations,
} from '../e2e/support.mjs';
import { median } from './run-steps.mjs';

const en = translations('en');
const photo = join(import.meta.dirname, '..', 'assets', 'images', 'icon.png');
const PLATE = 'INB-100';
const FIRST = 'inbox row 1';

/** In the owner's page, before the press: the press's moment and the first frame with the rows. */
function recordOpen(text) {
  window.__pressedAt = new Promise((resolve) => {
    addEventListener('click', (event) => resolve(event.timeStamp), { capture: true, once: true });
  });
  window.__rowsDrawnAt = new Promise((resolve) => {
    const frame = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.data === text && node.parentElement?.checkVisibility()) {
          resolve(performance.now());
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const rowsInPage = (page) => page.locator('[data-testid^="inbox-row-"]').count();

/** Scrolls the list to its end and back with the wheel; frames, long tasks and layouts meanwhile. */
async function scrollToEnd(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const counters = async () =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  await page.evaluate(() => {
    const marks = { frames: [], longTasks: 0, longestTask: 0, running: true };
    window.__scroll = marks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        marks.longTasks += 1;
        marks.longestTask = Math.max(marks.longestTask, entry.duration);
      }
    }).observe({ type: 'longtask' });
    const frame = (now) => {
      marks.frames.push(now);
      if (marks.running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const before = await counters();
  await page.mouse.move(206, 500);
  let mostRows = 0;
  for (let step = 0; step < 80; step += 1) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(25);
    if (step % 10 === 9) mostRows = Math.max(mostRows, await rowsInPage(page));
  }
  await page.getByText('inbox row 100', { exact: true }).waitFor();
  mostRows = Math.max(mostRows, await rowsInPage(page));
  for (let step = 0; step < 80; step += 1) {
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(25);
    if (step % 10 === 9) mostRows = Math.max(mostRows, await rowsInPage(page));
  }
  await page.getByText(FIRST, { exact: true }).waitFor();
  const after = await counters();
  const marks = await page.evaluate(() => {
    window.__scroll.running = false;
    return window.__scroll;
  });
  const gaps = marks.frames.slice(1).map((t, i) => t - marks.frames[i]);
  return {
    mostRows,
    frames: gaps.length,
    medianFrame: median(gaps),
    slowestFrame: Math.max(...gaps),
    longTasks: marks.longTasks,
    longestTask: marks.longestTask,
    layouts: after.LayoutCount - before.LayoutCount,
    layoutMs: (after.LayoutDuration - before.LayoutDuration) * 1000,
  };
}

export async function measureInboxOpen({ rounds = 5, copies = 99 } = {}) {
  const e2e = await startE2e();
  try {
    const context = await e2e.newContext();
    const owner = await context.newPage();
    await open(owner, e2e.url, '/login');
    await register(owner, { name: 'Owner', email: 'owner@example.com', password: 'secret1' });
    await addVehicle(owner, en, PLATE, 'TX');

    const reporter = await context.newPage();
    await open(reporter, e2e.url, '/login');
    await register(reporter, { name: 'Reporter', email: 'reporter@example.com', password: 'secret1' });
    await reporter.getByRole('button', { name: en.home.flat_tire }).click();
    await reporter.waitForURL('**/notify*');
    await enterText(field(reporter, en.notify.plate_label), PLATE);
    await choose(reporter, en.notify.state_label, 'TX');
    await enterText(field(reporter, en.notify.description_label), FIRST);
    for (let n = 1; n <= 3; n += 1) {
      const chooser = reporter.waitForEvent('filechooser');
      await reporter.getByRole('button', { name: en.notify.gallery }).click();
      await (await chooser).setFiles(photo);
      await reporter.getByRole('button', { name: `${en.a11y.remove_photo} ${n}` }).waitFor();
    }
    await reporter.getByRole('button', { name: en.notify.send_button }).click();
    await reporter.waitForURL('**/home', { timeout: 30_000 });
    await reporter.close();

    const { photos } = await copyStoredReport(owner, e2e.url, { text: FIRST, copies });
    if (photos !== 3) throw new Error(`the sent report has ${photos} stored photos, not 3`);

    const times = [];
    let rowsAtOpen = 0;
    for (let round = 1; round <= rounds; round += 1) {
      await open(owner, e2e.url, '/home');
      const bell = owner.getByRole('button', { name: en.scaffold.notifications });
      await bell.waitFor();
      await owner.evaluate(recordOpen, FIRST);
      await bell.click();
      await owner.waitForURL('**/notifications');
      await owner.getByText(FIRST, { exact: true }).waitFor({ timeout: 30_000 });
      const drawnAt = await owner.evaluate(() => window.__rowsDrawnAt);
      const pressedAt = await owner.evaluate(() => window.__pressedAt);
      times.push(drawnAt - pressedAt);
      rowsAtOpen = await rowsInPage(owner);
    }
    const scroll = await scrollToEnd(owner);
    await context.close();
    return { reports: copies + 1, photosEach: photos, rounds, median: median(times), rowsAtOpen, ...scroll };
  } finally {
    await e2e.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await measureInboxOpen(), null, 2));
}
