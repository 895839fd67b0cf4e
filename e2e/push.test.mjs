/*
 * Checks how a report or a remote logout reaches a tab that is already open: the in-page banner,
 * the unread badge, the inbox and the forced sign-out. Tabs of one context stand for separate
 * people or separate devices, since local storage is shared between them while session storage,
 * which holds the device id, belongs to one tab. In the report tests the owner registers a vehicle
 * and goes home first, then a reporter's tab sends the report, and the owner's tab is brought to
 * the front to see what arrived. The helpers for sending a report and flipping the switch both end
 * on the home screen, so they can be called again in the same test.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  addVehicle,
  backHome,
  choose,
  enterText,
  field,
  fromDrawer,
  open,
  register,
  screenshotPath,
  signIn,
  startE2e,
  storedDocuments,
  translations,
} from './support.mjs';

const en = translations('en');
const es = translations('es');
/**
 * Built from this module's own folder, so the tests can be started from any working directory.
 */
const photo = join(import.meta.dirname, '..', 'assets', 'images', 'icon.png');

/**
 * Starts and ends on the home screen. It finds its controls by their English labels, so the page
 * given must be in English; a plate such as "abc-12" is typed in lower case and expected back as
 * "ABC-12".
 */
async function sendReport(page, { plate, state, description }) {
  await page.getByRole('button', { name: en.home.flat_tire }).click();
  await page.waitForURL('**/notify*');
  await enterText(field(page, en.notify.plate_label), plate, { shows: plate.toUpperCase() });
  await choose(page, en.notify.state_label, state);
  await enterText(field(page, en.notify.description_label), description);
  // The listener is set up before the click and awaited after it; waiting only after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: en.notify.gallery }).click();
  await (await chooser).setFiles(photo);
  // The remove button for photo 1 shows that the form has taken the file; sending earlier could
  // leave the photo out of the report.
  await page.getByRole('button', { name: `${en.a11y.remove_photo} 1` }).waitFor();
  await page.getByRole('button', { name: en.notify.send_button }).click();
  await page.waitForURL('**/home');
}

/** Whether every photo the page shows from the local store has loaded. */
async function localPhotosLoaded(page) {
  return page.evaluate(() => {
    const images = [...document.querySelectorAll('img')].filter((img) => img.src.includes('/local-files/'));
    // "every" is true for an empty list, hence the length check. "complete" is also true for an
    // image that failed to load, and only a natural width above 0 tells the two apart.
    return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
  });
}

async function setNotifications(page, on) {
  await fromDrawer(page, en, 'settings', '/settings');
  const toggle = page.getByRole('switch', { name: en.settings.notifications_toggle });
  // Clicks only when the switch differs from the wanted state, so asking for the current state
  // does not flip it.
  if ((await toggle.isChecked()) !== on) await toggle.click();
  // Local storage holds strings, so the boolean is compared as "true" or "false". Waiting for it
  // makes sure the choice is stored before the page leaves the settings.
  await page.waitForFunction((expected) => localStorage.getItem('notifications') === String(expected), on);
  await backHome(page, en);
}

describe('push messages in a browser', () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  it('B on "/home" sees the banner when A reports B\'s plate from another tab; the badge rises; the banner opens the report with its photo', async () => {
    const context = await e2e.newContext();
    const owner = await context.newPage();
    const errors = [];
    // Uncaught errors of the owner's page are gathered from the start and must still be none at
    // the end of the test.
    owner.on('pageerror', (error) => errors.push(error));
    await open(owner, e2e.url, '/login');
    await register(owner, { name: 'Bo', email: 'bo@example.com', password: 'secret1' });
    await addVehicle(owner, en, 'abc-12', 'TX');
    // The owner leaves the vehicles screen, so the banner has to appear away from the inbox.
    await owner.getByRole('tab', { name: en.scaffold.bottom_nav.home }).click();
    await owner.waitForURL('**/home');

    const reporter = await context.newPage();
    await open(reporter, e2e.url, '/login');
    await register(reporter, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
    await sendReport(reporter, { plate: 'abc-12', state: 'TX', description: 'Rear left tyre is flat' });
    // The sender's own tab gets no message about it.
    assert.equal(await reporter.getByTestId('notification-banner').count(), 0);

    await owner.bringToFront();
    const banner = owner.getByRole('status', { name: en.notifications.banner.label });
    await banner.waitFor();
    await banner.getByText(en.home.flat_tire).waitFor();
    await banner.getByText('ABC-12 (TX)').waitFor();
    await owner.getByTestId('unread-badge').filter({ hasText: /^1$/ }).waitFor();
    await owner.waitForTimeout(400);
    await owner.screenshot({ path: screenshotPath('push-banner') });

    const [report] = await storedDocuments(owner, 'notifications/');
    assert.equal(report.data.images.length, 1);
    // The stored entry is one path below "/local-files/". The pattern admits no comma, so a list
    // joined into a single string would not pass.
    assert.match(report.data.images[0], /^\/local-files\/[^,]+$/);

    await owner.getByRole('button', { name: `${en.home.flat_tire} ABC-12 (TX)` }).click();
    await owner.waitForURL('**/notification-detail*');
    await owner.getByText('Rear left tyre is flat').waitFor();
    await owner.getByText(en.notifications.detail.attached_images).waitFor();
    assert.equal(await owner.getByTestId('notification-banner').count(), 0);
    // Polls until at least one stored photo has been decoded; the stricter check that follows then
    // looks at all of them once.
    await owner.waitForFunction(() =>
      [...document.querySelectorAll('img')].some(
        (img) => img.src.includes('/local-files/') && img.complete && img.naturalWidth > 0,
      ),
    );
    assert.equal(await localPhotosLoaded(owner), true);
    await owner.waitForTimeout(400);
    await owner.screenshot({ path: screenshotPath('push-detail') });

    // After a reload the photo still comes from the store.
    await open(owner, e2e.url, '/notifications');
    await owner.getByText('Rear left tyre is flat').click();
    await owner.getByText(en.notifications.detail.attached_images).waitFor();
    await owner.waitForFunction(() =>
      [...document.querySelectorAll('img')].some(
        (img) => img.src.includes('/local-files/') && img.naturalWidth > 0,
      ),
    );
    // Covers the whole visit, including the reload above, since the listener belongs to the page
    // and outlives its documents.
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows the banner in Spanish and dark mode, and at desktop width within the content column', async () => {
    const context = await e2e.newContext({ viewport: { width: 1280, height: 800 } });
    // Runs before the app's own scripts on each load in this context. The guard writes the
    // defaults only when no locale is stored, so a later load does not undo another choice.
    await context.addInitScript(() => {
      if (!localStorage.getItem('locale')) {
        localStorage.setItem('locale', 'es');
        localStorage.setItem('darkMode', 'true');
      }
    });
    const owner = await context.newPage();
    await open(owner, e2e.url, '/login');
    await register(owner, { name: 'Bo', email: 'bo@example.com' }, es);
    await addVehicle(owner, es, 'xyz-9', 'CA');
    await owner.getByRole('tab', { name: es.scaffold.bottom_nav.home }).click();
    await owner.waitForURL('**/home');

    const reporter = await context.newPage();
    await reporter.setViewportSize({ width: 412, height: 860 });
    // Storage is shared, so this also changes the stored locale under the owner's page, which is
    // already loaded and still expected in Spanish. The order of the two init scripts does not
    // matter: if this one runs first the guard above skips, and if it runs second it overwrites
    // "es".
    await reporter.addInitScript(() => localStorage.setItem('locale', 'en'));
    await open(reporter, e2e.url, '/login');
    await register(reporter, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
    await sendReport(reporter, { plate: 'xyz-9', state: 'CA', description: 'Rueda trasera' });

    await owner.bringToFront();
    const banner = owner.getByRole('status', { name: es.notifications.banner.label });
    await banner.waitFor();
    await banner.getByText('XYZ-9 (CA)').waitFor();
    const box = await owner.getByTestId('notification-banner').boundingBox();
    // The window is 1280 px wide, so a banner stretched across it would fail the limit of 720.
    assert.ok(box.width <= 720, `the banner is ${box.width} px wide`);
    await owner.waitForTimeout(400);
    await owner.screenshot({ path: screenshotPath('push-banner-es-dark-desktop') });
    await owner.getByRole('button', { name: es.notifications.banner.dismiss }).click();
    await banner.waitFor({ state: 'detached' });
    // Dismissing only closes the banner; it must not open the report.
    assert.match(owner.url(), /\/home$/);
    await context.close();
  });

  it('a device logged out from another tab is signed out; signing in again there keeps it in', async () => {
    const context = await e2e.newContext();
    const phone = await context.newPage();
    await open(phone, e2e.url, '/login');
    await register(phone, { name: 'Bo', email: 'bo@example.com', password: 'secret1' });
    // Session storage is separate for each tab, which is why two tabs of one browser count as two
    // devices here.
    const phoneId = await phone.evaluate(() => sessionStorage.getItem('kerbnote.deviceId'));

    const laptop = await context.newPage();
    await open(laptop, e2e.url, '/login');
    await signIn(laptop, 'bo@example.com', 'secret1');
    const laptopId = await laptop.evaluate(() => sessionStorage.getItem('kerbnote.deviceId'));
    assert.notEqual(laptopId, phoneId);
    const devices = await storedDocuments(laptop, 'devices/');
    assert.deepEqual(
      devices.map((device) => device.data.isActive),
      [true, true],
    );

    // The phone's message lasts a few seconds, and on a busy machine it can come and go before the
    // phone's tab is back in front: the tab records that it was shown.
    await phone.evaluate((text) => {
      // The function runs inside the page and can't see this module's variables, so the text is
      // handed over as an argument. The observer has to be in place before the laptop acts, or a
      // message that came and went would leave no trace.
      const seen = () => document.body.innerText.includes(text);
      const observer = new MutationObserver(() => {
        if (seen()) {
          window.__deviceMessageShown = true;
          observer.disconnect();
        }
      });
      // Both added nodes and changed text are watched, because a message can appear either way.
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    }, en.common.device_not_authorized);

    // The laptop signs the phone out from its security screen.
    await fromDrawer(laptop, en, 'security', '/security');
    // Playwright refuses to click when several elements match, so just one of the two devices may
    // offer this button.
    await laptop.getByRole('button', { name: en.security.logout_device_tooltip }).click();
    await laptop.getByText(en.security.logout_confirm).waitFor();
    await laptop
      .getByRole('button', { name: en.security.logout_button })
      .filter({ visible: true })
      .last()
      .click();
    await laptop.getByText(en.security.logout_confirm).waitFor({ state: 'detached' });
    await phone.bringToFront();
    await phone.waitForURL('**/login');
    // A full page load would wipe this flag from the window, so the phone must also have reached
    // the login within the same document.
    await phone.waitForFunction(() => window.__deviceMessageShown === true);
    await phone.screenshot({ path: screenshotPath('push-remote-logout') });
    assert.match(laptop.url(), /\/security$/);

    // An interactive sign-in on the logged-out tab reactivates it and stays.
    await signIn(phone, 'bo@example.com', 'secret1');
    // Leaves time for a late sign-out to take effect before the address is checked; without the
    // pause the test could pass too early.
    await phone.waitForTimeout(1000);
    assert.match(phone.url(), /\/home$/);
    // Looked up by the id noted before the logout: signing in again must reactivate that same
    // record.
    const phoneRecord = (await storedDocuments(phone, `devices/${phoneId}`))[0];
    assert.equal(phoneRecord.data.isActive, true);

    // A reload keeps the tab's device and its sign-in.
    await phone.reload();
    await phone.waitForURL('**/home');
    assert.equal(await phone.evaluate(() => sessionStorage.getItem('kerbnote.deviceId')), phoneId);
    await context.close();
  });

  it('with the notifications switch off a tab shows no banner, though the inbox still gets the report; back on, it does', async () => {
    const context = await e2e.newContext();
    const owner = await context.newPage();
    await open(owner, e2e.url, '/login');
    await register(owner, { name: 'Bo', email: 'bo@example.com', password: 'secret1' });
    await addVehicle(owner, en, 'sw-1', 'TX');
    await owner.getByRole('tab', { name: en.scaffold.bottom_nav.home }).click();
    await owner.waitForURL('**/home');
    await setNotifications(owner, false);

    const reporter = await context.newPage();
    await open(reporter, e2e.url, '/login');
    await register(reporter, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
    await sendReport(reporter, { plate: 'sw-1', state: 'TX', description: 'Sent while off' });

    await owner.bringToFront();
    // There is no event for a banner that stays away, so the test waits a while before counting.
    // The inbox check below then proves that the report did arrive in the meantime.
    await owner.waitForTimeout(1500);
    assert.equal(await owner.getByTestId('notification-banner').count(), 0);
    await owner.getByRole('button', { name: en.scaffold.notifications }).click();
    await owner.getByText('Sent while off').waitFor();
    await backHome(owner, en);

    await setNotifications(owner, true);
    await reporter.bringToFront();
    await sendReport(reporter, { plate: 'sw-1', state: 'TX', description: 'Sent while on' });
    await owner.bringToFront();
    await owner.getByRole('status', { name: en.notifications.banner.label }).waitFor();
    await context.close();
  });
});
