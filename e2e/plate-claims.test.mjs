import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  addVehicle,
  backend,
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

// The claim count is kept by the service: the local backend's claim keeper, or on Firebase the
// Cloud Function, which needs the Functions emulator beside Auth and Firestore. The Firebase web
// build gets no push messages, so there B is told by the card's line alone.
describe('someone else registers your plate', () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  for (const [input, { name: inputName }, plate] of [
    ['mouse', inputModes.mouse, 'CLM-12'],
    ['touch', inputModes.touch, 'CLM-34'],
  ]) {
    const mail = (name) => `${name}.${input}@example.com`;

    it(`C registers B's ${plate}: C is told on saving, B gets the notice and the card's line, and disputes it (${inputName})`, async () => {
      const context = await e2e.newContext({ input });
      const owner = await context.newPage();
      const errors = [];
      owner.on('pageerror', (error) => errors.push(error));
      await open(owner, e2e.url, '/login');
      await register(owner, { name: 'Bo', email: mail('bo'), password: 'secret1' });
      await addVehicle(owner, en, plate, 'TX');
      assert.equal(await owner.getByText(en.vehicles.claimed_by_other, { exact: true }).count(), 0);
      await press(owner.getByRole('tab', { name: en.scaffold.bottom_nav.home }));
      await owner.waitForURL('**/home');

      const claimant = await context.newPage();
      await open(claimant, e2e.url, '/login');
      await register(claimant, { name: 'Cy', email: mail('cy'), password: 'secret1' });
      await addVehicle(claimant, en, plate.toLowerCase(), 'TX');
      // The service counts the new key a moment after the save (a Cloud Function on Firebase).
      await claimant
        .getByText(`${plate} is also registered by another account.`)
        .waitFor({ timeout: 20_000 });
      await claimant.getByText(en.vehicles.claimed_by_other, { exact: true }).waitFor();
      // The new account gets no notice of its own registration.
      assert.equal(await claimant.getByTestId('notification-banner').count(), 0);

      await owner.bringToFront();
      if (backend === 'local') {
        const banner = owner.getByRole('status', { name: en.notifications.banner.label });
        await banner.getByText(`Another account registered TX ${plate}`).waitFor();
        // A notice about a vehicle is no report: the inbox's badge stays as it was.
        assert.equal(await owner.getByTestId('unread-badge').filter({ hasText: /\d/ }).count(), 0);
        await owner.waitForTimeout(400);
        await owner.screenshot({ path: screenshotPath(`plate-claim-notice-${input}`) });
        await press(banner.getByRole('button').first());
      } else {
        await press(owner.getByRole('tab', { name: en.scaffold.bottom_nav.vehicles }));
      }
      await owner.waitForURL('**/vehicles');
      await owner.getByText(en.vehicles.claimed_by_other, { exact: true }).waitFor();
      await owner.waitForTimeout(400);
      await owner.screenshot({ path: screenshotPath(`plate-claim-card-${input}`) });
      // Nothing says who the other account is.
      assert.equal(await owner.getByText(/Cy|cy\./).count(), 0);

      await press(owner.getByRole('button', { name: `This is not their car: ${plate}` }));
      await owner.getByText(en.vehicles.claim_disputed).waitFor();
      await owner
        .getByRole('button', { name: `This is not their car: ${plate}` })
        .waitFor({ state: 'detached' });
      const disputes = (await storedDocuments(owner, 'claimDisputes/')).filter(
        (dispute) => dispute.data.vehicleKey === `TX|${plate}`,
      );
      assert.equal(disputes.length, 1);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
