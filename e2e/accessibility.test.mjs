// An axe-core scan of every route and of the open states that matter (the drawer, the vehicle
// sheet, a choice dialog, confirmation dialogs, the inbox in selection mode with its delete
// question, the block-sender dialog, the security screen with a blocked sender, the photo
// preview, the notification banner, snackbars), in English and Spanish, light and dark, at phone and desktop
// widths. Each look is one browser context whose pages visit the screens in turn, and the looks
// run side by side. Any violation fails (the app has none, of any impact: serious and critical
// ones must never come back, and lesser ones such as content outside landmarks are kept out too),
// and every page must carry its translated title.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { choose, enterText, field, longPress, register, startE2e, translations } from './support.mjs';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const photo = join(import.meta.dirname, '..', 'assets', 'images', 'icon.png');
const phone = { width: 412, height: 860 };
const desktop = { width: 1280, height: 800 };

const looks = [
  { code: 'en', locale: 'en-US', mode: 'light', viewport: phone },
  { code: 'en', locale: 'en-US', mode: 'dark', viewport: desktop },
  { code: 'es', locale: 'es-MX', mode: 'light', viewport: desktop },
  { code: 'es', locale: 'es-MX', mode: 'dark', viewport: phone },
];

/** Loads a path; what the page must show is waited for by the caller (its title, a text). */
async function visit(page, url, path) {
  await page.goto(`${url}${path}`);
}

/** Runs axe on the page as it is now; the findings go into `found` under the state's name. */
async function scan(page, state, found) {
  // Paper's floating labels and the modals' fades take a moment to come to rest; animated
  // fades (snackbars, dialogs) are done when no inline opacity is left between 0 and 1.
  await page.waitForTimeout(250);
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('[style*="opacity"]')].every((element) => {
          // Paper's label backgrounds rest at interpolated values below 0.
          const opacity = Number(element.style.opacity || 1);
          return opacity <= 0 || opacity >= 1;
        }),
      null,
      { timeout: 3000 },
    )
    .catch(() => {
      throw new Error(`${state}: something kept fading for 3 s`);
    });
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    }));
  });
  for (const violation of violations) found.push({ state, ...violation });
}

/** Waits until the document's title is the page's name followed by the app's; a finding if not. */
async function expectTitle(page, t, name, found) {
  const wanted = t.page_title.replace('{{page}}', name).replace('{{app}}', t.app_name);
  try {
    await page.waitForFunction((title) => document.title === title, wanted, { timeout: 5000 });
  } catch {
    const title = await page.title();
    found.push({
      state: page.url(),
      id: 'page-title',
      impact: 'serious',
      help: `"${title}", not "${wanted}"`,
      nodes: [],
    });
  }
}

/** Waits for the screen itself (its main landmark and its heading): the title can come first. */
async function screenDrawn(page) {
  await page.getByRole('main').first().waitFor();
  await page.getByRole('heading', { level: 1 }).first().waitFor();
}

function visibleButton(page, name) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** The screens a signed-out visitor reaches, with an error snackbar after a failed sign-in. */
async function signedOutScreens(page, url, t, found) {
  await visit(page, url, '/login');
  await expectTitle(page, t, t.auth.login.login_button, found);
  // The title can come before the screen: on a busy machine the first start takes a while.
  await page.getByRole('main').getByRole('heading', { name: t.auth.login.title }).waitFor();
  await scan(page, '/login', found);
  await enterText(field(page, t.auth.login.email), 'nobody@example.com');
  await enterText(field(page, t.auth.login.password), 'secret1');
  await page.getByRole('button', { name: t.auth.login.login_button }).click();
  await page.getByTestId('snackbar-error').waitFor();
  await scan(page, '/login with an error snackbar', found);

  await visit(page, url, '/register');
  await expectTitle(page, t, t.auth.register.title, found);
  await screenDrawn(page);
  await scan(page, '/register', found);
  await visit(page, url, '/recovery');
  await expectTitle(page, t, t.auth.recovery.title, found);
  await screenDrawn(page);
  await scan(page, '/recovery', found);
  await visit(page, url, '/mailbox');
  await expectTitle(page, t, t.local.mailbox.title, found);
  await screenDrawn(page);
  await scan(page, '/mailbox', found);
  await visit(page, url, '/reset-password');
  await expectTitle(page, t, t.local.reset.title, found);
  await scan(page, '/reset-password', found);
  await visit(page, url, '/delete-account');
  await expectTitle(page, t, t.delete_account.title, found);
  await page.getByText(t.delete_account.sign_in_first).waitFor();
  await scan(page, '/delete-account signed out', found);
}

/** The owner's tabs: home with the drawer, the vehicle sheet with a choice, a confirmation. */
async function ownerScreens(page, url, t, found) {
  await visit(page, url, '/login');
  await register(page, { name: 'Bo', email: 'bo@example.com' }, t);
  await expectTitle(page, t, t.scaffold.bottom_nav.home, found);
  await scan(page, '/home', found);
  await page.getByRole('button', { name: t.scaffold.open_menu }).click();
  await page.getByTestId('drawer-email').waitFor();
  await scan(page, 'the drawer', found);
  await page.keyboard.press('Escape');
  // Closed, the drawer's overlay button is disabled.
  await page.locator(`button[aria-label="${t.a11y.close_drawer}"][disabled]`).waitFor({ state: 'attached' });

  await page.getByRole('tab', { name: t.scaffold.bottom_nav.vehicles }).click();
  await page.waitForURL('**/vehicles');
  await expectTitle(page, t, t.scaffold.bottom_nav.vehicles, found);
  await scan(page, '/vehicles', found);
  await page.getByRole('button', { name: t.a11y.add_vehicle }).click();
  await page.getByTestId('vehicle-form').waitFor();
  await scan(page, 'the vehicle sheet', found);
  await page.getByRole('combobox', { name: t.vehicles.brand }).filter({ visible: true }).click();
  await page.getByTestId(`select-${t.vehicles.brand}`).getByRole('dialog').waitFor();
  await scan(page, 'a choice dialog over the sheet', found);
  await page.getByRole('menuitem', { name: 'Ford', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Ford', exact: true }).waitFor({ state: 'detached' });
  await choose(page, t.vehicles.model, 'Focus');
  await enterText(field(page, t.vehicles.plate), 'abc-12');
  await choose(page, t.vehicles.state, 'TX');
  await page.getByRole('button', { name: t.vehicles.save_button }).click();
  await page.getByTestId('snackbar-success').waitFor();
  await page.getByText('ABC-12', { exact: true }).waitFor();
  await scan(page, '/vehicles with a vehicle and a success snackbar', found);
  await visibleButton(page, `${t.vehicles.delete_button} ABC-12`).click();
  await page.getByRole('dialog', { name: t.vehicles.delete_title }).waitFor();
  await scan(page, 'a confirmation dialog', found);
  await visibleButton(page, t.vehicles.cancel_button).click();
  await page.getByRole('dialog', { name: t.vehicles.delete_title }).waitFor({ state: 'detached' });

  await page.getByRole('tab', { name: t.scaffold.bottom_nav.profile }).click();
  await page.waitForURL('**/profile');
  await field(page, t.profile.name).waitFor();
  await expectTitle(page, t, t.scaffold.bottom_nav.profile, found);
  await scan(page, '/profile', found);
  await page.getByRole('button', { name: t.profile.delete_account }).click();
  await page.waitForURL('**/delete-account');
  await expectTitle(page, t, t.delete_account.title, found);
  await scan(page, '/delete-account', found);
  await visibleButton(page, t.delete_account.delete_button).click();
  await page.getByRole('dialog', { name: t.delete_account.confirm_title }).waitFor();
  await scan(page, 'the account deletion question', found);
  await visibleButton(page, t.common.cancel).click();
  await page.getByRole('dialog', { name: t.delete_account.confirm_title }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: t.a11y.back }).filter({ visible: true }).click();
  await page.waitForURL('**/profile');
}

/** The reporter's composer with a photo and its preview, and the snackbar after sending. */
async function reporterScreens(page, url, t, found) {
  await visit(page, url, '/login');
  await register(page, { name: 'Ana', email: 'ana@example.com' }, t);
  await page.getByRole('button', { name: t.home.flat_tire }).click();
  await page.waitForURL('**/notify*');
  await expectTitle(page, t, t.notify.title, found);
  await scan(page, '/notify', found);
  await enterText(field(page, t.notify.plate_label), 'abc-12', { shows: 'ABC-12' });
  await choose(page, t.notify.state_label, 'TX');
  await enterText(field(page, t.notify.description_label), 'Rear left tyre');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t.notify.gallery }).click();
  await (await chooser).setFiles(photo);
  await page.getByRole('button', { name: `${t.a11y.open_photo} 1` }).click();
  // Shown, and done fading in: react-native-web names it a dialog from then on.
  await page.getByRole('dialog', { name: t.a11y.photo_preview }).waitFor();
  await scan(page, 'the photo preview', found);
  await page.getByRole('button', { name: t.a11y.close_photo }).click();
  await page.getByTestId('image-preview').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: t.notify.send_button }).click();
  await page.waitForURL('**/home');
  await page.getByTestId('snackbar-success').waitFor();
  await scan(page, '/home with a success snackbar', found);
}

/** The reporter's own reports, after the owner's tab has shown its banner. */
async function reporterSentReports(page, url, t, found) {
  await page.bringToFront();
  await visit(page, url, '/sent-reports');
  await expectTitle(page, t, t.sent_reports.title, found);
  await page.getByText(t.sent_reports.status.delivered, { exact: true }).waitFor();
  await scan(page, '/sent-reports', found);
  await page
    .getByRole('button', { name: t.sent_reports.withdraw_label.replace('{{plate}}', 'ABC-12 (TX)') })
    .click();
  await page.getByRole('dialog', { name: t.sent_reports.withdraw_title }).waitFor();
  await scan(page, 'the withdraw dialog', found);
  await page.getByRole('button', { name: t.sent_reports.withdraw_cancel }).click();
  await page.getByRole('dialog', { name: t.sent_reports.withdraw_title }).waitFor({ state: 'detached' });
  await visit(page, url, '/home');
}

/** The reporter's tab signs in as the owner, who then has a second device to sign out. */
async function becomeOwner(page, t) {
  await page.getByRole('button', { name: t.scaffold.logout }).click();
  await page.waitForURL('**/login');
  await enterText(field(page, t.auth.login.email), 'bo@example.com');
  await enterText(field(page, t.auth.login.password), 'secret1');
  await page.getByRole('button', { name: t.auth.login.login_button }).click();
  await page.waitForURL('**/home');
}

/** The owner's tab as the report arrives: its banner shows for a few seconds only. */
async function ownerBanner(page, t, found) {
  await page.bringToFront();
  await page.getByTestId('notification-banner').waitFor();
  await scan(page, 'the notification banner', found);
}

/** The owner's inbox, the report from it, and the screens of the drawer. */
async function ownerAfterReport(page, url, t, found) {
  await page.bringToFront();
  await page.getByRole('button', { name: t.scaffold.notifications }).click();
  await page.waitForURL('**/notifications');
  await page.getByText('Rear left tyre').waitFor();
  await expectTitle(page, t, t.notifications.title, found);
  await scan(page, '/notifications', found);
  // Selection mode: each row a check box named by its report, with its state; then the question
  // before deleting the selection, answered no; a tap on the row unticks it and leaves the mode.
  await longPress(page.getByText('Rear left tyre'));
  const selectName = t.a11y.select_notification
    .replace('{{title}}', t.home.flat_tire)
    .replace('{{plate}}', 'ABC-12');
  await page.getByRole('checkbox', { name: selectName, checked: true }).waitFor();
  await scan(page, '/notifications in selection mode', found);
  await visibleButton(page, t.notifications.delete).click();
  await page.getByRole('dialog', { name: t.notifications.delete_selected_title }).waitFor();
  await scan(page, 'the question before deleting the selection', found);
  await page.getByRole('button', { name: t.common.cancel }).click();
  await page
    .getByRole('dialog', { name: t.notifications.delete_selected_title })
    .waitFor({ state: 'detached' });
  await page.getByRole('checkbox', { name: selectName }).click();
  await page.getByRole('checkbox').waitFor({ state: 'detached' });
  await page.getByText('Rear left tyre').click();
  await page.waitForURL('**/notification-detail*');
  await page.getByText(t.notifications.detail.attached_images).waitFor();
  await expectTitle(page, t, t.notifications.detail.title, found);
  await scan(page, '/notification-detail with a report', found);
  await page.getByRole('button', { name: t.notifications.detail.block_sender }).click();
  // The question names the sender by the name on the report.
  const blockTitle = t.notifications.detail.block_title_named.replace('{{name}}', 'Ana');
  await page.getByRole('dialog', { name: blockTitle }).waitFor();
  await scan(page, 'the block-sender dialog', found);
  // Blocked, the sender is listed on the security screen (scanned below).
  await page
    .getByRole('dialog', { name: blockTitle })
    .getByRole('button', { name: t.notifications.detail.block_sender })
    .click();
  await page.getByRole('dialog', { name: blockTitle }).waitFor({ state: 'detached' });
  await page.waitForURL('**/notifications');

  await visit(page, url, '/no-such-page');
  await page.getByText(t.not_found.body).waitFor();
  await expectTitle(page, t, t.not_found.title, found);
  await scan(page, 'the not-found page', found);

  await visit(page, url, '/notification-detail');
  await page.getByText(t.notifications.not_available).waitFor();
  await expectTitle(page, t, t.notifications.detail.title, found);
  await scan(page, '/notification-detail without a report', found);

  for (const [route, title] of [
    ['/feedback', t.feedback.title],
    ['/about', t.about.title],
    ['/support', t.support.title],
  ]) {
    await visit(page, url, route);
    await expectTitle(page, t, title, found);
    await scan(page, route, found);
  }
  await visit(page, url, '/settings');
  await expectTitle(page, t, t.settings.title, found);
  await scan(page, '/settings', found);
  await page.getByRole('button', { name: new RegExp(`^${t.settings.language}`) }).click();
  await page.getByRole('dialog', { name: t.settings.select_language }).waitFor();
  await scan(page, 'the language dialog', found);
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: t.settings.select_language }).waitFor({ state: 'detached' });

  await visit(page, url, '/security');
  await expectTitle(page, t, t.security.title, found);
  await page.getByRole('button', { name: t.security.logout_device_tooltip }).first().waitFor();
  const unblock = t.security.unblock_label.split('{{name}}')[0];
  await page.getByRole('button', { name: new RegExp(`^${unblock}`) }).waitFor();
  await scan(page, '/security with a blocked sender', found);
  await page.getByRole('button', { name: t.security.logout_device_tooltip }).first().click();
  await page.getByRole('dialog', { name: t.security.logout_title }).waitFor();
  await scan(page, 'the device sign-out dialog', found);
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: t.security.logout_title }).waitFor({ state: 'detached' });
}

function describeFindings(findings) {
  return findings
    .map(
      ({ state, id, impact, help, nodes }) => `${state}: ${impact} ${id} (${help})\n  ${nodes.join('\n  ')}`,
    )
    .join('\n');
}

// The looks are independent browser contexts: they run side by side.
describe('accessibility', { concurrency: looks.length }, () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  for (const { code, locale, mode, viewport } of looks) {
    const look = `${code}, ${mode}, ${viewport.width} px`;
    it(`finds no violation on any route or open state, and titles every page (${look})`, async () => {
      const t = translations(code);
      const context = await e2e.newContext({ viewport, locale });
      await context.addInitScript(
        ({ language, dark }) => {
          if (!localStorage.getItem('locale')) localStorage.setItem('locale', language);
          if (!localStorage.getItem('darkMode')) localStorage.setItem('darkMode', String(dark));
        },
        { language: code, dark: mode === 'dark' },
      );
      await context.addInitScript({ content: axeSource });
      context.setDefaultTimeout(10_000);
      const found = [];
      const owner = await context.newPage();
      await signedOutScreens(owner, e2e.url, t, found);
      await ownerScreens(owner, e2e.url, t, found);
      const reporter = await context.newPage();
      await reporterScreens(reporter, e2e.url, t, found);
      await ownerBanner(owner, t, found);
      await reporterSentReports(reporter, e2e.url, t, found);
      await becomeOwner(reporter, t);
      await ownerAfterReport(owner, e2e.url, t, found);
      await context.close();

      assert.equal(found.length, 0, `Findings (${look}):\n${describeFindings(found)}`);
    });
  }
});
