// Screenshots of the main screens on a phone and a desktop window, light and dark, English and
// Spanish, with the checks a look at them would make.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  choose,
  enterText,
  field,
  open,
  register,
  screenshotPath,
  startE2e,
  translations,
} from './support.mjs';

const strings = { en: translations('en'), es: translations('es') };
const locales = { en: 'en-US', es: 'es-MX' };
const phone = { width: 412, height: 860 };
const desktop = { width: 1280, height: 800 };

/** The background of an element as the browser paints it, and whether it is fully opaque. */
function paint(locator) {
  // The callback runs inside the page, where getComputedStyle exists, and what it returns must be
  // plain data to travel back to the test.
  return locator.evaluate((element) => {
    const colour = getComputedStyle(element).backgroundColor;
    // Computed colours read "rgb(r, g, b)" when opaque and "rgba(r, g, b, a)" when not. "rgba(0,
    // 0, 0, 0.5)" splits at its commas into four parts, the last " 0.5)"; without its bracket that
    // is 0.5, so `opaque` is false. "rgb(42, 42, 42)" has no fourth part and counts as 1.
    const alpha = colour.startsWith('rgba') ? Number(colour.split(',')[3].replace(')', '')) : 1;
    return { colour, opaque: alpha === 1 };
  });
}

// Each look has its own browser context, so the looks run side by side.
describe('how the app looks', { concurrency: 3 }, () => {
  // One running app serves the five looks. It is assigned in `before`, so the tests may read it
  // but code at describe level may not.
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    // If `startE2e` throws, `e2e` is still undefined here; the `?.` keeps that first error from
    // being followed by a second one.
    await e2e?.stop();
  });

  // Five of the eight possible combinations: both sizes, both modes and both languages come up at
  // least twice. `code` picks the translations as well as the browser locale, so the two must keep
  // the same keys.
  for (const [size, viewport, mode, code] of [
    ['phone', phone, 'light', 'en'],
    ['phone', phone, 'dark', 'en'],
    ['phone', phone, 'light', 'es'],
    ['desktop', desktop, 'light', 'en'],
    ['desktop', desktop, 'dark', 'es'],
  ]) {
    // Goes into the file name of every screenshot below, so looks running at the same time do not
    // overwrite each other's pictures.
    const name = `${size}-${mode}-${code}`;
    it(`${name}: home, vehicles, the sheet with a choice, inbox, report, composer`, async () => {
      const t = strings[code];
      const context = await e2e.newContext({ viewport, locale: locales[code] });
      // An init script runs before the page's own scripts on every load, so the setting is there
      // when the app first reads it. Added to the context before a page exists, it holds for the
      // owner's and the reporter's page alike.
      if (mode === 'dark') await context.addInitScript(() => localStorage.setItem('darkMode', 'true'));
      const owner = await context.newPage();
      await open(owner, e2e.url, '/login');
      await register(owner, { name: 'Bo', email: 'bo@example.com' }, t);
      await owner.waitForTimeout(3500);
      await owner.screenshot({ path: screenshotPath(`${name}-home`) });
      const ad = await paint(owner.getByTestId('home-ad-bar'));
      // The browser gives computed colours in this exact spelling, spaces included, so a plain
      // string comparison will do. A change to the bar's colour in either mode has to be made here
      // too.
      assert.equal(ad.colour, mode === 'dark' ? 'rgb(42, 42, 42)' : 'rgb(238, 238, 238)');

      await owner.getByRole('tab', { name: t.scaffold.bottom_nav.vehicles }).click();
      await owner.getByRole('button', { name: t.a11y.add_vehicle }).click();
      await choose(owner, t.vehicles.brand, 'Ford');
      // A click fails when its locator matches several elements, so comboboxes that are in the
      // page but not on display are filtered out first.
      await owner.getByRole('combobox', { name: t.vehicles.model }).filter({ visible: true }).click();
      const dialog = owner.getByTestId(`select-${t.vehicles.model}`).getByRole('dialog');
      await dialog.waitFor();
      await owner.waitForTimeout(500);
      await owner.screenshot({ path: screenshotPath(`${name}-choice-over-sheet`) });
      // The dialog's surface hides the sheet under it.
      assert.equal((await paint(dialog.locator('..'))).opaque, true);
      // Without `exact`, the name would match as a part of longer names as well, and the click
      // could fail on several matches.
      await owner.getByRole('menuitem', { name: 'Focus', exact: true }).click();
      await enterText(field(owner, t.vehicles.plate), 'abc-12');
      await choose(owner, t.vehicles.state, 'TX');
      await owner.getByRole('button', { name: t.vehicles.save_button }).click();
      // Typed as "abc-12" and awaited as "ABC-12": this also checks that the plate is put into
      // capitals on its way to the list.
      await owner.getByText('ABC-12', { exact: true }).waitFor();
      await owner.waitForTimeout(3500);
      await owner.screenshot({ path: screenshotPath(`${name}-vehicles`) });

      const reporter = await context.newPage();
      await open(reporter, e2e.url, '/login');
      await register(reporter, { name: 'Ana', email: 'ana@example.com' }, t);
      await reporter.getByRole('button', { name: t.home.flat_tire }).click();
      await reporter.waitForURL('**/notify*');
      await enterText(field(reporter, t.notify.plate_label), 'abc-12', { shows: 'ABC-12' });
      await choose(reporter, t.notify.state_label, 'TX');
      await enterText(field(reporter, t.notify.description_label), 'Rear left tyre');
      await reporter.waitForTimeout(600);
      await reporter.screenshot({ path: screenshotPath(`${name}-composer`) });
      await reporter.getByRole('button', { name: t.notify.send_button }).click();
      await reporter.waitForURL('**/home');

      await owner.bringToFront();
      await owner.getByRole('button', { name: t.scaffold.notifications }).click();
      await owner.getByText('Rear left tyre').waitFor();
      // Relative time: the report has to be read soon after it was sent, so slow steps must not be
      // put between the two.
      await owner.getByText(t.dates.just_now).waitFor();
      await owner.waitForTimeout(600);
      await owner.screenshot({ path: screenshotPath(`${name}-inbox`) });
      await owner.getByText('Rear left tyre').click();
      await owner.waitForURL('**/notification-detail*');
      // Read from the clock at run time, so the pattern below does not go stale with the calendar.
      const year = String(new Date().getFullYear());
      // Dates are written with no-break spaces, except after the middle dot.
      const together = (text) => text.replaceAll(' ', '\u00A0');
      // If the year is 2030, the pattern takes a text ending in "2030", a no-break space, "·
      // 9:05", another no-break space and the language's morning or afternoon mark. An ordinary
      // space in the first or the last of these places fails the match.
      await owner
        .getByText(
          new RegExp(
            `${year}\u00A0· \\d{1,2}:\\d{2}\u00A0(${together(t.dates.am)}|${together(t.dates.pm)})$`,
          ),
        )
        .waitFor();
      await owner.waitForTimeout(600);
      await owner.screenshot({ path: screenshotPath(`${name}-report`) });
      await context.close();
    });
  }
});
