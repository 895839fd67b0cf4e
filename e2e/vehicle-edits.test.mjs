// One account's vehicle edited in two tabs at once: neither save may drop the other's change. On
// both backends.
import { after, before, describe, it } from 'node:test';

import { addVehicle, enterText, field, open, register, signIn, startE2e, translations } from './support.mjs';

const en = translations('en');

describe('one vehicle edited in two tabs', () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  it('edits one vehicle in two tabs: the colour saved in one and the year in the other both stay', async () => {
    const context = await e2e.newContext({ viewport: { width: 1280, height: 800 } });
    const a = await context.newPage();
    await open(a, e2e.url, '/login');
    await register(a, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
    await addVehicle(a, en, 'TWO-1', 'TX');
    const b = await context.newPage();
    await open(b, e2e.url, '/login');
    await signIn(b, 'ana@example.com', 'secret1');
    await b.getByRole('tab', { name: en.scaffold.bottom_nav.vehicles }).click();
    await b.getByText('TWO-1', { exact: true }).waitFor();

    // Both tabs open the form on the vehicle as it is now.
    for (const page of [a, b]) {
      await page.bringToFront();
      await page.getByRole('button', { name: `${en.vehicles.edit_label} TWO-1` }).click();
      await page.getByTestId('vehicle-form').waitFor();
    }
    await a.bringToFront();
    await enterText(field(a, en.vehicles.color), 'Blue', { replace: true });
    await a.getByRole('button', { name: en.vehicles.save_button }).click();
    await a.getByText(en.vehicles.updated).waitFor();

    await b.bringToFront();
    await enterText(field(b, en.vehicles.year), '2021', { replace: true });
    await b.getByRole('button', { name: en.vehicles.save_button }).click();
    await b.getByText(en.vehicles.updated).waitFor();

    // Each tab shows both changes, and so does a fresh load of what is stored.
    await a.reload();
    for (const page of [a, b]) {
      await page.getByTestId('vehicle-chip').filter({ hasText: 'Blue' }).waitFor();
      await page.getByText('2021', { exact: true }).waitFor();
    }
    await context.close();
  });
});
