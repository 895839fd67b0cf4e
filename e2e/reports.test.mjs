/*
 * Follows one report through its whole life: sent by one account, received live by the plate's
 * owner, opened, rated, reloaded and deleted. The same test body is registered once for mouse and
 * once for touch, and both runs go on at the same time against one started service. Each step
 * builds on the page and the data left by the step before, so the order matters. Stored documents
 * are read along the way to confirm what the pages show, and are picked out by plate or address
 * because the runs may share a store.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  addVehicle,
  canStorePhotos,
  choose,
  enterText,
  eventually,
  field,
  inputModes,
  open,
  press,
  register,
  screenshotPath,
  startE2e,
  storedDocuments,
  translations,
} from './support.mjs';

const en = translations('en');
/**
 * Resolved from this file's own folder, so the working directory of the test run does not matter.
 */
const photo = join(import.meta.dirname, '..', 'assets', 'images', 'icon.png');

// A mouse on a desktop window and a finger on a phone, side by side. Each has its own plate (the
// Firebase emulators hold both at once) and its own addresses.
describe('a report from one person to the owner of a plate', { concurrency: true }, () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    // If startE2e rejects, e2e is still undefined; the optional call keeps this hook from adding
    // an error of its own.
    await e2e?.stop();
  });

  for (const [input, { name: inputName }, plate] of [
    ['mouse', inputModes.mouse, 'abc-12'],
    ['touch', inputModes.touch, 'abc-34'],
  ]) {
    const mail = (name) => `${name}.${input}@example.com`;
    // The form in which the plate is displayed and stored in the report's `plate` field: abc-12
    // becomes ABC-12, with the hyphen kept.
    const shown = plate.toUpperCase();

    it(`B owns ${shown}; A reports it${canStorePhotos ? ' with a photo' : ''}; B sees it live, opens, rates and deletes it (${inputName})`, async () => {
      const context = await e2e.newContext({ input });
      const owner = await context.newPage();
      await open(owner, e2e.url, '/login');
      await register(owner, { name: 'Bo', email: mail('bo'), password: 'secret1' });
      await addVehicle(owner, en, plate, 'TX');
      // The inbox is opened while still empty, so that the report's later appearance proves a live
      // update.
      await press(owner.getByRole('button', { name: en.scaffold.notifications }));
      await owner.waitForURL('**/notifications');
      await owner.getByText(en.notifications.empty).waitFor();

      const reporter = await context.newPage();
      await open(reporter, e2e.url, '/login');
      await register(reporter, { name: 'Ana', email: mail('ana'), password: 'secret1' });
      await press(reporter.getByRole('button', { name: en.home.flat_tire }));
      await reporter.waitForURL('**/notify*');
      // Upper-cased as typed.
      await enterText(field(reporter, en.notify.plate_label), plate, { shows: shown });
      await choose(reporter, en.notify.state_label, 'TX');
      await enterText(field(reporter, en.notify.description_label), 'Rear left tyre is flat');
      if (canStorePhotos) {
        // The wait starts before the press, since the event can fire during it, and is awaited
        // only afterwards; awaiting it here would block, as nothing has opened the chooser yet.
        const chooser = reporter.waitForEvent('filechooser');
        await press(reporter.getByRole('button', { name: en.notify.gallery }));
        await (await chooser).setFiles(photo);
        // The numbered remove button shows that the form has taken the photo in; sending earlier
        // could leave it out.
        await reporter.getByRole('button', { name: `${en.a11y.remove_photo} 1` }).waitFor();
      }
      await reporter.waitForTimeout(600);
      await reporter.screenshot({ path: screenshotPath(`reports-composer-${input}`) });
      await press(reporter.getByRole('button', { name: en.notify.send_button }));
      await reporter.waitForURL('**/home');

      // The owner's inbox shows the report without a reload.
      await owner.bringToFront();
      await owner.getByText('Rear left tyre is flat').waitFor();
      await owner.getByText(en.home.flat_tire).first().waitFor();
      await owner.waitForTimeout(600);
      await owner.screenshot({ path: screenshotPath(`reports-inbox-${input}`) });

      // A fresh start counts it as unread on the bell.
      await press(owner.getByRole('button', { name: en.a11y.back }).filter({ visible: true }));
      await owner.waitForURL('**/vehicles');
      await owner.reload();
      // The pattern is anchored, so a count such as 11 does not pass for 1.
      await owner.getByTestId('unread-badge').filter({ hasText: /^1$/ }).waitFor();

      await press(owner.getByRole('button', { name: en.scaffold.notifications }));
      await press(owner.getByText('Rear left tyre is flat'));
      await owner.waitForURL('**/notification-detail*');
      await owner
        .getByText(en.notifications.detail.plate_label.replace('{{plate}}', shown).replace('{{state}}', 'TX'))
        .waitFor();
      // Opening marks it read: the flag goes out after the detail has opened.
      const reportDoc = await eventually(async () => {
        // While no document matches, `find` gives undefined and reading `data` below throws, which
        // fails the attempt just as the assertion does. The document returned at the end supplies
        // the images and the id used later.
        const stored = (await storedDocuments(owner, 'notifications/')).find(
          (doc) => doc.data.plate === shown,
        );
        assert.equal(stored.data.read, true);
        return stored;
      });
      if (canStorePhotos) {
        await owner.getByText(en.notifications.detail.attached_images).waitFor();
        assert.equal(reportDoc.data.images.length, 1);
        // The document must hold a path to the photo and not the picture itself: an inline data
        // URL contains a comma, which the pattern refuses.
        assert.match(reportDoc.data.images[0], /^\/local-files\/[^,]+$/);
      } else {
        // Without photo storage, a missing field and an empty list are both accepted.
        assert.deepEqual(reportDoc.data.images ?? [], []);
      }

      // Names match by substring unless `exact` is set, so a longer label containing this one
      // could be pressed instead.
      await press(owner.getByRole('button', { name: en.a11y.helpful, exact: true }));
      await owner.getByRole('button', { name: en.a11y.helpful, exact: true, disabled: true }).waitFor();
      // The button is disabled while the rating is sent; the sender's count follows.
      await eventually(async () => {
        const users = await storedDocuments(owner, 'users/');
        // The prefix also returns documents nested under a user. A user's own path has two parts,
        // users and the id, while one of their vehicles has four.
        const ana = users.find((doc) => doc.data.email === mail('ana') && doc.path.split('/').length === 2);
        assert.equal(ana.data.positiveFeedback, 1);
      });
      await owner.waitForTimeout(600);
      await owner.screenshot({ path: screenshotPath(`reports-detail-${input}`) });

      // The address names the report, so a reload shows it again, read from the store, with the
      // rating still given; its back control then leads home, as on any page opened alone.
      const reportId = reportDoc.path.split('/')[1];
      // The id may be the first parameter or a later one, and must end at an ampersand or at the
      // end of the query, so a longer id that merely starts with this one fails.
      assert.match(new URL(owner.url()).search, new RegExp(`[?&]id=${reportId}(&|$)`));
      await owner.reload();
      await owner.getByText('Rear left tyre is flat').waitFor();
      await owner.getByRole('button', { name: en.a11y.helpful, exact: true, disabled: true }).waitFor();
      await press(owner.getByRole('button', { name: en.a11y.back }).filter({ visible: true }));
      await owner.waitForURL('**/home');
      await press(owner.getByRole('button', { name: en.scaffold.notifications }));
      await press(owner.getByText('Rear left tyre is flat'));
      await owner.waitForURL('**/notification-detail*');

      // The page's button and the confirming one share a name: the first asks the question, and
      // the last, pressed once the question is shown, deletes.
      await press(owner.getByRole('button', { name: en.notifications.detail.delete_button }).first());
      await owner.getByText(en.notifications.detail.delete_confirm).waitFor();
      await press(owner.getByRole('button', { name: en.notifications.detail.delete_button }).last());
      await owner.getByText(en.notifications.detail.deleted).waitFor();
      await owner.waitForURL('**/notifications');
      await owner.getByText(en.notifications.empty).waitFor();
      // Filtered by plate, because the other run's report may still be stored at this moment.
      assert.deepEqual(
        (await storedDocuments(owner, 'notifications/')).filter((doc) => doc.data.plate === shown),
        [],
      );

      // Back home (where the reloaded page's back control led) the bell no longer counts it.
      await press(owner.getByRole('button', { name: en.a11y.back }).filter({ visible: true }));
      await owner.waitForURL('**/home');
      await owner.getByTestId('unread-badge').filter({ hasText: /^$/ }).waitFor({ state: 'attached' });
      // The wait above is met by one empty badge; this count makes sure that no other badge on the
      // page still shows 1.
      assert.equal(await owner.getByTestId('unread-badge').filter({ hasText: /^1$/ }).count(), 0);
      await context.close();
    });
  }
});
