/*
 * Cuts the network of one browser context in the middle of a task and checks what the person is
 * told, then restores it and waits for the held-back work to arrive. The tests with two people
 * give each a context, because going offline applies to all pages of a context and the other
 * person must stay connected. Accounts and vehicles are set up while online, since they have to be
 * at the service before the cut. The tests share one running environment, and their plates differ
 * so that their reports can be told apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  addVehicle,
  backend,
  choose,
  eventually,
  field,
  open,
  register,
  startE2e,
  storedDocuments,
  translations,
} from './support.mjs';

const en = translations('en');

/** A tap into a field, then the keys, as a person types. */
async function typeInto(page, label, text) {
  // The keyboard types into whatever has the focus, so the click has to come first.
  await field(page, label).click();
  await page.keyboard.type(text);
}

/** The JS SDK retries with growing waits once the connection is back: give it its time. */
const BACK_ONLINE_MS = 40_000;

// node:test takes a text in skip as the reason to leave the suite out and prints it, while false
// lets the suite run.
describe(
  'a person whose connection drops, on the Firebase build',
  {
    skip:
      backend === 'firebase' ? false : 'the local backend runs in the page: there is no connection to lose',
  },
  () => {
    let e2e;
    before(async () => {
      e2e = await startE2e();
    });
    after(async () => {
      await e2e?.stop();
    });

    it('a report sent offline is said to be saved on the device, the page and sign-out ask before losing it, and it arrives once online', async () => {
      const ownerContext = await e2e.newContext();
      const owner = await ownerContext.newPage();
      await open(owner, e2e.url, '/login');
      await register(owner, { name: 'Olga', email: 'olga@example.com' });
      await addVehicle(owner, en, 'off-1', 'TX');
      // The owner's inbox is open and known to be empty before the report is sent. When the report
      // shows up there later, it came in live, without a reload.
      await owner.getByRole('button', { name: en.scaffold.notifications }).click();
      await owner.getByText(en.notifications.empty).waitFor();

      const reporterContext = await e2e.newContext();
      const reporter = await reporterContext.newPage();
      await open(reporter, e2e.url, '/login');
      await register(reporter, { name: 'Rita', email: 'rita@example.com' });
      // From here the reporter is cut off, but the app is already loaded and signed in, so moving
      // between its screens needs no new page load.
      await reporterContext.setOffline(true);
      await reporter.getByRole('button', { name: en.home.flat_tire }).click();
      await reporter.waitForURL('**/notify*');
      await typeInto(reporter, en.notify.plate_label, 'off-1');
      await choose(reporter, en.notify.state_label, 'TX');
      await reporter.getByRole('button', { name: en.notify.send_button }).click();
      await reporter.getByText(en.notify.saved_on_device).waitFor();
      await reporter.waitForURL('**/home');

      // Closing or reloading the tab would lose the waiting report: the page asks first (once a
      // write has waited as long as the composer did before it said so).
      await reporter.waitForTimeout(300);
      // The listener is in place before the close is asked for, or the question could pass unseen.
      // Dismissing it means staying on the page, which the rest of the test goes on using.
      const asked = new Promise((resolve) =>
        reporter.once('dialog', async (dialog) => {
          resolve(dialog.type());
          await dialog.dismiss();
        }),
      );
      // Without runBeforeUnload the page would close with no question asked. With it, the call
      // does not wait for the page to close, so the outcome is read from the dialog and from
      // isClosed.
      await reporter.close({ runBeforeUnload: true });
      assert.equal(await asked, 'beforeunload');
      assert.equal(reporter.isClosed(), false);

      // So does signing out; cancelling stays signed in.
      await reporter.getByRole('button', { name: en.scaffold.logout }).click();
      await reporter.getByText(en.scaffold.logout_pending_title).waitFor();
      await reporter.getByRole('button', { name: en.common.cancel }).click();
      await reporter.getByText(en.scaffold.logout_pending_title).waitFor({ state: 'detached' });
      // Still on the home screen: cancelling has neither signed the person out nor led them away.
      assert.match(reporter.url(), /\/home$/);

      await reporterContext.setOffline(false);
      await owner.getByText(en.home.flat_tire).first().waitFor({ timeout: BACK_ONLINE_MS });
      await reporterContext.close();
      await ownerContext.close();
    });

    it('offline, an unread report opens at once, a delete says it waits, and both reach the service once online', async () => {
      const reporterContext = await e2e.newContext();
      const reporter = await reporterContext.newPage();
      await open(reporter, e2e.url, '/login');
      await register(reporter, { name: 'Sam', email: 'sam@example.com' });

      const ownerContext = await e2e.newContext();
      const owner = await ownerContext.newPage();
      await open(owner, e2e.url, '/login');
      await register(owner, { name: 'Pia', email: 'pia@example.com' });
      await addVehicle(owner, en, 'off-2', 'TX');

      await reporter.getByRole('button', { name: en.home.open_trunk }).click();
      await reporter.waitForURL('**/notify*');
      await typeInto(reporter, en.notify.plate_label, 'off-2');
      await choose(reporter, en.notify.state_label, 'TX');
      await reporter.getByRole('button', { name: en.notify.send_button }).click();
      // The message awaited is the one for a sent report, not the one for a report saved on the
      // device, so the service has it before the owner's connection is cut.
      await reporter.getByText(en.notify.success).waitFor();

      await owner.getByRole('button', { name: en.scaffold.notifications }).click();
      // The report must be in the owner's list before the cut, as it could not be fetched
      // afterwards.
      await owner.getByText(en.home.open_trunk).first().waitFor();
      await ownerContext.setOffline(true);
      await owner.getByText(en.home.open_trunk).first().click();
      // It opens while the read flag waits for the connection.
      await owner.waitForURL('**/notification-detail*', { timeout: 5000 });
      // The button that confirms has the same name as the one that asks, so the second click is
      // limited to the dialog.
      await owner.getByRole('button', { name: en.notifications.detail.delete_button }).first().click();
      await owner
        .getByTestId('notification-delete-dialog')
        .getByRole('button', { name: en.notifications.detail.delete_button })
        .click();
      await owner.getByText(en.notifications.detail.delete_pending).waitFor();

      await ownerContext.setOffline(false);
      // The delete arrives at some moment after the connection returns, so the check is repeated
      // for up to 40 seconds. It looks at OFF-2 alone, because reports from the other tests may be
      // stored as well.
      await eventually(async () => {
        const reports = await storedDocuments(owner, 'notifications/');
        assert.deepEqual(
          reports.filter((report) => report.data.plate === 'OFF-2'),
          [],
        );
      }, BACK_ONLINE_MS);
      await reporterContext.close();
      await ownerContext.close();
    });

    it('an inbox opened during an outage says it is reconnecting and lists the reports once the service is back', async () => {
      const context = await e2e.newContext();
      const owner = await context.newPage();
      await open(owner, e2e.url, '/login');
      await register(owner, { name: 'Ugo', email: 'ugo@example.com' });
      await addVehicle(owner, en, 'off-3', 'TX');
      // Leaving for the home screen and going offline there makes the inbox open for the first
      // time during the outage.
      await owner.getByRole('tab', { name: en.scaffold.bottom_nav.home }).click();
      await context.setOffline(true);
      await owner.getByRole('button', { name: en.scaffold.notifications }).click();
      // The error is given 20 seconds, since a load without a connection may take a while to be
      // given up.
      await owner.getByText(en.notifications.error_loading).waitFor({ timeout: 20_000 });
      await owner.getByText(en.notifications.reconnecting).waitFor();
      await context.setOffline(false);
      // Nobody presses retry: it comes back by itself.
      await owner.getByText(en.notifications.empty).waitFor({ timeout: BACK_ONLINE_MS });
      await context.close();
    });
  },
);
