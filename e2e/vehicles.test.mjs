import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { choose, field, open, register, screenshotPath, startE2e, translations } from './support.mjs';

const en = translations('en');

describe('vehicles in a browser', () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  it('adds a vehicle through the sheet, edits it and deletes it after confirming', async () => {
    const context = await e2e.newContext();
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    await register(page, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
    await page.getByRole('tab', { name: en.scaffold.bottom_nav.vehicles }).click();
    await page.waitForURL('**/vehicles');
    await page.getByText(en.vehicles.empty_message).waitFor();

    await page.getByRole('button', { name: en.a11y.add_vehicle }).click();
    await choose(page, en.vehicles.brand, 'Toyota');
    await choose(page, en.vehicles.model, 'Corolla');
    await field(page, en.vehicles.color).fill('Blue');
    await field(page, en.vehicles.year).fill('2018');
    await field(page, en.vehicles.plate).fill(' abc-12 ');
    await choose(page, en.vehicles.state, 'TX');
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath('vehicles-form') });
    await page.getByRole('button', { name: en.vehicles.save_button }).click();
    await page.getByText(en.vehicles.added).waitFor();
    await page.getByText('ABC-12', { exact: true }).waitFor();
    assert.equal(await page.getByText('Toyota Corolla').count(), 1);
    await page.waitForTimeout(3500);
    await page.screenshot({ path: screenshotPath('vehicles-list') });

    await page.getByRole('button', { name: `${en.vehicles.edit_label} ABC-12` }).click();
    assert.equal(await field(page, en.vehicles.plate).inputValue(), 'ABC-12');
    await choose(page, en.vehicles.model, 'Other');
    await field(page, en.vehicles.custom_model).fill('Corolla Cross');
    await page.getByRole('button', { name: en.vehicles.save_button }).click();
    await page.getByText(en.vehicles.updated).waitFor();
    await page.getByText('Toyota Corolla Cross').waitFor();

    await page.getByRole('button', { name: `${en.vehicles.delete_button} ABC-12` }).click();
    await page.getByText(en.vehicles.delete_confirm.replace('{{name}}', 'Toyota Corolla Cross')).waitFor();
    await page.getByRole('button', { name: en.vehicles.delete_button, exact: true }).last().click();
    await page.getByText(en.vehicles.deleted).waitFor();
    await page.getByText(en.vehicles.empty_message).waitFor();
    assert.equal(await page.getByText('Toyota Corolla Cross').count(), 0);
    await context.close();
  });

  it('the drawer opens and its entries push their routes', async () => {
    const context = await e2e.newContext();
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    await register(page, { name: 'Bo', email: 'bo@example.com', password: 'secret1' });
    const entries = [
      [en.scaffold.drawer.feedback, '/feedback'],
      [en.scaffold.drawer.support, '/support'],
      [en.scaffold.drawer.settings, '/settings'],
      [en.scaffold.drawer.security, '/security'],
      [en.scaffold.drawer.about, '/about'],
    ];
    for (const [title, path] of entries) {
      await page.getByRole('button', { name: en.scaffold.open_menu }).click();
      await page.getByRole('button', { name: title, exact: true }).click();
      await page.waitForURL(`**${path}`);
      await page.getByRole('button', { name: en.a11y.back }).filter({ visible: true }).click();
      await page.waitForURL('**/home');
    }
    await context.close();
  });
});
