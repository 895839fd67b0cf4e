import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  addVehicle,
  backend,
  choose,
  enterText,
  field,
  inputModes,
  open,
  press,
  register,
  screenshotPath,
  startE2e,
  translations,
  vehicleCard,
} from './support.mjs';

const en = translations('en');

/** `key` with its arguments filled in. */
function text(key, values) {
  return Object.entries(values).reduce((out, [name, value]) => out.replaceAll(`{{${name}}}`, value), key);
}

/** Sends a flat-tyre report about `plate` in Texas from `page`, which is on the home screen. */
async function report(page, plate, description) {
  await press(page.getByRole('button', { name: en.home.flat_tire }));
  await page.waitForURL('**/notify*');
  await enterText(field(page, en.notify.plate_label), plate, { shows: plate.toUpperCase() });
  await choose(page, en.notify.state_label, 'TX');
  await enterText(field(page, en.notify.description_label), description);
  await press(page.getByRole('button', { name: en.notify.send_button }));
  await page.waitForURL('**/home');
}

async function openInbox(page) {
  await press(page.getByRole('button', { name: en.scaffold.notifications }));
  await page.waitForURL('**/notifications');
}

// Three people and one plate: Bo holds it; Ana (Bo's household) registers it and waits until Bo
// shares it; Cy, a stranger, registers it too, is refused, and stays waiting. The reports of Dee,
// a passer-by, reach Bo always, and Ana only from the moment Bo shared it. The plate is typed differently by each
// (a hyphen, a space, none): it is one vehicle. On Firebase the grants are the Cloud Functions'.
describe('sharing a plate within a household', () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  for (const [input, { name: inputName }, compact] of [
    ['mouse', inputModes.mouse, 'SH101'],
    ['touch', inputModes.touch, 'SH102'],
  ]) {
    const mail = (name) => `${name}.share.${input}@example.com`;
    const vehicle = `TX ${compact}`;
    const withHyphen = `${compact.slice(0, 2)}-${compact.slice(2)}`;
    const withSpace = `${compact.slice(0, 2)} ${compact.slice(2).toLowerCase()}`;

    it(`Ana waits for ${vehicle} until Bo shares it, then receives only the reports sent after; Cy stays waiting (${inputName})`, async () => {
      const context = await e2e.newContext({ input });
      const contexts = [context];
      // On Firebase each person has a browser of their own, as on their own machines.
      const apart = async () => {
        if (backend === 'local') return context;
        const own = await e2e.newContext({ input });
        contexts.push(own);
        return own;
      };

      const bo = await context.newPage();
      await open(bo, e2e.url, '/login');
      await register(bo, { name: 'Bo Brown', email: mail('bo') });
      await addVehicle(bo, en, withHyphen, 'TX');

      const ana = await (await apart()).newPage();
      await open(ana, e2e.url, '/login');
      await register(ana, { name: 'Ana Brown', email: mail('ana') });
      await addVehicle(ana, en, withSpace, 'TX', { expect: 'waiting' });
      // Nothing tells Ana who holds the plate, or how many.
      assert.equal(await ana.getByText(/Bo\b/).count(), 0);
      await ana.waitForTimeout(400);
      await ana.screenshot({ path: screenshotPath(`plate-sharing-waiting-${input}`) });

      const cy = await (await apart()).newPage();
      await open(cy, e2e.url, '/login');
      await register(cy, { name: 'Cy Gray', email: mail('cy') });
      await addVehicle(cy, en, compact, 'TX', { expect: 'waiting' });

      // Dee, a passer-by, reports the plate.
      const dee = await (await apart()).newPage();
      await open(dee, e2e.url, '/login');
      await register(dee, { name: 'Dee Dale', email: mail('dee') });
      await report(dee, withHyphen, 'Sent before the sharing');

      // Bo is asked, by first name, once per account.
      await bo.bringToFront();
      await bo
        .getByText(text(en.vehicles.share_request, { name: 'Ana', vehicle }))
        .waitFor({ timeout: 30_000 });
      await bo
        .getByText(text(en.vehicles.share_request, { name: 'Cy', vehicle }))
        .waitFor({ timeout: 30_000 });
      await bo.waitForTimeout(400);
      await bo.screenshot({ path: screenshotPath(`plate-sharing-question-${input}`) });
      await press(
        bo.getByRole('button', {
          name: text(en.vehicles.share_request_share_label, { name: 'Ana', vehicle }),
        }),
      );
      await bo.getByText(text(en.vehicles.request_shared, { name: 'Ana' })).waitFor();
      await press(
        bo.getByRole('button', {
          name: text(en.vehicles.share_request_refuse_label, { name: 'Cy', vehicle }),
        }),
      );
      await bo.getByText(text(en.vehicles.request_refused, { name: 'Cy' })).waitFor();
      // Bo sees who shares the vehicle.
      await vehicleCard(bo, withHyphen)
        .getByText(text(en.vehicles.shared_with, { names: 'Ana' }))
        .waitFor({ timeout: 30_000 });

      await ana.bringToFront();
      await vehicleCard(ana, withSpace).getByText(en.vehicles.state_granted).waitFor({ timeout: 30_000 });
      await cy.bringToFront();
      await vehicleCard(cy, compact).getByText(en.vehicles.state_refused).waitFor({ timeout: 30_000 });

      await dee.bringToFront();
      await report(dee, compact, 'Sent after the sharing');

      await bo.bringToFront();
      await openInbox(bo);
      await bo.getByText('Sent after the sharing').waitFor({ timeout: 30_000 });
      await bo.getByText('Sent before the sharing').waitFor();

      await ana.bringToFront();
      await openInbox(ana);
      await ana.getByText('Sent after the sharing').waitFor({ timeout: 30_000 });
      assert.equal(await ana.getByText('Sent before the sharing').count(), 0);
      // The row's title is the category, in the reader's language, not the sender's text.
      await ana.getByText(en.home.flat_tire).first().waitFor();
      await ana.waitForTimeout(400);
      await ana.screenshot({ path: screenshotPath(`plate-sharing-inbox-${input}`) });

      // Cy, refused, receives nothing about the plate, earlier or later; nor does Dee, the sender.
      for (const outsider of [cy, dee]) {
        await outsider.bringToFront();
        await openInbox(outsider);
        await outsider.getByText(en.notifications.empty).waitFor();
      }
      for (const opened of contexts) await opened.close();
    });
  }
});
