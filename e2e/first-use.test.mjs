// What the sign-in screen leaves for later (the drawer and the gestures library, the composer's
// state detection with its boundaries, the vehicle form with its catalog, the fonts of the other
// screens) works the first time it is used, right after signing up. Text is entered by the shared
// helpers, as in every journey.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addVehicle, open, register, screenshotPath, startE2e, translations } from './support.mjs';

const en = translations('en');

describe('first use of what the sign-in screen does not load', () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  it('opens the drawer, detects the state in the composer and saves a vehicle right after sign-up', async () => {
    const context = await e2e.newContext({
      geolocation: { latitude: 30.2672, longitude: -97.7431 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await open(page, e2e.url, '/login');

    await register(page, { name: 'Dana', email: 'dana@example.com', password: 'secret1' });
    // The fonts only later screens draw with have come (the home tabs' outlined icons among them).
    await page.waitForFunction(() =>
      ['24px material-community', '16px OpenSans_300Light', '16px OpenSans_800ExtraBold'].every((font) =>
        document.fonts.check(font),
      ),
    );

    // The drawer, with the account in its header, and one of its entries.
    await page.getByRole('button', { name: en.scaffold.open_menu }).click();
    assert.equal(await page.getByTestId('drawer-email').textContent(), 'dana@example.com');
    await page.getByRole('button', { name: en.scaffold.drawer.settings }).click();
    await page.waitForURL('**/settings');
    await page.getByRole('button', { name: en.a11y.back }).filter({ visible: true }).click();
    await page.waitForURL('**/home');

    // The composer preselects the state from the position.
    await page.getByRole('button', { name: en.home.flat_tire }).click();
    await page.waitForURL('**/notify*');
    await page.waitForFunction(
      (label) => document.querySelector(`[aria-label="${label}"] input`)?.value === 'TX',
      en.notify.state_label,
    );
    await page.getByRole('button', { name: en.a11y.back }).filter({ visible: true }).click();
    await page.waitForURL('**/home');

    // The vehicle form saves a vehicle, its state chosen from the list.
    await addVehicle(page, en, 'fst 123', 'TX');
    await page.screenshot({ path: screenshotPath('first-use-vehicles') });

    assert.deepEqual(errors, []);
    await context.close();
  });
});
