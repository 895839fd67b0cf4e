/*
 * Drives account flows end to end in real browser pages: registration, sign-out, failed and
 * repeated sign-in, two tabs holding different users, and linking a Google account to a password
 * account. One started environment serves every test, while each test opens its own browser
 * context and goes through the interface, taking its labels from the translation tables. The main
 * group of tests is generated once per input mode, and the dark Spanish case runs once with the
 * mouse. Within a test the steps build on each other: an account must be registered and signed out
 * before its sign-in or linking can be tried.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  attemptSignIn,
  drawerEmail,
  enterText,
  field,
  hasLocalGoogleChooser,
  inputModes,
  open,
  press,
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
  // Must start on the login screen, signed out. The name and e-mail fields are looked up inside
  // the chooser, as the login form behind it has an e-mail field too. It returns right after the
  // add button is pressed, so the caller waits for whatever follows, here the linking dialog.
  await press(page.getByRole('button', { name: texts.auth.login.google_sign_in }));
  const chooser = page.getByTestId('local-account-chooser');
  await enterText(field(chooser, texts.local.google_chooser.name), name);
  await enterText(field(chooser, texts.local.google_chooser.email), email);
  await press(page.getByRole('button', { name: texts.local.google_chooser.add }));
}

/**
 * Chosen once, when the module loads: without the local chooser these tests are reported as
 * skipped instead of failing on a missing element.
 */
const itWithLocalChooser = hasLocalGoogleChooser ? it : it.skip;

// Each person (a mouse on a desktop window, a finger on a phone) in a browser context of their
// own, side by side; the addresses differ, as the Firebase emulators hold both at once.
describe('accounts in a browser', { concurrency: true }, () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    // If startE2e rejected, e2e is still undefined; the optional call keeps this hook from adding
    // a second error over the first.
    await e2e?.stop();
  });

  for (const [input, { name: inputName }] of Object.entries(inputModes)) {
    const mail = (name) => `${name}.${input}@example.com`;

    describe(inputName, () => {
      it('a new user registers, lands on "/home", signs out and signs in again', async () => {
        const context = await e2e.newContext({ input });
        const page = await context.newPage();
        await open(page, e2e.url, '/login');
        // A password that ends in a space is used exactly as typed, at registration and at sign-in.
        await register(page, { name: 'Ana', email: mail('ana'), password: 'secret pass ' });
        await page.getByTestId('main-scaffold-0').waitFor();
        await press(page.getByRole('button', { name: en.scaffold.logout }));
        await page.waitForURL('**/login');

        // The same password without its final space has to be refused; if either side trimmed
        // passwords, this attempt would succeed and the error text would never appear.
        await attemptSignIn(page, mail('ana'), 'secret pass');
        await page.getByText(en.errors.auth.invalid_credentials).waitFor();
        // A refused sign-in leaves the typed address in the form.
        assert.equal(await field(page, en.auth.login.email).inputValue(), mail('ana'));

        // Unlike the password, the address is given with spaces around it, and the account found
        // must still be the one without them.
        await signIn(page, ` ${mail('ana')} `, 'secret pass ');
        assert.equal(await drawerEmail(page), mail('ana'));
        // The pause only lets the picture settle; no assertion depends on it.
        await page.waitForTimeout(600);
        await page.screenshot({ path: screenshotPath(`accounts-drawer-${input}`) });
        await context.close();
      });

      it('a second tab signs in as another user without disturbing the first', async () => {
        const context = await e2e.newContext({ input });
        const first = await context.newPage();
        await open(first, e2e.url, '/login');
        await register(first, { name: 'Ana', email: mail('ana2'), password: 'secret1' });

        const second = await context.newPage();
        await open(second, e2e.url, '/login');
        // The second tab has its own sign-in: it starts signed out although the first is signed in.
        await second.getByText(en.auth.login.title).waitFor();
        await register(second, { name: 'Bo', email: mail('bo'), password: 'secret2' });
        assert.equal(await drawerEmail(second), mail('bo'));

        // Read again only after the second tab has registered Bo, so a sign-in shared between tabs
        // would show up here as the wrong address.
        await first.bringToFront();
        assert.equal(await drawerEmail(first), mail('ana2'));
        // A reload keeps each tab's own sign-in.
        await first.reload();
        await first.waitForURL('**/home');
        assert.equal(await drawerEmail(first), mail('ana2'));

        // The second tab signs in to the first tab's account too: the accounts are shared.
        await second.getByRole('button', { name: en.scaffold.drawer.settings }).waitFor();
        // Waiting for the drawer's settings button first means Escape is sent to a drawer that is
        // really open.
        await second.keyboard.press('Escape');
        await second.reload();
        await second.waitForURL('**/home');
        await press(second.getByRole('button', { name: en.scaffold.logout }));
        await second.waitForURL('**/login');
        await signIn(second, mail('ana2'), 'secret1');
        assert.equal(await drawerEmail(second), mail('ana2'));
        await context.close();
      });

      itWithLocalChooser(
        "Google with a password account's address asks for its password before linking",
        async () => {
          const context = await e2e.newContext({ input });
          const page = await context.newPage();
          await open(page, e2e.url, '/login');
          await register(page, { name: 'Ana', email: mail('ana3'), password: 'secret1' });
          await press(page.getByRole('button', { name: en.scaffold.logout }));
          await page.waitForURL('**/login');

          // Uses the address of the existing password account but another name, so that the later
          // checks can tell which of the two names the profile kept.
          await chooseNewGoogleAccount(page, en, 'Mallory', mail('ana3'));
          const dialog = page.getByTestId('link-google-dialog');
          await dialog.getByRole('heading', { name: en.auth.link_google.title }).waitFor();
          const password = field(dialog, en.auth.login.password);
          await enterText(password, 'not-her-password');
          await press(dialog.getByRole('button', { name: en.auth.link_google.link_button }));
          await dialog.getByText(en.errors.auth.invalid_credentials).waitFor();
          // After the wrong password the dialog keeps what was typed and the page stays on the
          // login screen: nobody has been signed in.
          assert.equal(await password.inputValue(), 'not-her-password');
          assert.ok(page.url().endsWith('/login'));
          await page.waitForTimeout(600);
          await page.screenshot({ path: screenshotPath(`accounts-link-google-wrong-password-${input}`) });

          // The field still holds the wrong password, as just asserted, so the new text has to
          // replace it rather than be added to it.
          await enterText(password, 'secret1', { replace: true });
          await press(dialog.getByRole('button', { name: en.auth.link_google.link_button }));
          await page.waitForURL('**/home');
          assert.equal(await drawerEmail(page), mail('ana3'));
          // The profile keeps its own name, not the one typed in the chooser.
          await page.getByText('Ana', { exact: true }).waitFor();
          // count() does not wait, so this check means something only after the profile's name has
          // appeared on the line above.
          assert.equal(await page.getByText('Mallory').count(), 0);
          await page.reload();
          await page.waitForURL('**/home');

          // Linked: the same Google account now signs in without a question.
          await press(page.getByRole('button', { name: en.scaffold.logout }));
          await page.waitForURL('**/login');
          await press(page.getByRole('button', { name: en.auth.login.google_sign_in }));
          await press(page.getByRole('button', { name: `Mallory, ${mail('ana3')}` }));
          await page.waitForURL('**/home');
          assert.equal(await page.getByTestId('link-google-dialog').count(), 0);
          await context.close();
        },
      );
    });
  }

  itWithLocalChooser('the linking question in dark mode, in Spanish, on a desktop window', async () => {
    const context = await e2e.newContext({ input: 'mouse', locale: 'es-MX' });
    // Init scripts run before the page's own, so the setting is already stored when the app first
    // starts; it has to be added before the page is opened.
    await context.addInitScript(() => window.localStorage.setItem('darkMode', 'true'));
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    // The Spanish texts are passed along because the helper finds the form by its labels. This
    // address has no input mode in it, so it cannot equal one made by mail().
    await register(page, { name: 'Eva', email: 'eva@example.com' }, es);
    await press(page.getByRole('button', { name: es.scaffold.logout }));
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
