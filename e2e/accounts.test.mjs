import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  drawerEmail,
  field,
  hasLocalGoogleChooser,
  open,
  register,
  screenshotPath,
  signIn,
  startE2e,
  translations,
} from './support.mjs';

const en = translations('en');
const es = translations('es');

/** Opens the local Google chooser and makes a new local account in it. */
async function chooseNewGoogleAccount(page, texts, name, email) {
  await page.getByRole('button', { name: texts.auth.login.google_sign_in }).click();
  const chooser = page.getByTestId('local-account-chooser');
  await chooser.getByLabel(texts.local.google_chooser.name, { exact: true }).fill(name);
  await chooser.getByLabel(texts.local.google_chooser.email, { exact: true }).fill(email);
  await page.getByRole('button', { name: texts.local.google_chooser.add }).click();
}

describe('accounts in a browser', () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  it('a new user registers, lands on "/home", signs out and signs in again', async () => {
    const context = await e2e.newContext();
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    // A password that ends in a space is used exactly as typed, at registration and at sign-in.
    await register(page, { name: 'Ana', email: 'ana@example.com', password: 'secret pass ' });
    await page.getByTestId('main-scaffold-0').waitFor();
    await page.getByRole('button', { name: en.scaffold.logout }).click();
    await page.waitForURL('**/login');

    await field(page, en.auth.login.email).fill('ana@example.com');
    await field(page, en.auth.login.password).fill('secret pass');
    await page.getByRole('button', { name: en.auth.login.login_button }).click();
    await page.getByText(en.errors.auth.invalid_credentials).waitFor();
    assert.equal(await field(page, en.auth.login.email).inputValue(), 'ana@example.com');

    await signIn(page, ' ana@example.com ', 'secret pass ');
    assert.equal(await drawerEmail(page), 'ana@example.com');
    await page.waitForTimeout(600);
    await page.screenshot({ path: screenshotPath('accounts-drawer') });
    await context.close();
  });

  it('a second tab signs in as another user without disturbing the first', async () => {
    const context = await e2e.newContext();
    const first = await context.newPage();
    await open(first, e2e.url, '/login');
    await register(first, { name: 'Ana', email: 'ana2@example.com', password: 'secret1' });

    const second = await context.newPage();
    await open(second, e2e.url, '/login');
    // The second tab has its own sign-in: it starts signed out although the first is signed in.
    await second.getByText(en.auth.login.title).waitFor();
    await register(second, { name: 'Bo', email: 'bo@example.com', password: 'secret2' });
    assert.equal(await drawerEmail(second), 'bo@example.com');

    await first.bringToFront();
    assert.equal(await drawerEmail(first), 'ana2@example.com');
    // A reload keeps each tab's own sign-in.
    await first.reload();
    await first.waitForURL('**/home');
    assert.equal(await drawerEmail(first), 'ana2@example.com');

    // The second tab signs in to the first tab's account too: the accounts are shared.
    await second.getByRole('button', { name: en.scaffold.drawer.settings }).waitFor();
    await second.keyboard.press('Escape');
    await second.reload();
    await second.waitForURL('**/home');
    await second.getByRole('button', { name: en.scaffold.logout }).click();
    await second.waitForURL('**/login');
    await signIn(second, 'ana2@example.com', 'secret1');
    assert.equal(await drawerEmail(second), 'ana2@example.com');
    await context.close();
  });

  const itWithLocalChooser = hasLocalGoogleChooser ? it : it.skip;

  itWithLocalChooser(
    "Google with a password account's address asks for its password before linking",
    async () => {
      const context = await e2e.newContext();
      const page = await context.newPage();
      await open(page, e2e.url, '/login');
      await register(page, { name: 'Ana', email: 'ana3@example.com', password: 'secret1' });
      await page.getByRole('button', { name: en.scaffold.logout }).click();
      await page.waitForURL('**/login');

      await chooseNewGoogleAccount(page, en, 'Mallory', 'ana3@example.com');
      const dialog = page.getByTestId('link-google-dialog');
      await dialog.getByRole('heading', { name: en.auth.link_google.title }).waitFor();
      await field(page, en.auth.login.password).last().fill('not-her-password');
      await dialog.getByRole('button', { name: en.auth.link_google.link_button }).click();
      await dialog.getByText(en.errors.auth.invalid_credentials).waitFor();
      assert.equal(await field(page, en.auth.login.password).last().inputValue(), 'not-her-password');
      assert.ok(page.url().endsWith('/login'));
      await page.waitForTimeout(600);
      await page.screenshot({ path: screenshotPath('accounts-link-google-wrong-password') });

      await field(page, en.auth.login.password).last().fill('secret1');
      await dialog.getByRole('button', { name: en.auth.link_google.link_button }).click();
      await page.waitForURL('**/home');
      assert.equal(await drawerEmail(page), 'ana3@example.com');
      // The profile keeps its own name, not the one typed in the chooser.
      await page.getByText('Ana', { exact: true }).waitFor();
      assert.equal(await page.getByText('Mallory').count(), 0);
      await page.reload();
      await page.waitForURL('**/home');

      // Linked: the same Google account now signs in without a question.
      await page.getByRole('button', { name: en.scaffold.logout }).click();
      await page.waitForURL('**/login');
      await page.getByRole('button', { name: en.auth.login.google_sign_in }).click();
      await page.getByRole('button', { name: 'Mallory, ana3@example.com' }).click();
      await page.waitForURL('**/home');
      assert.equal(await page.getByTestId('link-google-dialog').count(), 0);
      await context.close();
    },
  );

  itWithLocalChooser('the linking question in dark mode, in Spanish, on a desktop window', async () => {
    const context = await e2e.newContext({ locale: 'es-MX', viewport: { width: 1280, height: 800 } });
    await context.addInitScript(() => window.localStorage.setItem('darkMode', 'true'));
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    await register(page, { name: 'Eva', email: 'eva@example.com' }, es);
    await page.getByRole('button', { name: es.scaffold.logout }).click();
    await page.waitForURL('**/login');

    await chooseNewGoogleAccount(page, es, 'Eva G', 'eva@example.com');
    await page
      .getByTestId('link-google-dialog')
      .getByRole('heading', { name: es.auth.link_google.title })
      .waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: screenshotPath('accounts-link-google-dark-es') });
    await context.close();
  });
});
