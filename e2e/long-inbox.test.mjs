import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  addVehicle,
  choose,
  copyStoredReport,
  enterText,
  field,
  open,
  register,
  screenshotPath,
  startE2e,
  translations,
} from './support.mjs';

const en = translations('en');
const PLATE = 'LNG-60';
const REPORTS = 60;

/** Whether the element `locator` finds is in the page and inside the window's visible part. */
async function inView(locator) {
  if ((await locator.count()) === 0) return false;
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight;
  });
}

// A browser gives a page idle time only when it has nothing else to do: a phone that keeps busy
// while a list is scrolled (drawing, the backend's traffic) can hold idle callbacks back for
// seconds. The inbox must still reach its last report by scrolling, however long that lasts.
describe('a long inbox', () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  it('draws the rows of the next screens ahead and scrolls with the wheel to its last report, while the browser gives the page no idle time', async () => {
    const context = await e2e.newContext();
    const owner = await context.newPage();
    const errors = [];
    owner.on('pageerror', (error) => errors.push(error));
    await open(owner, e2e.url, '/login');
    await register(owner, { name: 'Owner', email: 'long-owner@example.com' });
    await addVehicle(owner, en, PLATE, 'TX');

    const reporter = await context.newPage();
    await open(reporter, e2e.url, '/login');
    await register(reporter, { name: 'Reporter', email: 'long-reporter@example.com' });
    await reporter.getByRole('button', { name: en.home.flat_tire }).click();
    await reporter.waitForURL('**/notify*');
    await enterText(field(reporter, en.notify.plate_label), PLATE);
    await choose(reporter, en.notify.state_label, 'TX');
    await enterText(field(reporter, en.notify.description_label), 'long row 1');
    await reporter.getByRole('button', { name: en.notify.send_button }).click();
    await reporter.waitForURL('**/home', { timeout: 30_000 });
    await reporter.close();
    await copyStoredReport(owner, e2e.url, { text: 'long row 1', copies: REPORTS - 1 });

    // From here on no idle callback of the owner's page is ever run.
    await owner.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    await open(owner, e2e.url, '/home');
    await owner.getByRole('button', { name: en.scaffold.notifications }).click();
    await owner.waitForURL('**/notifications');
    await owner.getByText('long row 1', { exact: true }).waitFor({ timeout: 30_000 });

    // The rows of the next screens are drawn ahead while the person looks at the first one (about
    // nine rows fit on it), so that scrolling finds them there.
    const rows = owner.locator('[data-testid^="inbox-row-"]');
    const ahead = owner.getByText('long row 20', { exact: true });
    await ahead.waitFor({ state: 'attached', timeout: 5_000 }).catch(async () => {
      const texts = await rows.allTextContents();
      assert.fail(`only ${texts.length} rows are drawn, the last one: ${texts.at(-1)}`);
    });
    assert.equal(await inView(ahead), false, 'row 20 is below the first screen');

    const last = owner.getByText(`long row ${REPORTS}`, { exact: true });
    await owner.mouse.move(206, 500);
    const deadline = Date.now() + 20_000;
    while (!(await inView(last))) {
      if (Date.now() > deadline) {
        await owner.screenshot({ path: screenshotPath('long-inbox-stopped') });
        const texts = await rows.allTextContents();
        assert.fail(`scrolling stopped at ${texts.at(-1) ?? 'no row'} (${texts.length} rows in the page)`);
      }
      await owner.mouse.wheel(0, 600);
      await owner.waitForTimeout(50);
    }
    await owner.screenshot({ path: screenshotPath('long-inbox-end') });
    assert.deepEqual(errors, []);
    await context.close();
  });
});
