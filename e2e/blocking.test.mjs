/*
 * Follows one long journey: Bo blocks the sender of a report about his vehicle, the sender's next
 * report stays hidden from him, and unblocking brings it back. Two tabs of one context play the
 * two people, and control passes between them with bringToFront. The steps build on each other:
 * the vehicle must exist before Ana reports it, and her first report must arrive before Bo can
 * block her from it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  addVehicle,
  backend,
  choose,
  enterText,
  eventually,
  field,
  fromDrawer,
  open,
  register,
  screenshotPath,
  startE2e,
  storedDocuments,
  translations,
} from './support.mjs';

const en = translations('en');
/** Push messages reach a tab on the local backend only: the Firebase web build gets none here. */
const pushes = backend === 'local';

/**
 * The page must be signed in and on the home screen, where the call also ends, so it can be
 * repeated. The plate typed as 'abc-12' has to show as 'ABC-12', and with the state 'TX' it names
 * the vehicle the owner added.
 */
async function sendReport(page, description) {
  await page.getByRole('button', { name: en.home.flat_tire }).click();
  await page.waitForURL('**/notify*');
  await enterText(field(page, en.notify.plate_label), 'abc-12', { shows: 'ABC-12' });
  await choose(page, en.notify.state_label, 'TX');
  await enterText(field(page, en.notify.description_label), description);
  await page.getByRole('button', { name: en.notify.send_button }).click();
  await page.getByText(en.notify.success).waitFor();
  await page.waitForURL('**/home');
}

/**
 * Callers filter this by text: /^1$/ accepts exactly 1 and not 11, while /\d/ finds any number at
 * all.
 */
const badge = (page) => page.getByTestId('unread-badge');

describe('blocking a sender', () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  it("the owner blocks Ana from her report; Ana's next report arrives nowhere: no banner, not in the badge or the inbox; unblocked, it is there", async () => {
    const context = await e2e.newContext();
    const owner = await context.newPage();
    const errors = [];
    // Attached before the first load so that early errors count too. They are gathered here and
    // compared with an empty list at the end, where a failure shows them.
    owner.on('pageerror', (error) => errors.push(error));
    await open(owner, e2e.url, '/login');
    await register(owner, { name: 'Bo', email: 'bo@example.com' });
    await addVehicle(owner, en, 'abc-12', 'TX');
    await owner.getByRole('tab', { name: en.scaffold.bottom_nav.home }).click();
    await owner.waitForURL('**/home');

    const reporter = await context.newPage();
    await open(reporter, e2e.url, '/login');
    await register(reporter, { name: 'Ana', email: 'ana@example.com' });
    await sendReport(reporter, 'Rear left tyre is flat');

    await owner.bringToFront();
    // The owner's tab has not been reloaded, so the count must have arrived by itself.
    await badge(owner).filter({ hasText: /^1$/ }).waitFor();
    if (pushes) await owner.getByRole('status', { name: en.notifications.banner.label }).waitFor();
    await owner.getByRole('button', { name: en.scaffold.notifications }).click();
    await owner.getByText('Rear left tyre is flat').click();
    await owner.waitForURL('**/notification-detail*');
    await owner.getByRole('button', { name: en.notifications.detail.block_sender }).click();
    // An e-mail account's reports carry the name it signed up with.
    const dialog = owner.getByRole('dialog', {
      name: en.notifications.detail.block_title_named.replace('{{name}}', 'Ana'),
    });
    await dialog.getByText(en.notifications.detail.block_confirm.replace('{{name}}', 'Ana')).waitFor();
    await owner.waitForTimeout(300);
    await owner.screenshot({ path: screenshotPath('blocking-dialog') });
    // The button that opened the dialog has the same label, so this one is searched inside the
    // dialog.
    await dialog.getByRole('button', { name: en.notifications.detail.block_sender }).click();
    await owner.getByText(en.notifications.detail.blocked).waitFor();
    await owner.waitForURL('**/notifications');
    // Blocking also hides the report already received, not just later ones.
    await owner.getByText(en.notifications.empty).waitFor();
    // The filter leaves out back buttons of screens that are in the page but not showing.
    await owner.getByRole('button', { name: en.a11y.back }).filter({ visible: true }).click();
    await owner.waitForURL('**/home');

    // Ana's next report is stored, and reaches the owner nowhere.
    await reporter.bringToFront();
    // The helper waits for the usual success message, so Ana sees no sign of the block.
    await sendReport(reporter, 'Now the lights are on too');
    await eventually(async () => {
      const reports = await storedDocuments(reporter, 'notifications/');
      // Two are expected, the blocked first report and this one. Without this check, a report that
      // was never stored would pass the absence checks below.
      assert.equal(reports.length, 2);
    });
    await owner.bringToFront();
    // count() doesn't wait, so a zero read at once would prove little; the pause gives a report
    // that slips through time to show up.
    await owner.waitForTimeout(2000);
    assert.equal(await owner.getByRole('status', { name: en.notifications.banner.label }).count(), 0);
    assert.equal(await badge(owner).filter({ hasText: /\d/ }).count(), 0);
    await owner.getByRole('button', { name: en.scaffold.notifications }).click();
    await owner.getByText(en.notifications.empty).waitFor();
    assert.equal(await owner.getByText('Now the lights are on too').count(), 0);
    await owner.getByRole('button', { name: en.a11y.back }).filter({ visible: true }).click();
    await owner.waitForURL('**/home');

    // The security screen lists her by the name on her reports, never her e-mail; unblocked, her reports are back.
    await fromDrawer(owner, en, 'security', '/security');
    await owner.getByText(en.security.blocked_senders).waitFor();
    await owner.getByText('Ana', { exact: true }).waitFor();
    await owner.getByText(en.security.blocked_from.replace('{{plate}}', 'ABC-12')).waitFor();
    // The name is matched exactly above, since a loose match for 'Ana' would also accept this
    // address.
    assert.equal(await owner.getByText('ana@example.com').count(), 0);
    await owner.waitForTimeout(300);
    await owner.screenshot({ path: screenshotPath('blocking-security') });
    await owner
      .getByRole('button', {
        name: en.security.unblock_label.replace('{{name}}', 'Ana'),
      })
      .click();
    await owner.getByText(en.security.no_blocked_senders).waitFor();
    await owner.getByRole('button', { name: en.a11y.back }).filter({ visible: true }).click();
    await owner.waitForURL('**/home');
    // The badge shows 1 although both reports are back in the inbox: the first was opened before
    // the block, so only the second is unread.
    await badge(owner).filter({ hasText: /^1$/ }).waitFor();
    await owner.getByRole('button', { name: en.scaffold.notifications }).click();
    await owner.getByText('Now the lights are on too').waitFor();
    await owner.getByText('Rear left tyre is flat').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
