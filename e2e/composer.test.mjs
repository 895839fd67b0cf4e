/*
 * Runs the report composer end to end in a browser, from sign-up to what ends up in the backend's
 * store. The suite starts one app handle before its tests and shares it, while each test opens its
 * own browser context, registers an account under an address no other test uses, and closes the
 * context at the end. Most steps go through `compose`, which fills in the vehicle from a home
 * tile, and `sendReport`, which builds on it and returns to home. The later tests repeat for each
 * input mode, so their addresses carry the mode. Results are read from the screen and, where the
 * number of reports matters, from the stored documents.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  backend,
  choose,
  enterText,
  field,
  inputModes,
  inputOf,
  open,
  press,
  register,
  screenshotPath,
  startE2e,
  storedDocuments,
  translations,
} from './support.mjs';

const en = translations('en');

/**
 * Resolved from this file's directory, so the upload finds the image whatever directory the tests
 * are started from.
 */
const photo = join(import.meta.dirname, '..', 'assets', 'images', 'icon.png');
const HOUR = 3600_000;
/** How long the home grid ignores the taps of a burst (TAP_BURST_MS in the composer's gate), and a margin. */
const AFTER_BURST_MS = 1000;

/** The page's clock put `skewMs` off the real time, as on a phone set by hand; timers run as usual. */
async function skewClock(context, skewMs) {
  // An init script runs before the page's own scripts on every navigation, so the app starts with
  // the altered clock; call this before the page is opened. The function is serialized into the
  // browser and can't close over `skewMs`, hence the argument.
  await context.addInitScript((skew) => {
    const RealDate = Date;
    class SkewedDate extends RealDate {
      constructor(...args) {
        // Only "now" is shifted. A date built from a given value, such as `new Date(0)`, keeps
        // that value, so stored timestamps still read correctly.
        if (args.length === 0) super(RealDate.now() + skew);
        else super(...args);
      }
      /**
       * Without this override the inherited `Date.now()` would return the real time and disagree
       * with `new Date()`.
       */
      static now() {
        return RealDate.now() + skew;
      }
    }
    globalThis.Date = SkewedDate;
  }, skewMs);
}

/** Opens the composer from a home tile and fills in the vehicle (Texas). */
async function compose(page, plate, tile = en.home.flat_tire) {
  // The page must be on home, with the grid accepting taps again. The plate may be given in lower
  // case: the form shows it in capitals, so `abc1` is awaited as `ABC1`.
  await press(page.getByRole('button', { name: tile }));
  await page.waitForURL('**/notify*');
  await enterText(field(page, en.notify.plate_label), plate, { shows: plate.toUpperCase() });
  await choose(page, en.notify.state_label, 'TX');
}

/**
 * Built anew at each call and limited to visible matches, so a hidden button of the same name
 * can't make the action ambiguous.
 */
const sendButton = (page) =>
  page.getByRole('button', { name: en.notify.send_button }).filter({ visible: true });

/** Sends a report about the Texas `plate` and waits, as a person does, before the next tile. */
async function sendReport(page, plate) {
  // Starts and ends on home, so calls can follow one another. Reaching home is the sign that the
  // report was accepted: a refused one stays on the composer and would time out here.
  await compose(page, plate);
  await press(sendButton(page));
  await page.waitForURL('**/home');
  await page.waitForTimeout(AFTER_BURST_MS);
}

/**
 * Plates are compared exactly as stored, so pass them in the capitals the form produces.
 */
const reportsAbout = async (page, plate) =>
  (await storedDocuments(page, 'notifications/')).filter((doc) => doc.data.plate === plate);

/**
 * Gives the text in the field's input, which is an empty string while no state is chosen.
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
    // If starting failed, `e2e` is still undefined when this hook runs; the optional call keeps a
    // second error from covering the first.
    await e2e?.stop();
  });

  // Two positions with different answers, so a fixed default state could not pass both.
  for (const [where, position, expected] of [
    ['in Austin', { latitude: 30.2672, longitude: -97.7431 }, 'TX'],
    ['in Sacramento', { latitude: 38.5816, longitude: -121.4944 }, 'CA'],
  ]) {
    it(`preselects the state from the position ${where}, with no geocoder in the browser`, async () => {
      const context = await e2e.newContext({ geolocation: position, permissions: ['geolocation'] });
      const page = await context.newPage();
      await open(page, e2e.url, '/login');
      await register(page, {
        name: 'Ana',
        email: `ana.${expected.toLowerCase()}@example.com`,
        password: 'secret1',
      });
      await page.getByRole('button', { name: en.home.flat_tire }).click();
      await page.waitForURL('**/notify*');
      // Waits for any value, not the expected one, so a wrong state fails in the comparison below,
      // showing both values, instead of as a timeout.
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
    // A point in the Gulf, outside every state's boundaries, with the permission granted: the
    // position is found but matches no state.
    const context = await e2e.newContext({
      geolocation: { latitude: 25, longitude: -90 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    const chunks = [];
    // Attached before the app is opened, so a request made during startup would be recorded too.
    page.on('request', (request) => {
      if (request.url().includes('states-10m')) chunks.push(request.url());
    });
    await open(page, e2e.url, '/login');
    await register(page, { name: 'Ana', email: 'ana.sea@example.com', password: 'secret1' });
    // The boundaries are not part of starting the app.
    assert.deepEqual(chunks, []);
    await page.getByRole('button', { name: en.home.flat_tire }).click();
    await page.waitForURL('**/notify*');
    await page.waitForResponse((response) => response.url().includes('states-10m'));
    // Nothing appears on screen when no state matches, so there is no event to wait for; the pause
    // gives the lookup time to finish before the field is checked.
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
    await register(page, { name: 'Ana', email: 'ana.reload@example.com', password: 'secret1' });
    await page.getByRole('button', { name: en.home.open_trunk }).click();
    await page.waitForURL('**/notify*');
    // Confirms the category was there before the reload, so the check afterwards is about keeping
    // it.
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
    await register(page, { name: 'Ana', email: 'ana.unavailable@example.com', password: 'secret1' });
    for (const control of [en.a11y.back, en.notifications.go_home]) {
      // Each pass loads the page afresh, because the control tried in the pass before has left for
      // home.
      await open(page, e2e.url, '/notification-detail?x=gone');
      await page.getByText(en.notifications.not_available).waitFor();
      await page.getByText(en.notifications.detail.title).waitFor();
      await page.screenshot({ path: screenshotPath('report-unavailable') });
      await page.getByRole('button', { name: control }).filter({ visible: true }).click();
      await page.waitForURL('**/home');
      // The address can change before the screen is drawn, so the home screen itself is awaited as
      // well.
      await page.getByTestId('main-scaffold-0').waitFor();
    }
    await context.close();
  });
  for (const [input, { name: inputName }] of Object.entries(inputModes)) {
    for (const [clock, skew] of [
      ['3 h ahead', 3 * HOUR],
      ['3 h behind', -3 * HOUR],
    ]) {
      it(`keeps the send limit by the Send button, with the real wait, on a clock ${clock} (${inputName})`, async () => {
        const context = await e2e.newContext({ input });
        // Must come before the page opens; a page already loaded would keep the real clock.
        await skewClock(context, skew);
        const page = await context.newPage();
        const email = `ana.${input}.${skew > 0 ? 'ahead' : 'behind'}@example.com`;
        await open(page, e2e.url, '/login');
        await register(page, { name: 'Ana', email, password: 'secret1' });
        // Each mode and clock has its own plate, such as `LIM-T2` for touch with the clock behind,
        // so reports from one run don't count towards the limit in another.
        const plate = `LIM-${input === 'touch' ? 'T' : 'M'}${skew > 0 ? 1 : 2}`;
        await sendReport(page, plate);
        await sendReport(page, plate);
        // Two reports about this plate go through; this third one is the one that must be refused.
        await compose(page, plate);
        await enterText(field(page, en.notify.description_label), 'Still on');
        await press(sendButton(page));
        // A wait worked out against the page's clock would be three hours off: 10 + 180 = 190
        // minutes when it is behind, and already over when it is ahead. Nine is accepted because
        // filling in the forms takes some of the ten minutes. The word boundary stops `19 min`
        // from matching.
        const notice = page.getByTestId('notify-send-limit').filter({ visible: true });
        // Ten minutes after the first report, as the service counts: 10 at most, never 190.
        await notice.getByText(/\b(9|10) min/).waitFor();
        assert.equal(await notice.getAttribute('aria-live'), 'polite');
        // The backend's raw error code must not reach the person.
        assert.equal(await page.getByText(/PERMISSION_DENIED/).count(), 0);
        assert.equal(await page.getByTestId('snackbar-error').count(), 0);
        // Still there once a snackbar would have gone; the form keeps everything.
        await page.waitForTimeout(3500);
        assert.equal(await notice.count(), 1);
        assert.equal(await field(page, en.notify.description_label).inputValue(), 'Still on');
        await page.screenshot({ path: screenshotPath(`composer-send-limit-${input}`) });
        // Another vehicle is a change of the form: the notice goes, and that report is sent.
        await enterText(field(page, en.notify.plate_label), 'OTHER-1', { replace: true });
        await notice.waitFor({ state: 'detached' });
        await press(sendButton(page));
        await page.waitForURL('**/home');
        // Still two: the refused report was not stored, and the last one went under the other
        // plate.
        assert.equal((await reportsAbout(page, plate)).length, 2);
        await context.close();
      });
    }

    it(`stores one report and opens no other composer for rapid taps on Send (${inputName})`, async () => {
      const context = await e2e.newContext({ input });
      const page = await context.newPage();
      await open(page, e2e.url, '/login');
      await register(page, { name: 'Ana', email: `rapid.${input}@example.com`, password: 'secret1' });
      // Lets any burst window left by the taps of signing up run out, so the tile press in
      // `compose` is taken.
      await page.waitForTimeout(AFTER_BURST_MS);
      const plate = `TAP-${input === 'touch' ? 'T' : 'M'}`;
      await compose(page, plate);
      // Measured once, before the first tap. The later taps need bare coordinates, since a locator
      // would wait for a Send button that has gone instead of hitting whatever is now in its
      // place.
      const box = await sendButton(page).boundingBox();
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      // The person taps on where the Send button is, again and again, while the app goes home.
      for (let taps = 0; taps < 8; taps += 1) {
        if (inputOf(page) === 'touch') await page.touchscreen.tap(x, y);
        else await page.mouse.click(x, y);
        // Eight taps 120 ms apart span about a second, so they carry on across the change of
        // screen.
        await page.waitForTimeout(120);
      }
      await page.waitForTimeout(AFTER_BURST_MS);
      assert.match(page.url(), /\/home$/);
      assert.equal(await page.getByTestId('notify-message').filter({ visible: true }).count(), 0);
      assert.equal((await reportsAbout(page, plate)).length, 1);
      // Once the taps have stopped, a tile opens one composer, and back leads home.
      await press(page.getByRole('button', { name: en.home.open_trunk }));
      await page.waitForURL('**/notify*');
      await press(page.getByRole('button', { name: en.a11y.back }).filter({ visible: true }));
      await page.waitForURL('**/home');
      await page.getByTestId('main-scaffold-0').waitFor();
      await context.close();
    });

    // With null no permission is granted and the browser itself refuses. The numbers are the
    // standard geolocation error codes: 2 for position unavailable, 3 for timeout.
    for (const [why, geolocation, said] of [
      ['refused', null, en.notify.error_location_denied],
      ['unavailable', 2, en.notify.error_detect_state.replace('{{error}}', en.notify.detect_no_position)],
      ['too slow', 3, en.notify.error_detect_state.replace('{{error}}', en.notify.detect_timeout)],
    ]) {
      it(`says by the state field that the position is ${why}, leaving the form free (${inputName})`, async () => {
        const context = await e2e.newContext({
          input,
          ...(geolocation ? { permissions: ['geolocation'] } : {}),
        });
        if (geolocation) {
          // The browser's position fails as it does indoors or with a weak signal.
          await context.addInitScript((code) => {
            // Fails after a short delay because the real call never answers synchronously either.
            navigator.geolocation.getCurrentPosition = (_found, failed) =>
              setTimeout(() => failed({ code, message: 'Position acquisition failed' }), 50);
          }, geolocation);
        }
        const page = await context.newPage();
        await open(page, e2e.url, '/login');
        await register(page, {
          name: 'Ana',
          email: `where.${input}.${why.replace(' ', '-')}@example.com`,
          password: 'secret1',
        });
        await page.waitForTimeout(AFTER_BURST_MS);
        await press(page.getByRole('button', { name: en.home.flat_tire }));
        await page.waitForURL('**/notify*');
        const hint = page.getByTestId('notify-state-hint').filter({ visible: true });
        await hint.getByText(said).waitFor();
        assert.equal(await page.getByTestId('snackbar-error').count(), 0);
        // Filling in the plate and the state by hand shows the form still works; choosing the
        // state is also what removes the hint.
        await enterText(field(page, en.notify.plate_label), 'abc1', { shows: 'ABC1' });
        await choose(page, en.notify.state_label, 'TX');
        await hint.waitFor({ state: 'detached' });
        await context.close();
      });
    }

    // The Firebase web build here has no Storage emulator to reach: its SDK retries an upload
    // for its whole retry time (a minute), as on a connection that is too weak, then gives up.
    it(
      `says what to do when a photo upload gives up, keeping the report (${inputName})`,
      { skip: backend !== 'firebase' && 'only the Firebase build has uploads that can give up' },
      async () => {
        const context = await e2e.newContext({ input });
        const page = await context.newPage();
        await open(page, e2e.url, '/login');
        await register(page, { name: 'Ana', email: `upload.${input}@example.com`, password: 'secret1' });
        await page.waitForTimeout(AFTER_BURST_MS);
        await compose(page, 'PIC-1');
        await enterText(field(page, en.notify.description_label), 'Rear left tyre');
        // The wait starts before the press and is awaited after it; started later, it could miss
        // the chooser opening.
        const chooser = page.waitForEvent('filechooser');
        await press(page.getByRole('button', { name: en.notify.gallery }));
        await (await chooser).setFiles(photo);
        // The remove button for photo 1 shows that the photo is attached; sending earlier could
        // leave it out.
        await page.getByRole('button', { name: `${en.a11y.remove_photo} 1` }).waitFor();
        await press(sendButton(page));
        const said = page.getByTestId('snackbar-error').getByText(en.notify.error_upload_gave_up);
        // Twice the SDK's one-minute retry time, leaving room for a slow run.
        await said.waitFor({ timeout: 120_000 });
        // The SDK's own wording must not show, only the app's message.
        assert.equal(await page.getByText(/Firebase Storage|retry time/).count(), 0);
        assert.equal(await field(page, en.notify.plate_label).inputValue(), 'PIC-1');
        assert.equal(await field(page, en.notify.description_label).inputValue(), 'Rear left tyre');
        assert.equal(await page.getByRole('button', { name: `${en.a11y.remove_photo} 1` }).count(), 1);
        // The button must come back enabled, so the same report can be sent again without retyping
        // it.
        await sendButton(page).waitFor();
        assert.equal(await sendButton(page).isEnabled(), true);
        await context.close();
      },
    );
  }
});
