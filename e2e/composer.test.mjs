/*
 * Exercises the report form in a browser, each test in its own context so that position,
 * permissions and session stay apart. The first tests give the browser a position and look at the
 * state field through `stateShown`: a point inside a state must select it, a point at sea must
 * leave it empty without an error. The others cover pages loaded without the navigation that
 * normally leads to them: a reloaded form keeps its category, and a report page opened by its
 * address still leads home.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { open, register, screenshotPath, startE2e, translations } from './support.mjs';

const en = translations('en');

/**
 * Reads the value of the input, since what an input holds is not part of its text content. An
 * empty string means that no state is chosen.
 */
const stateShown = (page) =>
  page
    .getByRole('combobox', { name: en.notify.state_label })
    .filter({ visible: true })
    .locator('input')
    .inputValue();

describe('the report composer in a browser', () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  // Each row becomes a test of its own; the first, for example, places the browser at 30.2672,
  // -97.7431 and expects TX.
  for (const [where, position, expected] of [
    ['in Austin', { latitude: 30.2672, longitude: -97.7431 }, 'TX'],
    ['in Sacramento', { latitude: 38.5816, longitude: -121.4944 }, 'CA'],
  ]) {
    it(`preselects the state from the position ${where}, with no geocoder in the browser`, async () => {
      const context = await e2e.newContext({ geolocation: position, permissions: ['geolocation'] });
      const page = await context.newPage();
      await open(page, e2e.url, '/login');
      await register(page, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
      await page.getByRole('button', { name: en.home.flat_tire }).click();
      await page.waitForURL('**/notify*');
      await page.waitForFunction(
        (label) => document.querySelector(`[aria-label="${label}"] input`)?.value !== '',
        en.notify.state_label,
      );
      assert.equal(await stateShown(page), expected);
      assert.equal(await page.getByTestId('snackbar-error').count(), 0);
      await context.close();
    });
  }

  it('leaves the state unchosen and says nothing at sea', async () => {
    // Latitude 25, longitude -90 lies in open water in the Gulf of Mexico, inside no state.
    const context = await e2e.newContext({
      geolocation: { latitude: 25, longitude: -90 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    const chunks = [];
    // Listens before the first load, so that a request for the boundaries made during start-up or
    // sign-up is caught too.
    page.on('request', (request) => {
      if (request.url().includes('states-10m')) chunks.push(request.url());
    });
    await open(page, e2e.url, '/login');
    await register(page, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
    // The boundaries are not part of starting the app.
    assert.deepEqual(chunks, []);
    await page.getByRole('button', { name: en.home.flat_tire }).click();
    await page.waitForURL('**/notify*');
    await page.waitForResponse((response) => response.url().includes('states-10m'));
    // The right outcome here is that nothing changes, which gives no event to wait for; the pause
    // leaves time for a wrong state or an error message to appear after the boundaries have come.
    await page.waitForTimeout(1000);
    assert.equal(await stateShown(page), '');
    assert.equal(await page.getByTestId('snackbar-error').count(), 0);
    await page.screenshot({ path: screenshotPath('composer-at-sea') });
    await context.close();
  });

  it('keeps the category when the composer is reloaded', async () => {
    const context = await e2e.newContext();
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    await register(page, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
    await page.getByRole('button', { name: en.home.open_trunk }).click();
    await page.waitForURL('**/notify*');
    // Establishes that the category is shown before the reload, so the comparison afterwards is
    // about keeping it.
    await page.getByTestId('notify-message').filter({ hasText: en.home.open_trunk }).waitFor();
    await page.reload();
    await page.getByTestId('notify-message').filter({ visible: true }).waitFor();
    assert.equal(
      await page.getByTestId('notify-message').filter({ visible: true }).textContent(),
      en.home.open_trunk,
    );
    await context.close();
  });

  it('gives a reloaded report page its app bar, a back control and a way home', async () => {
    const context = await e2e.newContext();
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    await register(page, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
    // Tries both ways out. Each one leaves the report page, so the page is loaded afresh for every
    // round.
    for (const control of [en.a11y.back, en.notifications.go_home]) {
      await open(page, e2e.url, '/notification-detail?x=gone');
      await page.getByText(en.notifications.not_available).waitFor();
      await page.getByText(en.notifications.detail.title).waitFor();
      await page.screenshot({ path: screenshotPath('report-unavailable') });
      await page.getByRole('button', { name: control }).filter({ visible: true }).click();
      await page.waitForURL('**/home');
      // The address can change before the screen is drawn, so the home scaffold itself is awaited
      // too.
      await page.getByTestId('main-scaffold-0').waitFor();
    }
    await context.close();
  });
});
