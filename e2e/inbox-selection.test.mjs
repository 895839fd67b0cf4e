// The inbox's selection mode, its swipe and "Mark as unread", as a person uses them: with a mouse
// on a desktop window and with a finger on a phone. Reports are copied in the local backend's
// store, so this journey runs on the local build.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  addVehicle,
  choose,
  copyStoredReport,
  enterText,
  eventually,
  field,
  inputModes,
  inputOf,
  longPress,
  open,
  press,
  register,
  screenshotPath,
  signIn,
  startE2e,
  storedDocuments,
  translations,
} from './support.mjs';

const en = translations('en');
const t = en.notifications;

/** Sends a report of a category about the plate, from the home screen, with a description. */
async function sendReport(page, category, plate, description) {
  await press(page.getByRole('button', { name: category, exact: true }));
  await page.waitForURL('**/notify*');
  await enterText(field(page, en.notify.plate_label), plate);
  await choose(page, en.notify.state_label, 'TX');
  await enterText(field(page, en.notify.description_label), description);
  await press(page.getByRole('button', { name: en.notify.send_button }));
  await page.waitForURL('**/home', { timeout: 30_000 });
  // The home grid takes no tile for a moment after a send (the rest of a burst of taps).
  await page.getByText(en.notify.success).waitFor();
  await page.waitForTimeout(1000);
}

/** The row of the report whose description is `text`. */
function row(page, text) {
  return page.locator('[data-testid^="inbox-row-"]').filter({ hasText: text });
}

/** The stored reports about the plate, by description. */
async function storedReports(page, plate) {
  const docs = await storedDocuments(page, 'notifications/');
  return new Map(
    docs.filter((doc) => doc.data.plate === plate).map((doc) => [doc.data.description, doc.data]),
  );
}

/** Counts the pointer cancellations on the page from now on: the browser taking a pan for itself. */
async function countCancels(page) {
  await page.evaluate(() => {
    window.pointerCancels = 0;
    document.addEventListener('pointercancel', () => (window.pointerCancels += 1), true);
  });
  return () => page.evaluate(() => window.pointerCancels);
}

/**
 * Swipes the row from its right end towards its left, as the page's person does: a finger's drag
 * (the browser's own touch input, which starts a little off the horizontal, as a thumb does), or
 * a drag with the mouse button held.
 */
async function swipeLeft(locator) {
  const page = locator.page();
  const box = await locator.boundingBox();
  assert.ok(box, 'the row is not on the screen');
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 24;
  const to = from - 160;
  if (inputOf(page) === 'touch') {
    const session = await page.context().newCDPSession(page);
    const touch = (type, x, dy = 0) =>
      session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      });
    await touch('touchStart', from);
    for (let step = 1; step <= 12; step += 1) {
      await touch('touchMove', from + ((to - from) * step) / 12, Math.min(step, 4));
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', to);
    await session.detach();
  } else {
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move(to, y, { steps: 12 });
    await page.mouse.up();
  }
}

describe('the inbox: selecting, deleting, swiping and marking unread', { concurrency: true }, () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  for (const [input, { name: inputName }, plate] of [
    ['mouse', inputModes.mouse, 'SEL-11'],
    ['touch', inputModes.touch, 'SEL-22'],
  ]) {
    const mail = (name) => `${name}.sel.${input}@example.com`;

    it(`selects with a press, asks before deleting, swipes without opening, and marks a report unread (${inputName})`, async () => {
      const context = await e2e.newContext({ input });
      const owner = await context.newPage();
      const errors = [];
      owner.on('pageerror', (error) => errors.push(error));
      await open(owner, e2e.url, '/login');
      await register(owner, { name: 'Olga', email: mail('olga') });
      await addVehicle(owner, en, plate, 'TX');

      const reporter = await context.newPage();
      await open(reporter, e2e.url, '/login');
      await register(reporter, { name: 'Sam', email: mail('sam') });
      await sendReport(reporter, en.home.lights_on, plate, 'lights left on');
      await sendReport(reporter, en.home.flat_tire, plate, 'tyre row 1');
      await reporter.close();
      // Two more of the flat tyre, each a minute older than the one before.
      await copyStoredReport(owner, e2e.url, { text: 'tyre row 1', copies: 2 });
      await open(owner, e2e.url, '/home');
      await press(owner.getByRole('button', { name: en.scaffold.notifications }));
      await owner.waitForURL('**/notifications');
      await row(owner, 'tyre row 3').waitFor({ timeout: 30_000 });
      await row(owner, 'lights left on').waitFor();

      // A long press enters selection mode: each row is a check box named by its report.
      await longPress(row(owner, 'tyre row 2'));
      const tyreBox = `Select: ${en.home.flat_tire}, ${plate}`;
      const lightsBox = `Select: ${en.home.lights_on}, ${plate}`;
      await owner.getByRole('checkbox', { name: tyreBox }).first().waitFor();
      assert.equal(await owner.getByRole('checkbox', { name: tyreBox }).count(), 3);
      assert.equal(await owner.getByRole('checkbox', { name: lightsBox }).count(), 1);
      assert.equal(await row(owner, 'tyre row 2').getAttribute('aria-checked'), 'true');
      assert.equal(await row(owner, 'tyre row 3').getAttribute('aria-checked'), 'false');
      // No control inside a row.
      assert.equal(
        await row(owner, 'tyre row 2').locator('[role="checkbox"], [role="button"], button').count(),
        0,
      );

      // In selection mode a press ticks a row: it neither opens nor marks it read.
      await press(row(owner, 'tyre row 3'));
      await owner.waitForFunction(
        (text) =>
          [...document.querySelectorAll('[data-testid^="inbox-row-"]')]
            .find((element) => element.textContent.includes(text))
            ?.getAttribute('aria-checked') === 'true',
        'tyre row 3',
      );
      assert.match(owner.url(), /\/notifications$/);
      assert.equal((await storedReports(owner, plate)).get('tyre row 3').read, false);
      await owner.waitForTimeout(400);
      await owner.screenshot({ path: screenshotPath(`inbox-selection-${input}`) });

      // Delete selected asks first; kept, nothing goes.
      await press(owner.getByRole('button', { name: t.delete }));
      const askSelection = owner.getByRole('dialog', { name: t.delete_selected_title });
      await askSelection.getByText(t.delete_selected_confirm.replace('{{count}}', '2')).waitFor();
      await press(askSelection.getByRole('button', { name: en.common.cancel }));
      await askSelection.waitFor({ state: 'detached' });
      assert.equal((await storedReports(owner, plate)).size, 4);
      await press(owner.getByRole('button', { name: t.delete }));
      await press(askSelection.getByRole('button', { name: t.detail.delete_button }));
      await row(owner, 'tyre row 3').waitFor({ state: 'detached' });
      await row(owner, 'tyre row 2').waitFor({ state: 'detached' });
      assert.deepEqual([...(await storedReports(owner, plate)).keys()].sort(), [
        'lights left on',
        'tyre row 1',
      ]);
      // The selection went with them.
      assert.equal(await owner.getByRole('checkbox').count(), 0);

      // A swipe by finger or mouse reveals the bin and asks; it never opens the report, and the
      // browser never takes the pan.
      const cancels = await countCancels(owner);
      await swipeLeft(row(owner, 'tyre row 1'));
      const askOne = owner.getByRole('dialog', { name: t.detail.delete_title });
      await askOne.getByText(t.detail.delete_confirm).waitFor();
      assert.equal(await cancels(), 0, 'the browser took the swipe for a pan of its own');
      assert.match(owner.url(), /\/notifications$/);
      assert.equal((await storedReports(owner, plate)).get('tyre row 1').read, false);
      await press(askOne.getByRole('button', { name: t.detail.delete_button }));
      await row(owner, 'tyre row 1').waitFor({ state: 'detached' });
      assert.deepEqual([...(await storedReports(owner, plate)).keys()], ['lights left on']);

      // Opened by mistake: marked unread from its screen, it shows unread again and the bell counts it.
      await press(row(owner, 'lights left on'));
      await owner.waitForURL('**/notification-detail*');
      await eventually(async () => {
        assert.equal((await storedReports(owner, plate)).get('lights left on').read, true);
      });
      await press(owner.getByRole('button', { name: t.mark_unread }));
      await owner.getByText(t.marked_unread).waitFor();
      await owner.waitForURL('**/notifications');
      await row(owner, 'lights left on').getByTestId('inbox-unread-dot').waitFor();
      const marked = (await storedReports(owner, plate)).get('lights left on');
      assert.equal(marked.read, true);
      assert.equal(marked.markedUnread, true);
      await press(owner.getByRole('button', { name: en.a11y.back }).filter({ visible: true }));
      await owner.waitForURL('**/home');
      await owner.getByTestId('unread-badge').filter({ hasText: /^1$/ }).waitFor();

      // Its sender still sees it read, and can no longer withdraw it.
      const sender = await context.newPage();
      await open(sender, e2e.url, '/login');
      await signIn(sender, mail('sam'), 'secret1');
      await open(sender, e2e.url, '/sent-reports');
      await sender.getByText(en.sent_reports.status.read, { exact: true }).waitFor();
      assert.equal(
        await sender.getByRole('button', { name: new RegExp(`^${en.sent_reports.withdraw}`) }).count(),
        0,
      );

      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
