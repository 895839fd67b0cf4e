import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  addVehicle,
  backend,
  choose,
  enterText,
  field,
  fromDrawer,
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
const statuses = en.sent_reports.status;

/** Waits until the sent-reports list of `page` shows the report about `plate` with `status`. */
async function seesStatus(page, plate, status) {
  await page
    .getByTestId(/^sent-report-(?!status)/)
    .filter({ hasText: plate })
    .getByTestId('sent-report-status')
    .getByText(status, { exact: true })
    .waitFor({ timeout: 20_000 });
}

// People side by side in tabs of one browser, each tab its own sign-in: A sends reports, B owns
// the plate. A mouse on a desktop window and a finger on a phone, each with its own plate.
describe('three people and one plate', { concurrency: true }, () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  for (const [input, { name: inputName }, plate] of [
    ['mouse', inputModes.mouse, 'kb-231'],
    ['touch', inputModes.touch, 'kb-232'],
  ]) {
    const mail = (name) => `${name}.three.${input}@example.com`;
    const shown = plate.toUpperCase();
    const row = `${shown} (TX)`;

    it(`A reports B's plate and sees Delivered; B opens and rates it; A sees Read, then Helpful; C registers B's plate, waits, and B is asked to share (${inputName})`, async () => {
      const context = await e2e.newContext({ input });
      const b = await context.newPage();
      await open(b, e2e.url, '/login');
      await register(b, { name: 'Bo', email: mail('bo') });
      await addVehicle(b, en, plate, 'TX');

      const a = await context.newPage();
      await open(a, e2e.url, '/login');
      await register(a, { name: 'Ana', email: mail('ana') });
      await fromDrawer(a, en, 'sent_reports', '/sent-reports');
      await a.getByText(en.sent_reports.empty).waitFor();
      await press(a.getByRole('button', { name: en.a11y.back }).filter({ visible: true }));
      await a.waitForURL('**/home');

      await press(a.getByRole('button', { name: en.home.flat_tire }));
      await a.waitForURL('**/notify*');
      await enterText(field(a, en.notify.plate_label), plate, { shows: shown });
      await choose(a, en.notify.state_label, 'TX');
      await enterText(field(a, en.notify.description_label), 'Front right tyre is flat');
      await press(a.getByRole('button', { name: en.notify.send_button }));
      await a.waitForURL('**/home');

      // B has the plate registered: the service marks the report delivered.
      await fromDrawer(a, en, 'sent_reports', '/sent-reports');
      await seesStatus(a, row, statuses.delivered);
      // The category as the inbox shows it.
      await a
        .getByTestId(/^sent-report-(?!status)/)
        .filter({ hasText: row })
        .getByText(en.home.flat_tire, { exact: true })
        .waitFor();
      await a.screenshot({ path: screenshotPath(`three-people-delivered-${input}`) });

      await b.bringToFront();
      await press(b.getByRole('button', { name: en.scaffold.notifications }));
      await b.waitForURL('**/notifications');
      await press(b.getByText('Front right tyre is flat'));
      await b.waitForURL('**/notification-detail*');

      await a.bringToFront();
      await seesStatus(a, row, statuses.read);
      // Read: too late to take it back.
      assert.equal(await a.getByRole('button', { name: /^Withdraw the report/ }).count(), 0);

      await b.bringToFront();
      await press(b.getByRole('button', { name: en.a11y.helpful, exact: true }));
      await b.getByRole('button', { name: en.a11y.helpful, exact: true, disabled: true }).waitFor();

      await a.bringToFront();
      await seesStatus(a, row, statuses.helpful);
      await a.waitForTimeout(600);
      await a.screenshot({ path: screenshotPath(`three-people-helpful-${input}`) });
      // The report names its recipients by account id only: nothing of B's profile is in it.
      const stored = (await storedDocuments(b, 'notifications/')).find((doc) => doc.data.plate === shown);
      assert.deepEqual(
        Object.keys(stored.data)
          .filter((key) => !['delivered', 'rating'].includes(key))
          .sort(),
        [
          'categoryKey',
          'description',
          'images',
          'message',
          'plate',
          'read',
          'recipients',
          'reporterUserId',
          'state',
          'timestamp',
          'uid',
          'userDisplayName',
          'userPhotoURL',
          'vehicleKey',
        ],
      );
      assert.equal(stored.data.recipients.length, 1);
      assert.equal(JSON.stringify(stored.data).includes(mail('bo')), false);

      // C registers B's plate too: C waits and is never told who holds it; B is asked to share.
      // Locally the three share one browser's store; on Firebase C signs up from a browser of its
      // own, as another person's machine would.
      const elsewhere = backend === 'local' ? context : await e2e.newContext({ input });
      const c = await elsewhere.newPage();
      await open(c, e2e.url, '/login');
      await register(c, { name: 'Cy', email: mail('cy') });
      await addVehicle(c, en, plate, 'TX', { expect: 'waiting' });
      assert.equal(await c.getByText(/Bo|bo\./).count(), 0);
      await b.bringToFront();
      // B opened the inbox from the vehicle list, and the report from the inbox.
      for (const screen of ['/notifications', '/vehicles']) {
        await press(b.getByRole('button', { name: en.a11y.back }).filter({ visible: true }));
        await b.waitForURL(`**${screen}`);
      }
      await b
        .getByText(
          en.vehicles.share_request
            .replace('{{name}}', 'Cy')
            .replace('{{vehicle}}', `TX ${shown.replace(/[^A-Z0-9]/g, '')}`),
        )
        .waitFor({ timeout: 30_000 });
      if (elsewhere !== context) await elsewhere.close();
      await context.close();
    });

    it(`A withdraws an unread report, and it leaves B's inbox (${inputName})`, async () => {
      const context = await e2e.newContext({ input });
      const b = await context.newPage();
      const other = `${plate}w`;
      const otherShown = other.toUpperCase();
      await open(b, e2e.url, '/login');
      await register(b, { name: 'Bo', email: mail('bo2') });
      await addVehicle(b, en, other, 'TX');
      await press(b.getByRole('button', { name: en.scaffold.notifications }));
      await b.waitForURL('**/notifications');

      const a = await context.newPage();
      await open(a, e2e.url, '/login');
      await register(a, { name: 'Ana', email: mail('ana2') });
      await press(a.getByRole('button', { name: en.home.flat_tire }));
      await a.waitForURL('**/notify*');
      await enterText(field(a, en.notify.plate_label), other, { shows: otherShown });
      await choose(a, en.notify.state_label, 'TX');
      await enterText(field(a, en.notify.description_label), 'Sent by mistake');
      await press(a.getByRole('button', { name: en.notify.send_button }));
      await a.waitForURL('**/home');

      await b.bringToFront();
      await b.getByText('Sent by mistake').waitFor();

      await a.bringToFront();
      await fromDrawer(a, en, 'sent_reports', '/sent-reports');
      await seesStatus(a, `${otherShown} (TX)`, statuses.delivered);
      await press(
        a.getByRole('button', {
          name: en.sent_reports.withdraw_label.replace('{{plate}}', `${otherShown} (TX)`),
        }),
      );
      await a.getByText(en.sent_reports.withdraw_title).waitFor();
      await press(a.getByRole('button', { name: en.sent_reports.withdraw_button, exact: true }));
      await a.getByText(en.sent_reports.withdrawn).waitFor();
      await a.getByText(en.sent_reports.empty).waitFor();

      await b.bringToFront();
      await b.getByText(en.notifications.empty).waitFor();
      await context.close();
    });
  }
});
