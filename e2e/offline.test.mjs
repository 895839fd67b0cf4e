/*
 * Drives the app through lost connections and through a local store that a newer version has
 * upgraded. The first block runs on the Firebase build and the second on the local one; the other
 * block is skipped with its reason. Connections are cut in two ways: `setOffline` takes a whole
 * browser context off the network, while `cutFirestore` blocks just the service, so pages can
 * still be reloaded. The tests act in the page, check what the person is told, restore the
 * connection, and then compare the screen or the stored documents. The tests of a block share one
 * running app, so those on Firebase use e-mail addresses and plates of their own.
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
  inputModes,
  open,
  press,
  register,
  startE2e,
  storedDocuments,
  translations,
} from './support.mjs';

const en = translations('en');

/** A tap into a field, then the keys, as a person types. */
async function typeInto(page, label, text) {
  // The click gives the field the focus; the keys go to whatever holds it, not to a given element.
  await field(page, label).click();
  await page.keyboard.type(text);
}

/** The JS SDK retries with growing waits once the connection is back: give it its time. */
const BACK_ONLINE_MS = 40_000;

/**
 * Cuts this browser profile off the Firestore service while the site itself stays reachable (so
 * that a page can be reloaded), as an outage of the service does; the returned function ends it.
 */
async function cutFirestore(context) {
  const port = (process.env.FIRESTORE_EMULATOR_HOST ?? '').split(':')[1];
  assert.ok(
    port,
    'FIRESTORE_EMULATOR_HOST is not set: run the Firebase journeys under scripts/emulators.mjs',
  );
  // Matches every path on that port of the local machine. The site is served from another port, so
  // its own requests pass.
  const pattern = `http://127.0.0.1:${port}/**`;
  // Set on the context, the block covers its open pages and those opened later. Other contexts
  // keep their connection, so an owner can go on listening while a reporter is cut off.
  await context.route(pattern, (route) => route.abort('internetdisconnected'));
  // Unrouting goes by the pattern, so it must be the same string as the one routed. Callers await
  // the returned function before they expect traffic to flow again.
  return () => context.unroute(pattern);
}

/** Reloads the page, leaving it even though it asks first (writes wait for the connection). */
async function reloadAnyway(page) {
  // Accepting a "beforeunload" dialog means leaving the page. The handler has a name so that `off`
  // can remove this very function afterwards.
  const leave = (dialog) => dialog.accept();
  page.on('dialog', leave);
  await page.reload();
  // Left in place, the handler would also accept later dialogs of this page, and a test could no
  // longer tell that one had been shown.
  page.off('dialog', leave);
}

/** Writes a report about `plate` (TX) from the home screen and sends it. */
async function sendReport(page, category, plate) {
  await press(page.getByRole('button', { name: category }));
  await page.waitForURL('**/notify*');
  // The plate may be given in small letters; the field is expected to show it in capitals.
  await enterText(field(page, en.notify.plate_label), plate, { shows: plate.toUpperCase() });
  await choose(page, en.notify.state_label, 'TX');
  await press(page.getByRole('button', { name: en.notify.send_button }));
}

/** The text of the message telling that a report about TX `plate` was not sent, without its time. */
function unsentPattern(category, plate) {
  // The time of the report is not known to the test, so the message is filled in except for
  // "{{time}}" and cut in two there. "Sent at {{time}}, lost" would give "Sent at " and ", lost",
  // with at least one character between them in the final pattern.
  const [before, after] = en.startup.unsent_report
    .replace('{{message}}', category)
    .replace('{{vehicle}}', `TX ${plate}`)
    .split('{{time}}');
  // Dots, brackets and the like in the message must be matched as themselves: "(TX)" becomes
  // "\(TX\)" instead of a group.
  const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`${escape(before)}.+${escape(after)}`);
}

// `skip` takes false to run the block, or a text that skips it and is printed as the reason.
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
      await owner.getByRole('button', { name: en.scaffold.notifications }).click();
      // The owner's inbox is open and empty before anything is sent. The report must later appear
      // in this open page without a reload.
      await owner.getByText(en.notifications.empty).waitFor();

      const reporterContext = await e2e.newContext();
      const reporter = await reporterContext.newPage();
      await open(reporter, e2e.url, '/login');
      await register(reporter, { name: 'Rita', email: 'rita@example.com' });
      // The network goes after registration, which needs the service, and before the composer
      // opens, so opening it, filling it in and sending all happen offline.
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
      // The listener is in place before the close that triggers the dialog. It hands over the
      // dialog's type and then dismisses it, which keeps the tab open; an unanswered dialog would
      // hold the page up.
      const asked = new Promise((resolve) =>
        reporter.once('dialog', async (dialog) => {
          resolve(dialog.type());
          await dialog.dismiss();
        }),
      );
      // By default `close` skips the page's "beforeunload" handlers. With this option they run,
      // and the call returns without waiting for the tab to close, so the outcome is checked
      // separately below.
      await reporter.close({ runBeforeUnload: true });
      assert.equal(await asked, 'beforeunload');
      // The tab has to survive: the rest of the test signs out from it, and the waiting report is
      // sent from it.
      assert.equal(reporter.isClosed(), false);

      // So does signing out; cancelling stays signed in.
      await reporter.getByRole('button', { name: en.scaffold.logout }).click();
      await reporter.getByText(en.scaffold.logout_pending_title).waitFor();
      await reporter.getByRole('button', { name: en.common.cancel }).click();
      await reporter.getByText(en.scaffold.logout_pending_title).waitFor({ state: 'detached' });
      // Still on the home screen, not on the login page, so cancelling left the session alone.
      assert.match(reporter.url(), /\/home$/);

      await reporterContext.setOffline(false);
      // The reporter's context stays open until the owner sees the report, because the waiting
      // write is sent from there.
      await owner.getByText(en.home.flat_tire).first().waitFor({ timeout: BACK_ONLINE_MS });
      await reporterContext.close();
      await ownerContext.close();
    });

    it('offline, an unread report opens at once, a delete says it waits, and both reach the service once online', async () => {
      // Two contexts act as two separate browser profiles, so the owner can lose the connection
      // while the reporter's sign-in and network are untouched.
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
      await reporter.getByText(en.notify.success).waitFor();

      await owner.getByRole('button', { name: en.scaffold.notifications }).click();
      // The report must have been listed before the connection goes; offline, the owner can open
      // just what has already reached this device.
      await owner.getByText(en.home.open_trunk).first().waitFor();
      await ownerContext.setOffline(true);
      await owner.getByText(en.home.open_trunk).first().click();
      // It opens while the read flag waits for the connection.
      await owner.waitForURL('**/notification-detail*', { timeout: 5000 });
      // The dialog's confirm button has the same label as the button that opens it, so the second
      // click is limited to the dialog.
      await owner.getByRole('button', { name: en.notifications.detail.delete_button }).first().click();
      await owner
        .getByTestId('notification-delete-dialog')
        .getByRole('button', { name: en.notifications.detail.delete_button })
        .click();
      await owner.getByText(en.notifications.detail.delete_pending).waitFor();

      await ownerContext.setOffline(false);
      // The delete reaches the service some time after the connection is back, so the read is
      // repeated until nothing is left for this plate or the time is up. Filtering by plate leaves
      // out reports of other tests in the same store, and comparing with an empty list prints any
      // that remain.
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
      // The inbox has not been opened yet when the network goes, so the list has to start during
      // the outage instead of losing a connection it already had.
      await owner.getByRole('tab', { name: en.scaffold.bottom_nav.home }).click();
      await context.setOffline(true);
      await owner.getByRole('button', { name: en.scaffold.notifications }).click();
      await owner.getByText(en.notifications.error_loading).waitFor({ timeout: 20_000 });
      await owner.getByText(en.notifications.reconnecting).waitFor();
      await context.setOffline(false);
      // Nobody presses retry: it comes back by itself.
      await owner.getByText(en.notifications.empty).waitFor({ timeout: BACK_ONLINE_MS });
      await context.close();
    });

    // The tests in this loop run once for each way of input. The key goes to `newContext` and into
    // e-mail addresses and plates, which keeps the runs apart in the shared service; the name goes
    // into the test's title.
    for (const [input, { name: inputName }] of Object.entries(inputModes)) {
      it(`(${inputName}) the Vehicles tab keeps its add button offline, takes a vehicle, and the vehicle reaches the service once online`, async () => {
        const context = await e2e.newContext({ input });
        const page = await context.newPage();
        await open(page, e2e.url, '/login');
        await register(page, { name: 'Vera', email: `vera-${input}@example.com` });
        // Online, the profile was read at sign-in; offline, the tab answers from what it read.
        await context.setOffline(true);
        await press(page.getByRole('tab', { name: en.scaffold.bottom_nav.vehicles }));
        await page.getByText(en.vehicles.empty_message).waitFor();
        // An empty list and a failed load must not be confused: after the empty message has
        // appeared, the error must be absent.
        assert.equal(await page.getByText(en.common.error_loading_data).count(), 0);
        await press(page.getByRole('button', { name: en.a11y.add_vehicle }));
        // The mouse run uses "off-v1" and any other input "off-v2". Typed in small letters, they
        // are looked for as "OFF-V1" and "OFF-V2".
        const plate = `off-v${input === 'mouse' ? 1 : 2}`;
        await enterText(field(page, en.vehicles.plate), plate);
        await choose(page, en.vehicles.state, 'TX');
        await press(page.getByRole('button', { name: en.vehicles.save_button }));
        await page.getByText(en.common.saved_on_device).waitFor();
        await page.getByText(plate.toUpperCase(), { exact: true }).waitFor();

        await context.setOffline(false);
        const email = `vera-${input}@example.com`;
        // Finds the profile by its e-mail address and takes the last part of its path: "users/u1"
        // gives "u1". With no match the chain ends in undefined, which the assertion reports
        // before the id is used in another path.
        const uid = (await storedDocuments(page, 'users/'))
          .find((user) => user.data.email === email)
          ?.path.split('/')
          .at(-1);
        assert.ok(uid, 'the profile is stored');
        // The whole list is compared, so the check fails if the vehicle is missing and also if the
        // waiting write was stored twice.
        await eventually(async () => {
          const stored = await storedDocuments(page, `users/${uid}/vehicles/`);
          assert.deepEqual(
            stored.map((doc) => doc.data.plate),
            [plate.toUpperCase()],
          );
        }, BACK_ONLINE_MS);
        await context.close();
      });

      it(`(${inputName}) a report saved on the device during an outage survives a reload and reaches its owner once the service is back`, async () => {
        const ownerContext = await e2e.newContext({ input });
        const owner = await ownerContext.newPage();
        await open(owner, e2e.url, '/login');
        await register(owner, { name: 'Odile', email: `odile-${input}@example.com` });
        const plate = `off-r${input === 'mouse' ? 1 : 2}`;
        await addVehicle(owner, en, plate, 'TX');

        const context = await e2e.newContext({ input });
        const reporter = await context.newPage();
        await open(reporter, e2e.url, '/login');
        await register(reporter, { name: 'Remy', email: `remy-${input}@example.com` });
        await context.setOffline(true);
        await sendReport(reporter, en.home.flat_tire, plate);
        await reporter.getByText(en.notify.saved_on_device).waitFor();
        await reporter.waitForURL('**/home');
        // The connection comes back but the service is still away when the tab is reloaded: the
        // report waits on the device.
        const restore = await cutFirestore(context);
        // The service is blocked first and the network restored second. The other way round, the
        // report could slip out before the reload, and its survival on the device would not be
        // tested.
        await context.setOffline(false);
        await reloadAnyway(reporter);
        // The home screen must come up while the service is still away, which shows that the
        // restarted app is running before the block is lifted.
        await reporter.getByRole('button', { name: en.home.flat_tire }).waitFor();
        await restore();

        await press(owner.getByRole('button', { name: en.scaffold.notifications }));
        await owner
          .getByText(`${plate.toUpperCase()} (TX)`, { exact: true })
          .waitFor({ timeout: BACK_ONLINE_MS });
        const reports = await storedDocuments(owner, 'notifications/');
        // Exactly one: none would mean that the reload lost the report, two that it was sent again
        // as a new one.
        assert.equal(reports.filter((report) => report.data.plate === plate.toUpperCase()).length, 1);
        // Nothing is told as lost.
        assert.equal(
          await reporter.getByText(unsentPattern(en.home.flat_tire, plate.toUpperCase())).count(),
          0,
        );
        await context.close();
        await ownerContext.close();
      });

      it(`(${inputName}) a report saved in a second tab is said to wait in that tab, and after its reload the person is told it was not sent`, async () => {
        const context = await e2e.newContext({ input });
        // The first tab of the profile keeps the site's cache; the second keeps its own in memory.
        const first = await context.newPage();
        // This tab must be open before the reporter's and stay open throughout; it is what makes
        // the reporter's page the second one.
        await open(first, e2e.url, '/login');
        const reporter = await context.newPage();
        await open(reporter, e2e.url, '/login');
        await register(reporter, { name: 'Tess', email: `tess-${input}@example.com` });
        // Blocks the service alone, since with `setOffline` the page itself could not be loaded
        // again below.
        const restore = await cutFirestore(context);
        // Already in capitals, "OFF-T1" or "OFF-T2", so the same value serves the form, the
        // message pattern and the comparison with stored reports.
        const plate = `OFF-T${input === 'mouse' ? 1 : 2}`;
        await sendReport(reporter, en.home.open_trunk, plate);
        // The wording differs from the one for a report saved on the device, because a tab that
        // keeps its cache in memory loses it on reload.
        await reporter.getByText(en.notify.saved_in_tab).waitFor();
        await reporter.waitForURL('**/home');
        await reloadAnyway(reporter);
        await reporter.getByText(unsentPattern(en.home.open_trunk, plate)).waitFor();
        // The service comes back before the store is checked, so a report that was still waiting
        // somewhere would have its chance to arrive. Checked during the outage, an empty result
        // would prove nothing.
        await restore();
        // It was indeed not sent.
        await reporter.waitForTimeout(3000);
        const reports = await storedDocuments(reporter, 'notifications/');
        assert.equal(reports.filter((report) => report.data.plate === plate).length, 0);
        await context.close();
      });

      it(`(${inputName}) a second tab reloaded during an outage says it reconnects, and shows the vehicles by itself once the service is back`, async () => {
        const context = await e2e.newContext({ input });
        const first = await context.newPage();
        await open(first, e2e.url, '/login');
        const page = await context.newPage();
        await open(page, e2e.url, '/login');
        await register(page, { name: 'Ines', email: `ines-${input}@example.com` });
        // Registration is finished by now, so the profile exists in the service; what the reload
        // takes away is this tab's own copy.
        const restore = await cutFirestore(context);
        // Reloaded, a tab without the site's cache holds nothing to read while the service is away.
        await reloadAnyway(page);
        await press(page.getByRole('tab', { name: en.scaffold.bottom_nav.vehicles }));
        // The failed load has to be shown as an error. An empty list here would tell the person
        // that they have no vehicles.
        await page.getByText(en.common.error_loading_data).waitFor({ timeout: 20_000 });
        await page.getByText(en.common.reconnecting).waitFor();
        await restore();
        // Nobody presses retry.
        await page.getByText(en.vehicles.empty_message).waitFor({ timeout: BACK_ONLINE_MS });
        await page.getByRole('button', { name: en.a11y.add_vehicle }).waitFor();
        await context.close();
      });
    }
  },
);

describe(
  'a person whose device holds data of a newer version of the app',
  { skip: backend === 'local' ? false : 'the local backend keeps its data in the browser' },
  () => {
    let e2e;
    before(async () => {
      e2e = await startE2e();
    });
    after(async () => {
      await e2e?.stop();
    });

    for (const [input, { name: inputName }] of Object.entries(inputModes)) {
      it(`(${inputName}) sees the start-up failure with its reason and a retry, and the data stays as the newer version left it`, async () => {
        const context = await e2e.newContext({ input });
        const page = await context.newPage();
        await open(page, e2e.url, '/login');
        await register(page, { name: 'Nell', email: 'nell@example.com' });
        // A copy of the stored profiles from before the upgrade, compared again at the end. The
        // context is new and one person has registered, so there is one.
        const before = await storedDocuments(page, 'users/');
        assert.equal(before.length, 1);
        // A newer version upgrades the store (the open app lets it, and closes its connection).
        await page.evaluate(
          () =>
            new Promise((resolve, reject) => {
              // Asking for a version above the stored one makes the browser run `onupgradeneeded`
              // before `onsuccess`. The upgrade just adds an object store and leaves the existing
              // ones as they are.
              const request = indexedDB.open('kerbnote-local', 2);
              request.onupgradeneeded = () => request.result.createObjectStore('newer');
              request.onsuccess = () => {
                // An upgraded database stays at version 2 after the connection closes. Closing it
                // keeps this connection from standing in the way of later ones.
                request.result.close();
                resolve();
              };
              request.onerror = () => reject(request.error);
            }),
        );
        // The app starts again and meets the higher version. IndexedDB refuses to open a database
        // with a version number lower than the stored one.
        await page.reload();
        await page.getByRole('heading', { name: en.startup.failed_title }).waitFor();
        await page.getByText(en.startup.newer_data_hint).waitFor();
        // The reason itself varies, so just the fixed text in front of "{{reason}}" is looked for,
        // as a part of the whole line.
        await page.getByText(en.startup.failed_reason.split('{{reason}}')[0], { exact: false }).waitFor();
        // Trying again cannot succeed while the store is at version 2, so the same failure is
        // expected after it.
        await press(page.getByRole('button', { name: en.common.retry }));
        await page.getByRole('heading', { name: en.startup.failed_title }).waitFor();
        // Neither the failed start nor the retry may clear or rewrite the documents, so they must
        // equal the earlier copy.
        assert.deepEqual(await storedDocuments(page, 'users/'), before);
        const version = await page.evaluate(
          () =>
            new Promise((resolve) => {
              // Opened without a version, the database reports the one it has. If it had been
              // deleted and made anew by this call, that would be 1, so 2 shows that the upgraded
              // store is still there.
              const request = indexedDB.open('kerbnote-local');
              request.onsuccess = () => {
                resolve(request.result.version);
                request.result.close();
              };
            }),
        );
        assert.equal(version, 2);
        await context.close();
      });
    }
  },
);
