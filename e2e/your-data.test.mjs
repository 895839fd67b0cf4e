/*
 * Drives the app in a browser through two journeys, once per input mode: an account downloads its
 * data and is then deleted, and a signed-out visitor reads the deletion page. The tests share one
 * environment, so each input mode has its own mail addresses and plate and does not meet the
 * other's stored data. The first journey depends on its order: the download needs the live
 * account, the deletion follows, and a refused sign-in plus a second account's immediate grant of
 * the same plate then show that it took effect.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import {
  addVehicle,
  attemptSignIn,
  backend,
  enterText,
  field,
  inputModes,
  open,
  press,
  register,
  screenshotPath,
  startE2e,
  translations,
} from './support.mjs';

const en = translations('en');

/** Presses "Delete my account" on its page, confirms, and signs in again if the service asks. */
async function deleteAccount(page, password) {
  await press(page.getByRole('button', { name: en.delete_account.delete_button }));
  const confirmation = page.getByTestId('delete-account-confirm');
  await confirmation.getByText(en.delete_account.confirm_body).waitFor();
  await press(confirmation.getByRole('button', { name: en.delete_account.confirm_button }));
  const asked = page.getByTestId('fresh-sign-in-dialog');
  // Confirming has two possible endings: the app lands on /login, or a dialog asks for the
  // password first. The wait that settles first names the outcome. The losing wait may still time
  // out later, but race has already subscribed to it, so that rejection is not reported as
  // unhandled.
  const outcome = await Promise.race([
    page.waitForURL('**/login', { timeout: 30_000 }).then(() => 'deleted'),
    asked.waitFor({ timeout: 30_000 }).then(() => 'asked'),
  ]);
  // After the password the deletion goes on by itself: the delete button is not pressed again, and
  // /login is the sign that it finished.
  if (outcome === 'asked') {
    await enterText(asked.getByLabel(en.auth.login.password, { exact: true }), password);
    await press(asked.getByRole('button', { name: en.delete_account.reauth_password_button }));
    await page.waitForURL('**/login', { timeout: 30_000 });
  }
}

// Download your data, then delete the account: on a desktop window with a mouse and on a phone
// with a finger, each with its own accounts and plate.
describe(`your data, on the ${backend} build`, { concurrency: backend === 'local' }, () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    // If startE2e threw, e2e is still undefined; the optional call keeps this hook from adding an
    // error of its own.
    await e2e?.stop();
  });

  for (const [input, { name: inputName }] of Object.entries(inputModes)) {
    const mail = (name) => `${name}.data.${input}@example.com`;
    const plate = input === 'mouse' ? 'DATA-1M' : 'DATA-1T';

    describe(inputName, () => {
      it('downloads a file that holds the vehicle, deletes the account, cannot sign in again, and the plate is free', async () => {
        const context = await e2e.newContext({ input, acceptDownloads: true });
        const page = await context.newPage();
        await open(page, e2e.url, '/login');
        await register(page, { name: 'Ana', email: mail('ana'), password: 'secret1' });
        await addVehicle(page, en, plate, 'TX');

        await press(page.getByRole('tab', { name: en.scaffold.bottom_nav.profile }));
        await page.waitForURL('**/profile');
        // Started before the press and awaited after it, so a download that begins at once is not
        // missed.
        const downloading = page.waitForEvent('download');
        await press(page.getByRole('button', { name: en.profile.download_data }));
        const download = await downloading;
        assert.match(download.suggestedFilename(), /^kerbnote-data-\d{4}-\d{2}-\d{2}\.json$/);
        const data = JSON.parse(await readFile(await download.path(), 'utf8'));
        assert.equal(data.account.email, mail('ana'));
        // Comparing the whole list of pairs also proves that the file holds exactly one vehicle.
        assert.deepEqual(
          data.vehicles.map((vehicle) => [vehicle.plate, vehicle.state]),
          [[plate, 'TX']],
        );
        assert.equal(data.vehicles[0].grant.status, 'holder');
        // The push token must stay out of the exported file. An empty device list passes too.
        assert.ok(data.devices.every((device) => !('fcmToken' in device)));
        await page.getByText(en.profile.download_done).waitFor();
        await page.getByTestId('profile-data-card').scrollIntoViewIfNeeded();
        await page.screenshot({ path: screenshotPath(`your-data-profile-${input}`) });

        await press(page.getByRole('button', { name: en.profile.delete_account }));
        await page.waitForURL('**/delete-account');
        await page.getByText(en.delete_account.goes).waitFor();
        await page.getByText(en.delete_account.signed_in_as.replace('{{email}}', mail('ana'))).waitFor();
        await page.waitForTimeout(500);
        await page.screenshot({ path: screenshotPath(`your-data-delete-${input}`) });
        if (backend === 'firebase') {
          // Without a connection the deletion is refused, and nothing is deleted.
          await context.setOffline(true);
          await press(page.getByRole('button', { name: en.delete_account.delete_button }));
          const question = page.getByTestId('delete-account-confirm');
          await press(question.getByRole('button', { name: en.delete_account.confirm_button }));
          await page.getByText(en.delete_account.needs_connection).waitFor({ timeout: 30_000 });
          assert.match(page.url(), /\/delete-account$/);
          await context.setOffline(false);
          // The notice must be gone before deleteAccount starts, because the next attempt presses
          // the same buttons on the same page.
          await page.getByText(en.delete_account.needs_connection).waitFor({ state: 'detached' });
        }
        await deleteAccount(page, 'secret1');
        await page.getByText(en.delete_account.deleted).waitFor();

        await attemptSignIn(page, mail('ana'), 'secret1');
        await page.getByText(en.errors.auth.invalid_credentials).waitFor();
        assert.match(page.url(), /\/login$/);
        await context.close();

        // Another account registers the plate: it is free, granted at once.
        const next = await e2e.newContext({ input });
        // A new browser context has its own storage, so Bo starts without Ana's session.
        const bo = await next.newPage();
        await open(bo, e2e.url, '/login');
        await register(bo, { name: 'Bo', email: mail('bo'), password: 'secret1' });
        await addVehicle(bo, en, plate, 'TX', { expect: 'granted' });
        await next.close();
      });

      it('a signed-out visitor of the deletion page reads the steps and is led to sign in', async () => {
        const context = await e2e.newContext({ input });
        const page = await context.newPage();
        await open(page, e2e.url, '/delete-account');
        for (const text of [
          en.delete_account.step_sign_in,
          en.delete_account.step_open,
          en.delete_account.goes,
          en.delete_account.stays,
        ]) {
          await page.getByText(text).waitFor();
        }
        // count() does not wait, so it comes after the texts are visible; on a page still loading
        // it would be 0 for the wrong reason.
        assert.equal(await page.getByRole('button', { name: en.delete_account.delete_button }).count(), 0);
        await page.screenshot({ path: screenshotPath(`your-data-page-${input}`) });
        await press(page.getByRole('button', { name: en.delete_account.sign_in_button }));
        await page.waitForURL('**/login');
        await field(page, en.auth.login.email).waitFor();
        await context.close();
      });
    });
  }
});
