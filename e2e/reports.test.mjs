import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  addVehicle,
  canStorePhotos,
  choose,
  eventually,
  field,
  open,
  register,
  screenshotPath,
  startE2e,
  storedDocuments,
  translations,
} from './support.mjs';

const en = translations('en');
const photo = join(import.meta.dirname, '..', 'assets', 'images', 'icon.png');

describe('a report from one person to the owner of a plate', () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  it(`B owns ABC-12; A reports it${canStorePhotos ? ' with a photo' : ''}; B sees it live, opens, rates and deletes it`, async () => {
    const context = await e2e.newContext();
    const owner = await context.newPage();
    await open(owner, e2e.url, '/login');
    await register(owner, { name: 'Bo', email: 'bo@example.com', password: 'secret1' });
    await addVehicle(owner, en, 'abc-12', 'TX');
    await owner.getByRole('button', { name: en.scaffold.notifications }).click();
    await owner.waitForURL('**/notifications');
    await owner.getByText(en.notifications.empty).waitFor();

    const reporter = await context.newPage();
    await open(reporter, e2e.url, '/login');
    await register(reporter, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
    await reporter.getByRole('button', { name: en.home.flat_tire }).click();
    await reporter.waitForURL('**/notify*');
    await field(reporter, en.notify.plate_label).fill('abc-12');
    assert.equal(await field(reporter, en.notify.plate_label).inputValue(), 'ABC-12');
    await choose(reporter, en.notify.state_label, 'TX');
    await field(reporter, en.notify.description_label).fill('Rear left tyre is flat');
    if (canStorePhotos) {
      const chooser = reporter.waitForEvent('filechooser');
      await reporter.getByRole('button', { name: en.notify.gallery }).click();
      await (await chooser).setFiles(photo);
      await reporter.getByRole('button', { name: `${en.a11y.remove_photo} 1` }).waitFor();
    }
    await reporter.waitForTimeout(600);
    await reporter.screenshot({ path: screenshotPath('reports-composer') });
    await reporter.getByRole('button', { name: en.notify.send_button }).click();
    await reporter.waitForURL('**/home');

    // The owner's inbox shows the report without a reload.
    await owner.bringToFront();
    await owner.getByText('Rear left tyre is flat').waitFor();
    await owner.getByText(en.home.flat_tire).first().waitFor();
    await owner.waitForTimeout(600);
    await owner.screenshot({ path: screenshotPath('reports-inbox') });

    // A fresh start counts it as unread on the bell.
    await owner.getByRole('button', { name: en.a11y.back }).filter({ visible: true }).click();
    await owner.waitForURL('**/vehicles');
    await owner.reload();
    await owner.getByTestId('unread-badge').filter({ hasText: /^1$/ }).waitFor();

    await owner.getByRole('button', { name: en.scaffold.notifications }).click();
    await owner.getByText('Rear left tyre is flat').click();
    await owner.waitForURL('**/notification-detail*');
    await owner
      .getByText(
        en.notifications.detail.plate_label.replace('{{plate}}', 'ABC-12').replace('{{state}}', 'TX'),
      )
      .waitFor();
    const [reportDoc] = await storedDocuments(owner, 'notifications/');
    assert.equal(reportDoc.data.read, true);
    if (canStorePhotos) {
      await owner.getByText(en.notifications.detail.attached_images).waitFor();
      assert.equal(reportDoc.data.images.length, 1);
      assert.match(reportDoc.data.images[0], /^\/local-files\/[^,]+$/);
    } else {
      assert.deepEqual(reportDoc.data.images ?? [], []);
    }

    await owner.getByRole('button', { name: en.a11y.helpful, exact: true }).click();
    await owner.getByRole('button', { name: en.a11y.helpful, exact: true, disabled: true }).waitFor();
    // The button is disabled while the rating is sent; the sender's count follows.
    await eventually(async () => {
      const users = await storedDocuments(owner, 'users/');
      const ana = users.find(
        (doc) => doc.data.email === 'ana@example.com' && doc.path.split('/').length === 2,
      );
      assert.equal(ana.data.positiveFeedback, 1);
    });
    await owner.waitForTimeout(600);
    await owner.screenshot({ path: screenshotPath('reports-detail') });

    await owner.getByRole('button', { name: en.notifications.detail.delete_button }).first().click();
    await owner.getByText(en.notifications.detail.delete_confirm).waitFor();
    await owner.getByRole('button', { name: en.notifications.detail.delete_button }).last().click();
    await owner.getByText(en.notifications.detail.deleted).waitFor();
    await owner.waitForURL('**/notifications');
    await owner.getByText(en.notifications.empty).waitFor();
    assert.deepEqual(await storedDocuments(owner, 'notifications/'), []);

    // Back home the bell no longer counts it.
    await owner.getByRole('button', { name: en.a11y.back }).filter({ visible: true }).click();
    await owner.waitForURL('**/vehicles');
    await owner.getByTestId('unread-badge').filter({ hasText: /^$/ }).waitFor({ state: 'attached' });
    assert.equal(await owner.getByTestId('unread-badge').filter({ hasText: /^1$/ }).count(), 0);
    await context.close();
  });
});
