/*
 * Visits the screens around the main flow and checks that what is set there sticks: language, dark
 * mode, profile, device choice, password and feedback. A test opens a fresh context, registers its
 * own account and then moves about from the home screen, mostly through the drawer, going back
 * home before the next entry. The screen tour takes its labels as a parameter, so it can be
 * repeated in another language. Results are checked on the page and, where something is saved, in
 * the browser's stored documents, which may belong to several accounts and are then narrowed down
 * by e-mail address.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  backHome,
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

/** Lets labels and snackbars settle, then writes the screenshot. */
async function shot(page, name) {
  await page.waitForTimeout(700);
  await page.screenshot({ path: screenshotPath(name) });
}

/** The secondary screens with a text each shows, visited from the drawer, a screenshot of each. */
async function visitEveryScreen(page, texts, look) {
  // Each row holds the drawer entry, the path it leads to and a text that proves the screen is
  // there. The texts come from the parameter, so the tour works in whichever language the page is
  // in.
  const screens = [
    ['feedback', '/feedback', texts.feedback.body],
    ['support', '/support', texts.support.help_center],
    ['settings', '/settings', texts.settings.dark_mode],
    ['security', '/security', texts.security.active_sessions],
    ['about', '/about', texts.about.team_title],
  ];
  for (const [entry, path, text] of screens) {
    await fromDrawer(page, texts, entry, path);
    // The same text may occur more than once or on a hidden screen, so the first visible match is
    // taken.
    await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
    // The entry and the look form the file name, such as "screens-settings-es-dark", so the two
    // tours do not overwrite each other's pictures.
    await shot(page, `screens-${entry}-${look}`);
    await backHome(page, texts);
  }
  // The profile is opened from the bottom tabs instead of the drawer, so it stands outside the
  // loop, and the home tab brings the page back to where the tour began.
  await page.getByRole('tab', { name: texts.scaffold.bottom_nav.profile }).click();
  await page.waitForURL('**/profile');
  await field(page, texts.profile.name).waitFor();
  await shot(page, `screens-profile-${look}`);
  await page.getByRole('tab', { name: texts.scaffold.bottom_nav.home }).click();
  await page.waitForURL('**/home');
}

/** The device documents of the account signed in on the page, read from the browser's store. */
async function devicesOf(page, email) {
  // Device documents carry a uid but are wanted by e-mail, so the user is looked up first and its
  // uid then selects the devices.
  const users = await storedDocuments(page, 'users/');
  const uid = users.find((user) => user.data.email === email)?.data.uid;
  return (await storedDocuments(page, 'devices/')).filter((device) => device.data.uid === uid);
}

/** Waits until the account's device document holds this "notificationsEnabled". */
async function untilNotificationsEnabled(page, email, value) {
  // Up to 50 tries with 100 ms between them, so about five seconds plus the time of the reads. A
  // try counts only when the account has exactly one device.
  for (let attempt = 0; attempt < 50; attempt++) {
    const devices = await devicesOf(page, email);
    if (devices.length === 1 && devices[0].data.notificationsEnabled === value) return;
    await page.waitForTimeout(100);
  }
  const devices = await devicesOf(page, email);
  // Reads once more and compares the whole list, so a timeout reports the values found, such as
  // [true] against [false], and a second device fails as well.
  assert.deepEqual(
    devices.map((device) => device.data.notificationsEnabled),
    [value],
  );
}

describe('settings, profile, security, feedback, support and about in a browser', () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  it('reaches each screen from the drawer in English, then in Spanish and dark mode', async () => {
    const context = await e2e.newContext();
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    await register(page, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
    await visitEveryScreen(page, en, 'en-light');

    await fromDrawer(page, en, 'settings', '/settings');
    await page.getByRole('button', { name: `${en.settings.language} English` }).click();
    await page.getByRole('menuitem', { name: 'Español' }).click();
    // The Spanish title must be there before the next steps look for controls by their Spanish
    // labels.
    await page.getByText(es.settings.title).filter({ visible: true }).first().waitFor();
    await page.getByRole('switch', { name: es.settings.dark_mode }).click();
    assert.equal(await page.getByRole('switch', { name: es.settings.dark_mode }).isChecked(), true);
    await backHome(page, es);
    await visitEveryScreen(page, es, 'es-dark');

    // Both choices survive a reload.
    await page.reload();
    await page.waitForURL('**/home');
    await fromDrawer(page, es, 'settings', '/settings');
    assert.equal(await page.getByRole('switch', { name: es.settings.dark_mode }).isChecked(), true);
    // The button's name ends with the current language, so finding it proves that the choice of
    // Spanish was kept.
    await page.getByRole('button', { name: `${es.settings.language} Español` }).waitFor();
    await context.close();
  });

  it('saves the profile with a photo picked from a file, and the drawer shows it', async () => {
    const context = await e2e.newContext();
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    await register(page, { name: 'Eva', email: 'eva@example.com', password: 'secret1' });
    await page.getByRole('tab', { name: en.scaffold.bottom_nav.profile }).click();
    await page.waitForURL('**/profile');
    // Awaited only after the click, but created before it, so the event is caught however quickly
    // it fires.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: en.a11y.change_avatar }).click();
    await (await chooser).setFiles(join(import.meta.dirname, '..', 'assets', 'images', 'icon.png'));
    // Saving has to wait until the picked photo is shown in the form.
    await page.getByTestId('profile-avatar-photo').waitFor();
    await enterText(field(page, en.profile.last_name), '  Díaz ');
    await page.getByRole('button', { name: en.profile.save_button }).click();
    await page.getByText(en.profile.save_success).waitFor();

    const [profile] = (await storedDocuments(page, 'users/')).filter(
      (user) => user.data.email === 'eva@example.com',
    );
    // The name was typed with spaces around it; they must be gone in the store.
    assert.equal(profile?.data.lastName, 'Díaz');
    assert.notEqual(profile?.data.avatarUrl, '');
    // The photo was reduced to fit 512 × 512 before the upload.
    const size = await page.evaluate(async (url) => {
      // The stored photo is measured by the browser itself. "decode" rejects for an image that
      // can't be read, so a broken upload fails here and not with a size of 0.
      const image = new Image();
      image.src = url;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, profile?.data.avatarUrl);
    // Only the longer side matters: 512 × 300 would pass and 600 × 200 would not.
    assert.ok(Math.max(...size) <= 512, `the stored photo is ${size.join(' × ')}`);

    await page.getByRole('button', { name: en.scaffold.open_menu }).click();
    await page.getByTestId('drawer-avatar-photo').waitFor();
    await page.getByTestId('drawer-name').filter({ hasText: 'Eva Díaz' }).waitFor();
    await shot(page, 'screens-drawer-avatar');
    await context.close();
  });

  it('keeps the forms in a centred column on a desktop window', async () => {
    const context = await e2e.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    await register(page, { name: 'Desk', email: 'desk@example.com', password: 'secret1' });
    await fromDrawer(page, en, 'feedback', '/feedback');
    const box = await field(page, en.feedback.message_label).boundingBox();
    assert.ok(box && box.width <= 720, `the message field is ${box?.width} px wide`);
    // The middle of the field must lie within 40 px of 640, half the window's width. A field 720
    // px wide starting at 280 has its middle at 280 + 360 = 640.
    assert.ok(box && Math.abs(box.x + box.width / 2 - 640) < 40, 'the column is centred');
    await shot(page, 'screens-feedback-desktop');
    await context.close();
  });

  it("the notifications switch writes this device's choice into its device document, off and on", async () => {
    const context = await e2e.newContext();
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    await register(page, { name: 'Ana', email: 'switch@example.com', password: 'secret1' });
    // Waits for the device document that follows registration; without this starting point the
    // later change to false would prove less.
    await untilNotificationsEnabled(page, 'switch@example.com', true);

    await fromDrawer(page, en, 'settings', '/settings');
    const toggle = () => page.getByRole('switch', { name: en.settings.notifications_toggle });
    assert.equal(await toggle().isChecked(), true);
    await toggle().click();
    await untilNotificationsEnabled(page, 'switch@example.com', false);
    await page.reload();
    await toggle().waitFor();
    // "isChecked" reads the state once and does not retry, so the reloaded page gets a moment to
    // apply the stored choice.
    await page.waitForTimeout(300);
    assert.equal(await toggle().isChecked(), false);
    await shot(page, 'screens-settings-notifications-off');

    // Switching back on after the reload shows that the page still writes to the account's one
    // device document.
    await toggle().click();
    await untilNotificationsEnabled(page, 'switch@example.com', true);
    await context.close();
  });

  it('resets a forgotten password through the local mailbox, then signs in with the new one', async () => {
    const context = await e2e.newContext();
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    await register(page, { name: 'Bo', email: 'bo@example.com', password: 'old-secret' });
    await page.getByRole('button', { name: en.scaffold.logout }).click();
    await page.waitForURL('**/login');

    await page.getByRole('button', { name: en.auth.login.forgot_password }).click();
    await page.waitForURL('**/recovery');
    await enterText(field(page, en.auth.login.email), 'bo@example.com');
    await page.getByRole('button', { name: en.auth.recovery.send_button }).click();
    await page.waitForURL('**/login');
    // Sending leads back to the login, while the button for the mailbox is on the recovery screen,
    // so that screen is opened a second time.
    await page.getByRole('button', { name: en.auth.login.forgot_password }).click();
    await page.waitForURL('**/recovery');
    await page.getByRole('button', { name: en.local.mailbox.open }).filter({ visible: true }).click();
    await page.waitForURL('**/mailbox');
    await page.getByText(en.local.mailbox.to.replace('{{email}}', 'bo@example.com')).waitFor();
    await shot(page, 'screens-mailbox');
    await page.getByRole('button', { name: en.local.mailbox.open_link }).first().click();
    // The reset screen gets its code from the address, so the mailed link has to carry it along.
    await page.waitForURL('**/reset-password?oobCode=*');
    // The screen names the account, which shows that the code was matched to the right address
    // before a new password is typed.
    await page.getByText(en.local.reset.body.replace('{{email}}', 'bo@example.com')).waitFor();
    await enterText(field(page, en.local.reset.new_password), 'new-secret');
    await shot(page, 'screens-reset-password');
    await page.getByRole('button', { name: en.local.reset.save_button }).click();
    await page.waitForURL('**/login');
    await page.getByText(en.local.reset.success).waitFor();

    await enterText(field(page, en.auth.login.email), 'bo@example.com');
    // The old password is tried first and must be refused; only then does the sign-in with the new
    // one prove that it was replaced and not added.
    await enterText(field(page, en.auth.login.password), 'old-secret');
    await page.getByRole('button', { name: en.auth.login.login_button }).click();
    await page.getByText(en.errors.auth.invalid_credentials).waitFor();
    await signIn(page, 'bo@example.com', 'new-secret');
    await page.getByTestId('main-scaffold-0').waitFor();
    await context.close();
  });

  it('sends feedback, shows the version and hands the support e-mail to the mail app whole', async () => {
    const context = await e2e.newContext();
    const page = await context.newPage();
    // The system's apps: the links the page opens are recorded instead of followed.
    await page.addInitScript(() => {
      // Must be registered before the page is opened, as init scripts apply only to later loads.
      // Replacing the method catches links that the app clicks from code; the mouse clicks of the
      // test do not pass through it.
      window.__opened = [];
      HTMLAnchorElement.prototype.click = function click() {
        window.__opened.push({ href: this.href, target: this.target });
      };
    });
    await open(page, e2e.url, '/login');
    await register(page, { name: 'Cy', email: 'cy@example.com', password: 'secret1' });

    await fromDrawer(page, en, 'feedback', '/feedback');
    // Spaces alone count as an empty message.
    await enterText(field(page, en.feedback.message_label), '   ');
    await page.getByRole('button', { name: en.common.send }).click();
    await page.getByText(en.feedback.message_empty).waitFor();
    await enterText(field(page, en.feedback.message_label), '  Great & simple = #1  ', { replace: true });
    await page.getByRole('button', { name: en.common.send }).click();
    await page.getByText(en.feedback.success).waitFor();
    const [entry] = await storedDocuments(page, 'feedbacks/');
    // The outer spaces are trimmed while "&", "=" and "#" arrive as typed.
    assert.equal(entry?.data.message, 'Great & simple = #1');
    // No category was chosen, and that is stored as null.
    assert.equal(entry?.data.category, null);
    await backHome(page, en);

    await fromDrawer(page, en, 'about', '/about');
    // The same version as the drawer's, from the same place.
    await page
      .getByTestId('about-version')
      .filter({ hasText: en.about.version.replace('{{version}}', '1.2.0 (14)') })
      .waitFor();
    // "textContent" also reads hidden elements, so the drawer need not be open for the comparison.
    assert.equal(
      await page.getByTestId('drawer-version').textContent(),
      await page.getByTestId('about-version').textContent(),
    );
    // A web page opens in a new tab: the app keeps its own.
    await page.getByRole('button', { name: en.about.privacy_policy }).click();
    await page.waitForFunction(() => window.__opened.length > 0);
    // "splice(0)" returns the recorded links and empties the list in one step, so the support link
    // further down is the only one left to read.
    const [privacy] = await page.evaluate(() => window.__opened.splice(0));
    assert.deepEqual(privacy, { href: 'https://kerbnote.local/privacy', target: '_blank' });
    assert.ok(page.url().endsWith('/about'));
    await backHome(page, en);

    await fromDrawer(page, en, 'support', '/support');
    await page.getByRole('button', { name: en.support.email_support }).click();
    await page.waitForFunction(() => window.__opened.length > 0);
    const [mailto] = await page.evaluate(() => window.__opened);
    assert.equal(mailto.target, '');
    const uri = new URL(mailto.href);
    assert.equal(uri.protocol, 'mailto:');
    // "searchParams" undoes the encoding, so equal texts show that no character in the subject or
    // body cut the link short.
    assert.equal(uri.searchParams.get('subject'), en.support.email_subject);
    assert.equal(uri.searchParams.get('body'), en.support.email_body);
    // The raw query has to be checked too: "searchParams" turns a plus sign into a space, so the
    // comparisons above would pass either way, while in a mailto link a plus is an ordinary
    // character.
    assert.ok(!uri.search.includes('+'), 'spaces travel as %20');
    await context.close();
  });
});
