/*
 * Measures where the app draws its parts in a desktop and a phone window, and how focus moves
 * through its overlays. Positions are CSS pixels from the window's top left corner, read with
 * `scaffoldBoxes` for the frame of the main screens and with `box` for single elements. The
 * desktop and phone tests start from `signedInPage`, which returns a page with a newly registered
 * account. Boxes are read once and not retried, so a test first waits for the element, and where
 * needed a little longer, before it measures.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { choose, enterText, open, register, screenshotPath, startE2e, translations } from './support.mjs';

const en = translations('en');

/** Where the main scaffold's parts are drawn, and how far the page can scroll. */
function scaffoldBoxes(page) {
  return page.evaluate(() => {
    const scaffold = document.querySelector('[data-testid^="main-scaffold-"]');
    // Relies on the order of the scaffold's children: app bar first, tabs third, with the skipped
    // second one between them. Another element placed before the tabs would be measured in their
    // stead.
    const [bar, , tabs] = [...scaffold.children].map((child) => child.getBoundingClientRect());
    const root = document.getElementById('root');
    // An `overflow` of 0 means the root has nothing to scroll; content 865 high in a root of 800
    // would give 65.
    return {
      top: scaffold.getBoundingClientRect().top,
      appBarHeight: bar.height,
      tabsBottom: tabs.bottom,
      overflow: root.scrollHeight - root.clientHeight,
    };
  });
}

describe('the layout in a browser', () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  for (const viewport of [
    { width: 412, height: 860 },
    { width: 1280, height: 800 },
  ]) {
    it(`fits a direct load of "/home" and "/vehicles" to the window, before and after a tab switch (${viewport.width} wide)`, async () => {
      const context = await e2e.newContext({ viewport });
      const page = await context.newPage();
      await open(page, e2e.url, '/login');
      await register(page, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
      for (const path of ['/home', '/vehicles']) {
        await open(page, e2e.url, path);
        await page.getByRole('tab', { name: en.scaffold.bottom_nav.profile }).waitFor();
        // The same frame is expected at both window sizes: it starts at the top, and the tabs end
        // exactly at the window's lower edge, at 860 or 800. It is compared again after a tab
        // switch, since a layout that is right on loading can still shift when another screen is
        // shown.
        const expected = { top: 0, appBarHeight: 65, tabsBottom: viewport.height, overflow: 0 };
        assert.deepEqual(await scaffoldBoxes(page), expected, `${path} as loaded`);
        await page.getByRole('tab', { name: en.scaffold.bottom_nav.profile }).click();
        await page.waitForURL('**/profile');
        await page.waitForTimeout(300);
        assert.deepEqual(await scaffoldBoxes(page), expected, `${path} after a tab switch`);
      }
      await context.close();
    });
  }
});

/** The box of the first visible element matching a locator. */
async function box(locator) {
  // Takes the first match in document order. `boundingBox` gives null if that element is not
  // visible, and the assertion reports this here, before a caller reads a coordinate of null.
  const found = await locator.first().boundingBox();
  assert.ok(found, 'element not on screen');
  return found;
}

/**
 * The caller owns the returned context and has to close it. `options` is spread last, so a
 * viewport in it would replace the one passed as argument.
 */
async function signedInPage(e2e, viewport, options = {}) {
  const context = await e2e.newContext({ viewport, ...options });
  const page = await context.newPage();
  await open(page, e2e.url, '/login');
  await register(page, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
  return { context, page };
}

const desktop = { width: 1280, height: 800 };
const phone = { width: 412, height: 860 };

/** Whether the page's focused element lies inside the element with that test id. */
const focusInside = (page, testId) =>
  page.evaluate((id) => Boolean(document.activeElement?.closest(`[data-testid="${id}"]`)), testId);

describe('a desktop window', () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  it('shows all 14 home tiles without scrolling, and the drawer at a phone drawer’s width', async () => {
    const { context, page } = await signedInPage(e2e, desktop);
    // `all()` further down does not wait for elements to appear, so the screen has to be drawn
    // before the tiles are collected.
    await page.getByText(en.common.ad_space).waitFor();
    const ad = await box(page.getByTestId('home-ad-bar'));
    const tiles = await page.getByTestId('home-grid').getByRole('button').all();
    assert.equal(tiles.length, 14);
    for (const tile of tiles) {
      const { y, height } = await box(tile);
      // A tile's lower edge may pass the bar's upper edge by one pixel at most, for fractional
      // positions: with the bar at 640, a tile ending at 640.5 passes and one ending at 642 fails.
      assert.ok(y + height <= ad.y + 1, 'every tile above the advertising bar');
    }
    await page.waitForTimeout(3500);
    await page.screenshot({ path: screenshotPath('desktop-home') });
    await page.getByRole('button', { name: en.scaffold.open_menu }).click();
    await page.getByTestId('drawer-email').waitFor();
    await page.waitForTimeout(500);
    const header = await box(page.getByTestId('drawer-header'));
    // The upper bound excludes a drawer sized as a share of the window: the 70 % expected on a
    // phone would be 896 here.
    assert.ok(header.width <= 360 && header.width >= 300, `drawer ${header.width} wide`);
    await page.screenshot({ path: screenshotPath('desktop-drawer') });
    await context.close();
  });

  it('keeps the vehicle list and its sheet in a centred column; its messages stay under their fields', async () => {
    const { context, page } = await signedInPage(e2e, desktop);
    await page.getByRole('tab', { name: en.scaffold.bottom_nav.vehicles }).click();
    await page.getByText(en.vehicles.empty_message).waitFor();
    await page.getByRole('button', { name: en.a11y.add_vehicle }).click();
    const sheet = await box(page.getByTestId('vehicle-form'));
    assert.ok(sheet.width <= 720, `sheet ${sheet.width} wide`);
    // Compares the middle of the sheet with the middle of the window, 640. A sheet 720 wide
    // therefore has to start at 280, give or take one pixel.
    assert.ok(Math.abs(sheet.x + sheet.width / 2 - desktop.width / 2) <= 1, 'sheet centred');
    // Saves the form while it is still empty, which brings up the messages for the plate and the
    // state together.
    await page.getByRole('button', { name: en.vehicles.save_button }).click();
    const form = page.getByTestId('vehicle-form');
    await form.getByText(en.vehicles.plate_required).waitFor();
    await page.waitForTimeout(400);
    assert.equal(await page.getByTestId('snackbar-error').count(), 0, 'no message over the sheet');
    const plate = await box(form.getByRole('textbox', { name: en.vehicles.plate }));
    const state = await box(form.getByRole('combobox', { name: en.vehicles.state }));
    const plateMessage = await box(form.getByText(en.vehicles.plate_required));
    const stateMessage = await box(form.getByText(en.vehicles.state_required));
    // Each message sits under its own field, and covers neither field.
    for (const [message, under] of [
      [plateMessage, plate],
      [stateMessage, state],
    ]) {
      assert.ok(message.y >= under.y + under.height - 1, 'the message is under its field');
      // Two ranges share some width when each starts before the other ends. The message need not
      // line up with its field, but it must not sit wholly beside it.
      assert.ok(message.x < under.x + under.width && message.x + message.width > under.x, 'in its column');
      // Each message is held against both fields, since one that is correctly under its own field
      // could still run into the other.
      for (const fieldBox of [plate, state]) {
        // The field's box is trimmed by one pixel above and below, so that touching is no overlap:
        // for a field from 100 to 156, a message starting at 155 passes and one starting at 154
        // fails.
        const overlaps =
          message.x < fieldBox.x + fieldBox.width &&
          message.x + message.width > fieldBox.x &&
          message.y < fieldBox.y + fieldBox.height - 1 &&
          message.y + message.height > fieldBox.y + 1;
        assert.equal(overlaps, false, 'a message covers a field');
      }
    }
    await page.screenshot({ path: screenshotPath('desktop-vehicle-sheet-message') });
    await context.close();
  });

  it('closes a choice dialog, then the sheet, with Escape; focus moves into each and back to its opener', async () => {
    const { context, page } = await signedInPage(e2e, desktop);
    await page.getByRole('tab', { name: en.scaffold.bottom_nav.vehicles }).click();
    const add = page.getByRole('button', { name: en.a11y.add_vehicle });
    await add.click();
    await page.getByTestId('vehicle-form').waitFor();
    // Focus can arrive after the sheet is in the page, so it is polled for before it is asserted.
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="vehicle-form"]'));
    assert.equal(await focusInside(page, 'vehicle-form'), true);

    const brand = page.getByRole('combobox', { name: en.vehicles.brand }).filter({ visible: true });
    const dialog = `select-${en.vehicles.brand}`;
    // Where the focus is when the list's entries are first in the page: a key pressed at that
    // moment (a letter typed right after opening) goes there.
    const focusWhenListed = page.evaluate(
      (id) =>
        new Promise((resolve) => {
          // An observer's callback runs right after the script that changed the page, before any
          // later timer. It therefore sees where the focus is at the moment the entries appear,
          // which polling from the test could miss.
          const observer = new MutationObserver(() => {
            if (!document.querySelector(`[data-testid="${id}"] [role="menuitem"]`)) return;
            // Stops at the first change that has entries in the list, so that later moves of the
            // focus cannot alter the answer.
            observer.disconnect();
            resolve(Boolean(document.activeElement?.closest(`[data-testid="${id}"] [role="menu"]`)));
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
      dialog,
    );
    // The observer has to be in place before this click. Its promise is awaited only afterwards,
    // because it settles when the entries appear and would never do so without the click.
    await brand.click();
    await page.getByRole('menuitem', { name: 'Acura', exact: true }).waitFor();
    assert.equal(await focusWhenListed, true, 'the focus is in the list as soon as its entries are');
    await page.waitForFunction((id) => document.activeElement?.closest(`[data-testid="${id}"]`), dialog);
    const options = await box(page.getByTestId(dialog).getByRole('dialog'));
    assert.ok(options.width <= 560, `dialog ${options.width} wide`);

    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: 'Acura', exact: true }).waitFor({ state: 'detached' });
    // One press of Escape may close only the topmost layer; the sheet underneath needs a press of
    // its own.
    assert.equal(await page.getByTestId('vehicle-form').count(), 1, 'the sheet stays under the dialog');
    assert.equal(await brand.evaluate((element) => element === document.activeElement), true);

    await page.keyboard.press('Escape');
    await page.getByTestId('vehicle-form').waitFor({ state: 'detached' });
    // Compares the element itself, so focus on some other button, or lost to the document's body,
    // fails the test.
    assert.equal(await add.evaluate((element) => element === document.activeElement), true);
    await context.close();
  });

  it('closes the delete confirmation with Escape, deleting nothing', async () => {
    const { context, page } = await signedInPage(e2e, desktop);
    await page.getByRole('tab', { name: en.scaffold.bottom_nav.vehicles }).click();
    await page.getByRole('button', { name: en.a11y.add_vehicle }).click();
    await enterText(page.getByRole('textbox', { name: en.vehicles.plate }), 'ABC-12');
    await choose(page, en.vehicles.state, 'TX');
    await page.getByRole('button', { name: en.vehicles.save_button }).click();
    await page.getByText('ABC-12', { exact: true }).waitFor();
    // The button's accessible name ends with the plate, which ties it to this vehicle's entry.
    const remove = page.getByRole('button', { name: `${en.vehicles.delete_button} ABC-12` });
    await remove.click();
    await page.getByTestId('vehicle-delete-dialog').waitFor();
    // Key presses go to the focused element, so Escape is sent only once the focus is inside the
    // dialog.
    await page.waitForFunction(() =>
      document.activeElement?.closest('[data-testid="vehicle-delete-dialog"]'),
    );
    await page.keyboard.press('Escape');
    await page.getByTestId('vehicle-delete-dialog').waitFor({ state: 'detached' });
    assert.equal(await remove.evaluate((element) => element === document.activeElement), true);
    // The dialog is already gone at this point, so the one exact match is the vehicle still
    // standing in the list.
    assert.equal(await page.getByText('ABC-12', { exact: true }).count(), 1);
    await context.close();
  });
});

describe('a phone', () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  it('keeps three tiles a row across the width, a 70 % drawer, and messages 16 from the edges above the tabs', async () => {
    const { context, page } = await signedInPage(e2e, phone);
    const tiles = await page.getByTestId('home-grid').getByRole('button').all();
    const rows = new Set();
    // Tiles in one row share their upper edge, so the distinct rounded values count the rows.
    // Fourteen tiles at three a row make four full rows and one of two, hence 5.
    for (const tile of tiles) rows.add(Math.round((await box(tile)).y));
    assert.equal(rows.size, 5);
    const message = page.getByTestId('snackbar-success');
    await message.waitFor();
    // Gives the message time to come to rest, as its position is read only once.
    await page.waitForTimeout(400);
    const bar = await box(message);
    assert.equal(Math.round(bar.x), 16);
    // A margin of 16 on each side of a window 412 wide leaves 380 for the message.
    assert.equal(Math.round(bar.width), phone.width - 32);
    const tabs = await box(page.getByTestId('bottom-navigation-bar'));
    // The lower edge of the message is 16 above the upper edge of the tabs: with tabs starting at
    // 780, it has to end at 764.
    assert.equal(Math.round(bar.y + bar.height), Math.round(tabs.y) - 16);
    await page.getByRole('button', { name: en.scaffold.open_menu }).click();
    const header = await box(page.getByTestId('drawer-header'));
    // 70 % of 412 is 288.4, so after rounding the header has to be 288 wide.
    assert.equal(Math.round(header.width), Math.round(phone.width * 0.7));
    await context.close();
  });
});
