/*
 * Drives the vehicle list and the menu drawer in a real browser, once for each input mode the
 * support module offers. The server is started once before the suites and shared by them, while
 * each test opens its own browser context and registers its own account. The steps of a test build
 * on one another: the vehicle added first is the one later edited and deleted. Texts come from the
 * English translations, so a changed wording does not break the checks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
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
} from './support.mjs';

const en = translations('en');

// A mouse on a desktop window and a finger on a phone, side by side, each with its own address.
describe('vehicles in a browser', { concurrency: true }, () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    // The hook also runs when startE2e() failed, and then e2e is still undefined; the optional
    // call keeps that from hiding the first error.
    await e2e?.stop();
  });

  for (const [input, { name: inputName }] of Object.entries(inputModes)) {
    // The suites run at the same time against one server, so the input key is part of the address:
    // "ana" and "bo" would otherwise be registered once per mode.
    const mail = (name) => `${name}.${input}@example.com`;

    describe(inputName, () => {
      it('adds a vehicle through the sheet, edits it and deletes it after confirming', async () => {
        const context = await e2e.newContext({ input });
        const page = await context.newPage();
        await open(page, e2e.url, '/login');
        await register(page, { name: 'Ana', email: mail('ana'), password: 'secret1' });
        await press(page.getByRole('tab', { name: en.scaffold.bottom_nav.vehicles }));
        await page.waitForURL('**/vehicles');
        await page.getByText(en.vehicles.empty_message).waitFor();

        await press(page.getByRole('button', { name: en.a11y.add_vehicle }));
        await choose(page, en.vehicles.brand, 'Toyota');
        await choose(page, en.vehicles.model, 'Corolla');
        await enterText(field(page, en.vehicles.color), 'Blue');
        await enterText(field(page, en.vehicles.year), '2018');
        // Typed in lower case with a space on either side on purpose: the list must show it as
        // "ABC-12", and the buttons looked up later carry that form in their names.
        await enterText(field(page, en.vehicles.plate), ' abc-12 ');
        await choose(page, en.vehicles.state, 'TX');
        await page.waitForTimeout(500);
        await page.screenshot({ path: screenshotPath(`vehicles-form-${input}`) });
        await press(page.getByRole('button', { name: en.vehicles.save_button }));
        await page.getByText(en.vehicles.added).waitFor();
        await page.getByText('ABC-12', { exact: true }).waitFor();
        // count() does not wait, so this relies on the plate having appeared just before. A count
        // of 1 also shows that one save made one entry.
        assert.equal(await page.getByText('Toyota Corolla').count(), 1);
        await page.waitForTimeout(3500);
        await page.screenshot({ path: screenshotPath(`vehicles-list-${input}`) });

        await press(page.getByRole('button', { name: `${en.vehicles.edit_label} ABC-12` }));
        // The form must open with the stored plate, not with the text that was typed.
        assert.equal(await field(page, en.vehicles.plate).inputValue(), 'ABC-12');
        // "Other" stands for a model that is not in the choices; its name is then typed into the
        // custom field. The list joins brand and typed name, giving "Toyota Corolla Cross".
        await choose(page, en.vehicles.model, 'Other');
        await enterText(field(page, en.vehicles.custom_model), 'Corolla Cross');
        await press(page.getByRole('button', { name: en.vehicles.save_button }));
        await page.getByText(en.vehicles.updated).waitFor();
        await page.getByText('Toyota Corolla Cross').waitFor();

        await press(page.getByRole('button', { name: `${en.vehicles.delete_button} ABC-12` }));
        await page
          .getByText(en.vehicles.delete_confirm.replace('{{name}}', 'Toyota Corolla Cross'))
          .waitFor();
        // The exact name leaves out the list's button, whose name ends in the plate; last() takes
        // the final match in the page, the one that confirms.
        await press(page.getByRole('button', { name: en.vehicles.delete_button, exact: true }).last());
        await page.getByText(en.vehicles.deleted).waitFor();
        await page.getByText(en.vehicles.empty_message).waitFor();
        assert.equal(await page.getByText('Toyota Corolla Cross').count(), 0);
        await context.close();
      });

      it('the drawer opens and its entries push their routes', async () => {
        const context = await e2e.newContext({ input });
        const page = await context.newPage();
        await open(page, e2e.url, '/login');
        await register(page, { name: 'Bo', email: mail('bo'), password: 'secret1' });
        const entries = [
          [en.scaffold.drawer.feedback, '/feedback'],
          [en.scaffold.drawer.support, '/support'],
          [en.scaffold.drawer.settings, '/settings'],
          [en.scaffold.drawer.security, '/security'],
          [en.scaffold.drawer.about, '/about'],
        ];
        for (const [title, path] of entries) {
          await press(page.getByRole('button', { name: en.scaffold.open_menu }));
          await press(page.getByRole('button', { name: title, exact: true }));
          await page.waitForURL(`**${path}`);
          // Several pages can have a back button in the document at once, so only a visible one is
          // pressed. The return to /home matters, as the next round opens the menu from there.
          await press(page.getByRole('button', { name: en.a11y.back }).filter({ visible: true }));
          await page.waitForURL('**/home');
        }
        await context.close();
      });
    });
  }
});
