/*
 * Opens the app in browsers with an English and a Spanish locale and compares what it shows with
 * the translation tables `en` and `es`. The locale is set on the browser context, so the tests
 * never pick a language inside the app. They look at the language declared on the document, at
 * whether registration labels fit their space, and at the names and choices a Spanish user meets
 * in the drawer and the vehicle form. `cutShort` does the measuring inside the page and returns
 * the offending texts, so an empty array means that no label was found cut.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { field, open, register, screenshotPath, startE2e, translations } from './support.mjs';

const en = translations('en');
const es = translations('es');

/** The texts among `labels` that the page draws cut short (with an ellipsis). */
function cutShort(page, labels) {
  // The callback runs in the browser and cannot see variables of the test, which is why the labels
  // are handed over as an argument.
  return page.evaluate((texts) => {
    const cut = [];
    for (const element of document.querySelectorAll('*')) {
      // Only elements without child elements count: a wrapper has the same text content as the
      // label within it, and would be measured as if it were the label.
      if (element.children.length > 0 || !texts.includes(element.textContent)) continue;
      if (element.getBoundingClientRect().width === 0) continue;
      // `scrollWidth` is the width the text needs, `clientWidth` the width it gets, with one pixel
      // allowed for rounding. A text needing 120 in a space of 100 is cut; one needing 101 is not.
      if (element.scrollWidth > element.clientWidth + 1) cut.push(element.textContent);
    }
    return cut;
  }, labels);
}

describe('the language of the page', () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  for (const [code, locale] of [
    ['en', 'en-US'],
    ['es', 'es-MX'],
  ]) {
    it(`names the page's language (${code}) for a ${locale} browser`, async () => {
      const context = await e2e.newContext({ locale });
      const page = await context.newPage();
      await open(page, e2e.url, '/login');
      // Polls, because the attribute may be set by the app's script only after the page has
      // loaded.
      await page.waitForFunction((expected) => document.documentElement.lang === expected, code);
      await context.close();
    });
  }

  for (const [code, strings, locale] of [
    ['en', en, 'en-US'],
    ['es', es, 'es-MX'],
  ]) {
    it(`shows the registration labels whole on a phone (${code})`, async () => {
      const context = await e2e.newContext({ locale });
      const page = await context.newPage();
      await open(page, e2e.url, '/register');
      await field(page, strings.auth.register.phone).waitFor();
      // The labels are measured once, without a retry, so the layout has to be at rest by then.
      await page.waitForTimeout(800);
      // Texts of 40 characters or more are not checked.
      const labels = Object.values(strings.auth.register).filter((text) => text.length < 40);
      assert.deepEqual(await cutShort(page, labels), []);
      await page.screenshot({ path: screenshotPath(`register-${code}`) });
      await context.close();
    });
  }

  it('names the drawer’s and the sheet’s backdrops and the free-entry choices in Spanish', async () => {
    const context = await e2e.newContext({ locale: 'es-MX' });
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    await register(page, { name: 'Ana', email: 'ana@example.com' }, es);
    await page.getByRole('button', { name: es.scaffold.open_menu }).click();
    await page.getByRole('button', { name: es.a11y.close_drawer }).waitFor();
    // The English name is counted only after the Spanish one has appeared; counted earlier, it
    // could be zero simply because the drawer was not there yet.
    assert.equal(await page.getByRole('button', { name: en.a11y.close_drawer }).count(), 0);
    // The backdrop is pressed beside the drawer, where a user taps it (the drawer covers its middle).
    await page.getByRole('button', { name: es.a11y.close_drawer }).click({ position: { x: 380, y: 400 } });

    await page.getByRole('tab', { name: es.scaffold.bottom_nav.vehicles }).click();
    await page.getByRole('button', { name: es.a11y.add_vehicle }).click();
    await page.getByRole('button', { name: es.a11y.close_modal }).waitFor();
    assert.equal(await page.getByRole('button', { name: en.a11y.close_modal }).count(), 0);
    await page.getByRole('combobox', { name: es.vehicles.brand }).filter({ visible: true }).click();
    await page.getByRole('menuitem', { name: es.vehicles.other_brand, exact: true }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('vehicle-brand-choice-es') });
    await page.getByRole('menuitem', { name: es.vehicles.other_brand, exact: true }).click();
    await field(page, es.vehicles.custom_brand).waitFor();
    // The brand field keeps showing the free-entry choice, while the brand itself goes into the
    // separate field that the choice has opened.
    assert.equal(
      await page.getByRole('combobox', { name: es.vehicles.brand }).locator('input').inputValue(),
      es.vehicles.other_brand,
    );
    await context.close();
  });
});
