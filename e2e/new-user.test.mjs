// What a new user tripped over, each tried as a person does it: a click (or a tap) into a field,
// then the keyboard.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, describe, it } from 'node:test';

import {
  addVehicle,
  enterText,
  choose,
  field,
  open,
  register,
  screenshotPath,
  startE2e,
  storedDocuments,
  translations,
} from './support.mjs';

/**
 * The contexts below set no locale of their own, and the labels are looked up in English.
 */
const en = translations('en');

/** The longest plate the stores take (src/backend/documents/limits.ts). */
const Limits = { plate: 10 };

/**
 * Writes a document straight into the local store of the page's origin, as an older version of
 * the app stored it (past today's rules); a reload shows it.
 */
async function storeAsEarlier(page, path, fields) {
  // The function is sent to the page as source text and cannot see this scope, which is why `path`
  // and `fields` are handed over as an argument.
  await page.evaluate(
    async ({ path, fields }) => {
      // Turns an IndexedDB request, which answers through events, into a promise that can be
      // awaited.
      const request = (r) =>
        new Promise((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      // No version is given, so the database opens at whatever version the app has made it,
      // without an upgrade.
      const db = await request(indexedDB.open('kerbnote-local'));
      // Both stores share one transaction: the document and the raised counter are written
      // together or not at all.
      const tx = db.transaction(['entries', 'meta'], 'readwrite');
      // A document is one JSON string with its fields under "$m", kept under its path:
      // "users/u1/vehicles/old" lands at the key "doc:users/u1/vehicles/old". The app has to be
      // able to read this shape back, so it must follow the store's format.
      tx.objectStore('entries').put(JSON.stringify({ $m: fields }), `doc:${path}`);
      const meta = tx.objectStore('meta');
      const seq = await request(meta.get('seq'));
      // Raises the store's counter by one for this write: 7 becomes 8, and a missing or
      // non-numeric value counts as 0 and becomes 1. Awaiting nothing but the transaction's own
      // requests matters, because IndexedDB commits a transaction once it has no request left.
      meta.put((typeof seq === 'number' ? seq : 0) + 1, 'seq');
      // A request that succeeded can still be undone when its transaction aborts, so the write
      // counts as done at `oncomplete`. The handlers are set right after the last `put`, before
      // the browser can deliver either event.
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onabort = () => reject(tx.error);
      });
      // A connection left open would block a later upgrade or deletion of the database.
      db.close();
    },
    { path, fields },
  );
}

/** The address parameter that carries a text extra (a category) to a screen. */
const TEXT_PARAM = 'text';

/** A text file under an image's name, as a person might pick by mistake. */
const notAnImage = {
  name: 'holiday.png',
  mimeType: 'image/png',
  buffer: Buffer.from('These are my notes.\n'),
};

async function pickFile(page, button, file) {
  // The wait has to begin before the click, otherwise the event could fire with nobody listening.
  // It is not awaited yet, as the chooser opens only through the click that follows.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

/** Where two boxes overlap, if they do. */
function overlaps(a, b) {
  // Each box is shortened by one pixel, so boxes that merely touch or share a rounded edge do not
  // count. With `a` from 0 to 100, a `b` starting at 99 is still clear (99 < 99 is false), while
  // one starting at 98 overlaps, given that they also meet vertically.
  return (
    a.x < b.x + b.width - 1 && b.x < a.x + a.width - 1 && a.y < b.y + b.height - 1 && b.y < a.y + a.height - 1
  );
}

describe('a new user in a browser', () => {
  // Shared by the tests of this block. They stay apart by each opening a browser context of its
  // own, and several register the same e-mail address.
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  it('says that a text file named ".png" is not an image, in the composer and as a profile photo', async () => {
    const context = await e2e.newContext();
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    await register(page, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
    await page.getByRole('button', { name: en.home.flat_tire }).click();
    await page.waitForURL('**/notify*');
    await pickFile(page, page.getByRole('button', { name: en.notify.gallery }), notAnImage);
    await page.getByTestId('snackbar-error').getByText(en.common.not_an_image).waitFor();
    // An element turned into text reads like "[object HTMLImageElement]"; such a string must not
    // reach the person in place of a reason. `count` does not wait, so the check comes after the
    // message has appeared.
    assert.equal(await page.getByText(/object HTML/).count(), 0);

    // A full page load drops the composer's snackbar. The same message awaited further down can
    // therefore only come from the profile photo.
    await page.goto(`${e2e.url}/profile`);
    await page.getByRole('button', { name: en.a11y.change_avatar }).waitFor();
    await page.waitForTimeout(3500);
    await pickFile(page, page.getByRole('button', { name: en.a11y.change_avatar }), notAnImage);
    await page.getByTestId('snackbar-error').getByText(en.common.not_an_image).waitFor();
    await context.close();
  });

  it('opens the composer without a position quietly: no error snackbar, the reason by the state field', async () => {
    // No geolocation permission: the browser refuses the position.
    const context = await e2e.newContext();
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    await register(page, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
    await page.waitForTimeout(3500);
    await page.getByRole('button', { name: en.home.flat_tire }).click();
    await page.waitForURL('**/notify*');
    await page.getByText(en.notify.error_location_denied).waitFor();
    // `count` answers at once, so a snackbar that comes a little late would be missed. The pause
    // after the reason has appeared gives it time to show up and fail the test.
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('snackbar-error').count(), 0);
    await page.screenshot({ path: screenshotPath('composer-without-position') });
    await context.close();
  });

  it('keeps the add button of the vehicles free while the welcome message shows', async () => {
    // `tap` needs a context with touch switched on; without `hasTouch` it throws.
    const context = await e2e.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    await register(page, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
    await page.getByRole('tab', { name: en.scaffold.bottom_nav.vehicles }).tap();
    const message = page.getByTestId('snackbar-success');
    // The message has to be on screen while it is measured: `boundingBox` gives null for an
    // element that is not displayed, and `overlaps` needs two boxes.
    await message.waitFor();
    const add = page.getByRole('button', { name: en.a11y.add_vehicle });
    assert.equal(
      overlaps(await message.boundingBox(), await add.boundingBox()),
      false,
      'the message covers +',
    );
    // The overlap is measured before this tap, because a tap waits until its target is free. A
    // message covering the button would merely delay the tap until it went away, and the test
    // would pass.
    await add.tap();
    await page.getByTestId('vehicle-form').waitFor();
    await context.close();
  });

  it('wraps a long unbroken plate in its chip, inside the card, at phone width', async () => {
    const context = await e2e.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    await register(page, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
    await page.getByRole('tab', { name: en.scaffold.bottom_nav.vehicles }).click();
    await page.getByRole('button', { name: en.a11y.add_vehicle }).click();
    // The field takes the longest plate there is, no more.
    const longest = 'X'.repeat(Limits.plate);
    // Types 48 letters and expects the field to show the first 10.
    await enterText(field(page, en.vehicles.plate), 'X'.repeat(48), { replace: true, shows: longest });
    await choose(page, en.vehicles.state, 'TX');
    await page.getByRole('button', { name: en.vehicles.save_button }).click();
    // The chip's text is its icon's glyph, then its plate: the 48 X plate also ends in 10 X.
    const chipOf = (plate) =>
      page.getByTestId('vehicle-chip').filter({ hasText: new RegExp(`(^|[^X])${plate}$`) });
    await chipOf(longest).first().waitFor();
    // Checks the first chip of `plate` against the window, 390 wide as in the viewport above, and
    // the plate's text against its chip, with one pixel for rounding. It returns the text's box so
    // that a caller can look at its height as well.
    const inside = async (plate) => {
      const chip = chipOf(plate).first();
      const box = await chip.boundingBox();
      const text = await chip.getByText(plate, { exact: true }).boundingBox();
      assert.ok(box.x >= 0 && box.x + box.width <= 390, `chip from ${box.x} to ${box.x + box.width}`);
      assert.ok(text.x + text.width <= box.x + box.width + 1, 'the plate stays inside its chip');
      return text;
    };
    await inside(longest);

    // A vehicle stored before plates were bounded keeps its plate: it wraps in its chip.
    const plate = 'X'.repeat(48);
    // Paths are told apart by their number of parts: "users/u1" has two and is a profile,
    // "users/u1/vehicles/v1" has four and is dropped. The context is fresh and has one registered
    // user, so one profile is expected.
    const [profile] = (await storedDocuments(page, 'users/')).filter(
      (doc) => doc.path.split('/').length === 2,
    );
    // Goes straight to the store because the form would cut this plate to 10 characters. The `uid`
    // puts the vehicle under the signed-in user, where the list looks for it.
    await storeAsEarlier(page, `users/${profile.data.uid}/vehicles/old`, {
      id: 'old',
      brand: 'Ford',
      model: 'Focus',
      color: '',
      plate,
      state: 'TX',
      year: 2010,
    });
    await page.reload();
    await chipOf(plate).waitFor();
    // The height tells wrapping from clipping: a plate cut off on a single line would pass the
    // width checks in `inside` but stay lower than this.
    assert.ok((await inside(plate)).height > 30, 'the plate wraps onto more lines');
    await page.screenshot({ path: screenshotPath('vehicle-long-plate') });
    await context.close();
  });

  it("keeps feedback typed on a page loaded directly through the browser's Back from a banner", async () => {
    const context = await e2e.newContext();
    const owner = await context.newPage();
    await open(owner, e2e.url, '/login');
    await register(owner, { name: 'Bo', email: 'bo@example.com', password: 'secret1' });
    await addVehicle(owner, en, 'ABC-12', 'TX');
    // Loaded by its address rather than reached through the app, so the feedback screen is the
    // first entry of a newly started app when the person leaves it and comes back.
    await owner.goto(`${e2e.url}/feedback`);
    const message = field(owner, en.feedback.message_label);
    await enterText(message, 'Half a thought');

    const reporter = await context.newPage();
    await open(reporter, e2e.url, '/login');
    await register(reporter, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
    await reporter.getByRole('button', { name: en.home.flat_tire }).click();
    await reporter.waitForURL('**/notify*');
    await enterText(field(reporter, en.notify.plate_label), 'ABC-12', { replace: true });
    await choose(reporter, en.notify.state_label, 'TX');
    await reporter.getByRole('button', { name: en.notify.send_button }).click();
    await reporter.waitForURL('**/home');

    await owner.bringToFront();
    // The banner is a button named after the report: its category, then the plate and the state in
    // brackets. Pressing it moves the owner off the feedback screen with the text unsent.
    await owner.getByRole('button', { name: `${en.home.flat_tire} ABC-12 (TX)` }).click();
    await owner.waitForURL('**/notification-detail*');
    await owner.goBack();
    await owner.waitForURL('**/feedback');
    // The screen's own text is awaited first, so the value is read from the form that is shown
    // after going back.
    await owner.getByText(en.feedback.body).waitFor();
    assert.equal(await field(owner, en.feedback.message_label).inputValue(), 'Half a thought');
    await context.close();
  });

  it('wraps long unbroken text in the drawer, the profile header and the composer title, at phone width', async () => {
    const width = 390;
    const context = await e2e.newContext({ viewport: { width, height: 844 } });
    const page = await context.newPage();
    // 11 letters six times make 66 without a space, so there is no place where a line would break
    // by itself.
    const name = 'Maximiliana'.repeat(6);
    await open(page, e2e.url, '/login');
    await register(page, { name, email: 'max@example.com', password: 'secret1' });
    await page.waitForTimeout(3500);

    await page.getByRole('button', { name: en.scaffold.open_menu }).click();
    // Boxes are read at the moment of the call, so the drawer gets time to come to rest before it
    // is measured.
    await page.waitForTimeout(600);
    await page.screenshot({ path: screenshotPath('drawer-long-name') });
    const header = await page.getByTestId('drawer-header').boundingBox();
    const shownName = await page.getByTestId('drawer-name').boundingBox();
    const email = await page.getByTestId('drawer-email').boundingBox();
    for (const [what, inner] of [
      ['name', shownName],
      ['e-mail', email],
    ]) {
      // Right and bottom edges are compared with one pixel to spare, as box sizes can be
      // fractions.
      assert.ok(inner.x + inner.width <= header.x + header.width + 1, `the ${what} stays in the header`);
      assert.ok(inner.y + inner.height <= header.y + header.height + 1, `the ${what} stays in the header`);
    }
    // At most two lines of the name: the header stays about the size it has for a short name.
    assert.ok(header.height < 220, `drawer header ${header.height} high`);
    await page.keyboard.press('Escape');

    await page.goto(`${e2e.url}/profile`);
    const profileName = page.getByTestId('profile-name');
    await profileName.waitFor();
    const box = await profileName.boundingBox();
    assert.ok(box.x >= 0 && box.x + box.width <= width, `profile name from ${box.x} to ${box.x + box.width}`);
    // Staying inside the window is not enough, since a name cut off on one line would too. The
    // height shows that it takes more than one line.
    assert.ok(box.height > 40, 'the profile name wraps');

    // 9 letters twelve times make 108. Being plain letters, they can go into the address below
    // without encoding.
    const message = 'Abandoned'.repeat(12);
    await page.goto(`${e2e.url}/notify?${TEXT_PARAM}=${message}`);
    const title = page.getByTestId('notify-message').filter({ hasText: message });
    await title.waitFor();
    const titleBox = await title.boundingBox();
    assert.ok(titleBox.x >= 0 && titleBox.x + titleBox.width <= width, 'the composer title stays on screen');
    assert.ok(titleBox.height > 40, 'the composer title wraps');
    await page.screenshot({ path: screenshotPath('composer-long-title') });
    await context.close();
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    it(`centres the title of a screen with only a back button (${viewport.width} wide)`, async () => {
      const context = await e2e.newContext({ viewport });
      const page = await context.newPage();
      await open(page, e2e.url, '/login');
      await register(page, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
      await page.goto(`${e2e.url}/settings`);
      // Searched within the banner, so the same word in the body of the screen cannot be measured
      // by mistake.
      const title = page.getByRole('banner').getByText(en.settings.title, { exact: true });
      await title.waitFor();
      const box = await title.boundingBox();
      // At 390 wide the middle is 195, and a title centred anywhere from 193 to 197 passes. A
      // title centred in the space left beside the back button would sit further to the right and
      // fail.
      const centre = box.x + box.width / 2;
      assert.ok(Math.abs(centre - viewport.width / 2) <= 2, `title centred at ${centre}`);
      await context.close();
    });
  }
});
