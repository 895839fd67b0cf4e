/*
 * Checks that a vehicle is identified by its plate together with its state, and that a vehicle
 * list stays in step between two tabs. The tests share one started service, and each works in a
 * browser context of its own that it closes at the end. Inside a context the pages stay signed in
 * side by side, and what they show is then compared with the stored documents.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  addVehicle,
  choose,
  enterText,
  field,
  open,
  register,
  screenshotPath,
  signIn,
  startE2e,
  storedDocuments,
  translations,
} from './support.mjs';

const en = translations('en');

describe('vehicles named by plate and state', () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  it('a report about California ABC-12 reaches its owner, not the owner of Texas ABC-12', async () => {
    const context = await e2e.newContext();
    const texan = await context.newPage();
    await open(texan, e2e.url, '/login');
    await register(texan, { name: 'Tex', email: 'tex@example.com', password: 'secret1' });
    await addVehicle(texan, en, 'ABC-12', 'TX');
    const californian = await context.newPage();
    await open(californian, e2e.url, '/login');
    await register(californian, { name: 'Cal', email: 'cal@example.com', password: 'secret1' });
    await addVehicle(californian, en, 'ABC-12', 'CA');
    // Both inboxes are open and empty before the report is sent, so text found there later has
    // arrived without a reload.
    for (const owner of [texan, californian]) {
      await owner.getByRole('button', { name: en.scaffold.notifications }).click();
      await owner.waitForURL('**/notifications');
      await owner.getByText(en.notifications.empty).waitFor();
    }

    const reporter = await context.newPage();
    await open(reporter, e2e.url, '/login');
    await register(reporter, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
    await reporter.getByRole('button', { name: en.home.open_trunk }).click();
    await reporter.waitForURL('**/notify*');
    await enterText(field(reporter, en.notify.plate_label), 'abc-12', { shows: 'ABC-12' });
    await choose(reporter, en.notify.state_label, 'CA');
    await enterText(field(reporter, en.notify.description_label), 'Trunk wide open');
    await reporter.getByRole('button', { name: en.notify.send_button }).click();
    await reporter.waitForURL('**/home');

    await californian.bringToFront();
    await californian.getByText('Trunk wide open').waitFor();
    // In the inbox's row (the new-message banner names the plate too).
    await californian
      .getByTestId(/^inbox-row-/)
      .getByText('ABC-12 (CA)')
      .waitFor();
    await texan.bringToFront();
    // Absence cannot be waited for. The Californian has the report by now, and the extra second
    // gives a misdirected copy time to show before the count.
    await texan.waitForTimeout(1000);
    assert.equal(await texan.getByText('Trunk wide open').count(), 0);
    await texan.getByText(en.notifications.empty).waitFor();

    // After a fresh start only the Californian's bell counts it.
    for (const [owner, count] of [
      [californian, /^1$/],
      [texan, /^$/],
    ]) {
      // Back leads to the vehicles page, where addVehicle left each owner. A click fails when
      // several elements match, hidden ones included, hence the filter.
      await owner.getByRole('button', { name: en.a11y.back }).filter({ visible: true }).click();
      await owner.waitForURL('**/vehicles');
      await owner.reload();
      // An empty badge may have no size and so not count as visible, which is why the wait is for
      // `attached`.
      await owner.getByTestId('unread-badge').filter({ hasText: count }).waitFor({ state: 'attached' });
    }
    assert.equal(await texan.getByTestId('unread-badge').filter({ hasText: /^1$/ }).count(), 0);

    const [reportDoc] = await storedDocuments(reporter, 'notifications/');
    // The key is the state, a bar and the plate without its hyphen: abc-12 typed for California
    // gives CA|ABC12.
    assert.equal(reportDoc.data.vehicleKey, 'CA|ABC12');
    const owned = (await storedDocuments(reporter, 'ownedVehicles/')).map((doc) => doc.data.vehicleKeys);
    // Sorting removes the dependence on the order of the stored documents; the inner lists compare
    // as text, so CA comes before TX.
    assert.deepEqual(owned.sort(), [['CA|ABC12'], ['TX|ABC12']]);
    await context.close();
  });

  it('the vehicle list follows another tab, and an edit of a vehicle deleted there fails', async () => {
    const context = await e2e.newContext();
    const first = await context.newPage();
    await open(first, e2e.url, '/login');
    await register(first, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
    const second = await context.newPage();
    await open(second, e2e.url, '/login');
    await signIn(second, 'ana@example.com', 'secret1');
    await second.getByRole('tab', { name: en.scaffold.bottom_nav.vehicles }).click();
    await second.getByText(en.vehicles.empty_message).waitFor();

    await first.bringToFront();
    await addVehicle(first, en, 'LIVE-1', 'NY');
    await second.bringToFront();
    await second.getByText('LIVE-1', { exact: true }).waitFor();

    // The form opens while the vehicle still exists, so the save below works on stale data.
    await second.getByRole('button', { name: `${en.vehicles.edit_label} LIVE-1` }).click();
    await enterText(field(second, en.vehicles.color), 'Green');
    await first.bringToFront();
    await first.getByRole('button', { name: `${en.vehicles.delete_button} LIVE-1` }).click();
    // The confirming button is the last one with this name. Without `exact`, a card's longer label
    // ending in LIVE-1 would match too.
    await first.getByRole('button', { name: en.vehicles.delete_button, exact: true }).last().click();
    await first.getByText(en.vehicles.deleted).waitFor();

    await second.bringToFront();
    await second.getByRole('button', { name: en.vehicles.save_button }).click();
    await second.getByText(en.vehicles.error_save).waitFor();
    assert.equal(await field(second, en.vehicles.color).inputValue(), 'Green');
    await second.waitForTimeout(600);
    await second.screenshot({ path: screenshotPath('plates-stale-edit') });
    // The prefix also returns the user documents themselves, so only paths with a vehicles part
    // are kept. None may remain: the failed save must not bring the deleted vehicle back.
    const vehicles = await storedDocuments(second, 'users/');
    assert.deepEqual(
      vehicles.filter((doc) => doc.path.includes('/vehicles/')),
      [],
    );
    await context.close();
  });
});
