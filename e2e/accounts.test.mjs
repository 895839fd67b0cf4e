/*
 * Drives sign-up, sign-in, sign-out, password recovery and Google linking through browser pages,
 * against one environment that a hook starts for the whole suite. The journeys inside the loop are
 * declared once per input mode, and the Spanish one at the end runs once. As they share that
 * environment and may overlap, each opens its own context and registers addresses no other journey
 * uses. Most steps press a control found by its translated label and then wait for a URL or text,
 * which is what keeps the next step from running too early.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  attemptSignIn,
  backend,
  drawerEmail,
  enterText,
  field,
  fromDrawer,
  hasLocalGoogleChooser,
  inputModes,
  open,
  press,
  register,
  screenshotPath,
  signIn,
  startE2e,
  storedDocuments,
  translations,
} from './support.mjs';

/**
 * The journeys find controls and messages through these tables rather than through literal
 * wording, so a changed translation needs no change here.
 */
const en = translations('en');
const es = translations('es');

/** Opens the local Google chooser and makes a new local account in it. */
async function chooseNewGoogleAccount(page, texts, name, email) {
  // The texts must be in the language the page shows, since the controls are found by their
  // labels. It returns right after the last press without waiting for a result, so the caller has
  // to wait for whatever should follow, such as the linking dialog.
  await press(page.getByRole('button', { name: texts.auth.login.google_sign_in }));
  const chooser = page.getByTestId('local-account-chooser');
  await enterText(field(chooser, texts.local.google_chooser.name), name);
  await enterText(field(chooser, texts.local.google_chooser.email), email);
  await press(page.getByRole('button', { name: texts.local.google_chooser.add }));
}

/**
 * The choice is made once, when the module loads; a journey declared with it.skip is still
 * reported, as skipped.
 */
const itWithLocalChooser = hasLocalGoogleChooser ? it : it.skip;
/** Only the local backend keeps its mails in a mailbox of its own. */
const itWithLocalMailbox = backend === 'local' ? it : it.skip;
/** Only the Firebase build reaches a service over the network, which a journey can cut. */
const itOnFirebase = backend === 'firebase' ? it : it.skip;

/** The Firestore emulator's address, which the Firebase build talks to for its documents. */
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';

// Each person (a mouse on a desktop window, a finger on a phone) in a browser context of their
// own, side by side; the addresses differ, as the Firebase emulators hold both at once.
describe('accounts in a browser', { concurrency: true }, () => {
  // Filled by the before hook, which runs after the describe callbacks have declared the journeys.
  // Read it inside a journey or a hook, as at declaration time it is still undefined.
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    // If startE2e rejects, e2e stays undefined, and the optional call keeps this hook from adding
    // an error of its own.
    await e2e?.stop();
  });

  // The key goes into the context options, the addresses and the screenshot names, so the modes
  // don't overwrite each other's pictures; the name inside the value only titles the group.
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

        // The same password without its last space has to be refused. Had registration trimmed it,
        // this attempt would succeed and the error would never appear.
        await attemptSignIn(page, mail('ana'), 'secret pass');
        await page.getByText(en.errors.auth.invalid_credentials).waitFor();
        assert.equal(await field(page, en.auth.login.email).inputValue(), mail('ana'));

        // The address is padded with spaces and the password keeps its own. The drawer must then
        // show the address without the padding, so the address is trimmed while the password is
        // not.
        await signIn(page, ` ${mail('ana')} `, 'secret pass ');
        assert.equal(await drawerEmail(page), mail('ana'));
        // The pause serves the screenshot; no check depends on it.
        await page.waitForTimeout(600);
        await page.screenshot({ path: screenshotPath(`accounts-drawer-${input}`) });
        await context.close();
      });

      it('a second tab signs in as another user without disturbing the first', async () => {
        // Both tabs come from one context and so share cookies and local storage. That is what
        // makes the check meaningful, as separate contexts would be apart anyway.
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

        await first.bringToFront();
        // Bo has signed in next door by now, so his address here would mean that one tab's sign-in
        // had replaced the other's.
        assert.equal(await drawerEmail(first), mail('ana2'));
        // A reload keeps each tab's own sign-in.
        await first.reload();
        await first.waitForURL('**/home');
        assert.equal(await drawerEmail(first), mail('ana2'));

        // The second tab signs in to the first tab's account too: the accounts are shared.
        await second.getByRole('button', { name: en.scaffold.drawer.settings }).waitFor();
        // The wait before this makes sure the drawer's Settings button is showing when Escape is
        // sent.
        await second.keyboard.press('Escape');
        await second.reload();
        await second.waitForURL('**/home');
        await press(second.getByRole('button', { name: en.scaffold.logout }));
        await second.waitForURL('**/login');
        await signIn(second, mail('ana2'), 'secret1');
        assert.equal(await drawerEmail(second), mail('ana2'));
        await context.close();
      });

      it('a device signed out from another tab is listed as signed out, with nothing to sign out, also after a reload', async () => {
        const context = await e2e.newContext({ input });
        const laptop = await context.newPage();
        await open(laptop, e2e.url, '/login');
        // No password is passed, so the default in register has to be the 'secret1' that the phone
        // signs in with below.
        await register(laptop, { name: 'Ana', email: mail('ana4') });
        const phone = await context.newPage();
        await open(phone, e2e.url, '/login');
        await signIn(phone, mail('ana4'), 'secret1');

        await laptop.bringToFront();
        await fromDrawer(laptop, en, 'security', '/security');
        // A locator searches the page anew at each use, so this one constant finds the phone's
        // button now and must find none after the sign-out and the reload.
        const signOutButtons = laptop.getByRole('button', { name: en.security.logout_device_tooltip });
        // The phone's row is the only one with the button.
        await press(signOutButtons);
        await laptop.getByText(en.security.logout_confirm).waitFor();
        // The question is waited for first, so its button is there by now. The label may also
        // occur elsewhere in the page, hence the last visible match.
        await press(
          laptop.getByRole('button', { name: en.security.logout_button }).filter({ visible: true }).last(),
        );
        const signedOut = laptop.getByTestId('signed-out-devices');
        // The first pass checks that the open page updates itself, the second that a fresh load
        // shows the same. The string both triggers the reload and serves as the assertion message,
        // so a change to 'after a reload' has to be made in the condition too.
        for (const when of ['after the sign-out', 'after a reload']) {
          if (when === 'after a reload') {
            await laptop.reload();
            await laptop.waitForURL('**/security');
          }
          await signedOut.getByRole('heading', { name: en.security.signed_out_devices }).waitFor();
          // count() doesn't wait, so the heading has to be there before it is called. The one row
          // is the phone's; the laptop is still signed in and must not be in this list.
          assert.equal(await signedOut.getByTestId(/^device-/).count(), 1, when);
          assert.equal(await signOutButtons.count(), 0, when);
          await laptop.getByLabel(en.security.current_device_tooltip).waitFor();
        }
        await laptop.waitForTimeout(600);
        await laptop.screenshot({ path: screenshotPath(`accounts-signed-out-device-${input}`) });
        // The phone itself was signed out.
        await phone.bringToFront();
        // Nothing is pressed on the phone: it has to reach the sign-in screen by itself.
        await phone.waitForURL('**/login');
        await context.close();
      });

      itWithLocalMailbox(
        'recovery starts from the address typed on Sign in, without its error; Sign in then opens the mailbox holding the mail',
        async () => {
          const context = await e2e.newContext({ input });
          const page = await context.newPage();
          await open(page, e2e.url, '/login');
          await register(page, { name: 'Ana', email: mail('ana5') });
          await press(page.getByRole('button', { name: en.scaffold.logout }));
          await page.waitForURL('**/login');

          await attemptSignIn(page, mail('ana5'), 'not-her-password');
          const signInError = page.getByText(en.errors.auth.invalid_credentials);
          // The error must be seen before leaving; otherwise the check that it is hidden would
          // also pass if it had never been shown.
          await signInError.waitFor();
          await press(page.getByRole('button', { name: en.auth.login.forgot_password }));
          await page.waitForURL('**/recovery');
          // Gone at once, well before its three seconds are up.
          await signInError.waitFor({ state: 'hidden', timeout: 1000 });
          const address = field(page, en.auth.login.email);
          // The address was typed on the sign-in screen and not again here, so it must have been
          // carried over.
          assert.equal(await address.inputValue(), mail('ana5'));
          await press(page.getByRole('button', { name: en.auth.recovery.send_button }));
          await page.waitForURL('**/login');
          await page.getByText(en.auth.recovery.success_local).waitFor();
          await page.waitForTimeout(600);
          await page.screenshot({ path: screenshotPath(`accounts-recovery-mailbox-${input}`) });
          await press(page.getByRole('button', { name: en.local.mailbox.open }));
          await page.waitForURL('**/mailbox');
          await page.getByText(en.local.mailbox.to.replace('{{email}}', mail('ana5'))).waitFor();
          await context.close();
        },
      );

      itOnFirebase(
        'a sign-up while the service is unreachable says it is slow and then fails with a message; the next sign-in finishes the account',
        async () => {
          const context = await e2e.newContext({ input });
          // The documents' service is unreachable; sign-in itself still answers.
          const unreachable = (url) => url.host === firestoreHost;
          // Set before the page opens, so that its first requests are caught too. The host of a
          // URL includes a port that isn't the scheme's default, so the variable must hold host
          // and port in that form. The matcher is kept in a constant because unroute needs the
          // same function to remove the route.
          await context.route(unreachable, (route) => route.abort('internetdisconnected'));
          const page = await context.newPage();
          await open(page, e2e.url, '/login');
          await press(page.getByRole('button', { name: en.auth.login.register_button }));
          await page.waitForURL('**/register');
          await enterText(field(page, en.auth.register.name), 'Ana');
          await enterText(field(page, en.auth.register.last_name), 'Pérez');
          await enterText(field(page, en.auth.register.email), mail('ana6'));
          await enterText(field(page, en.auth.register.password), 'secret1');
          await press(
            page.getByRole('button', { name: en.auth.register.register_button }).filter({ visible: true }),
          );
          await page.getByText(en.auth.register.slow).waitFor();
          await page.waitForTimeout(300);
          await page.screenshot({ path: screenshotPath(`accounts-sign-up-slow-${input}`) });
          // The slow notice comes first and the failure only later, so this wait gets a long limit
          // of its own.
          await page.getByText(en.auth.register.unfinished).waitFor({ timeout: 40_000 });
          assert.match(page.url(), /\/register$/);
          // The form must survive the failure: the user is still on the register screen with the
          // typed last name in place.
          assert.equal(await field(page, en.auth.register.last_name).inputValue(), 'Pérez');

          // The service is back; the tab is reloaded, losing whatever waited in it.
          await context.unroute(unreachable);
          await open(page, e2e.url, '/login');
          await signIn(page, mail('ana6'), 'secret1');
          assert.equal(await drawerEmail(page), mail('ana6'));
          const profiles = await storedDocuments(page, 'users/');
          // Other journeys store profiles in the same environment, so the right one is picked by
          // its address.
          const profile = profiles.find((stored) => stored.data.email === mail('ana6'));
          // The last name was typed as 'Pérez' but is stored as the initial 'P.'. If no profile
          // was found, the optional access gives undefined fields, and the comparison fails with a
          // readable difference instead of a TypeError.
          assert.deepEqual(
            { name: profile?.data.name, lastName: profile?.data.lastName },
            { name: 'Ana', lastName: 'P.' },
          );
          await context.close();
        },
      );

      itWithLocalChooser(
        "Google with a password account's address asks for its password before linking",
        async () => {
          const context = await e2e.newContext({ input });
          const page = await context.newPage();
          await open(page, e2e.url, '/login');
          await register(page, { name: 'Ana', email: mail('ana3'), password: 'secret1' });
          await press(page.getByRole('button', { name: en.scaffold.logout }));
          await page.waitForURL('**/login');

          // The name differs from the registered 'Ana' on purpose, so that the later checks can
          // tell which of the two the profile kept.
          await chooseNewGoogleAccount(page, en, 'Mallory', mail('ana3'));
          const dialog = page.getByTestId('link-google-dialog');
          await dialog.getByRole('heading', { name: en.auth.link_google.title }).waitFor();
          // Searched inside the dialog, because the sign-in screen it opened from has a password
          // field as well.
          const password = field(dialog, en.auth.login.password);
          await enterText(password, 'not-her-password');
          await press(dialog.getByRole('button', { name: en.auth.link_google.link_button }));
          await dialog.getByText(en.errors.auth.invalid_credentials).waitFor();
          // A wrong password leaves the dialog open with the text still in it and signs nobody in.
          assert.equal(await password.inputValue(), 'not-her-password');
          assert.ok(page.url().endsWith('/login'));
          await page.waitForTimeout(600);
          await page.screenshot({ path: screenshotPath(`accounts-link-google-wrong-password-${input}`) });

          // The field still holds 'not-her-password', so the text has to be replaced rather than
          // added to.
          await enterText(password, 'secret1', { replace: true });
          await press(dialog.getByRole('button', { name: en.auth.link_google.link_button }));
          await page.waitForURL('**/home');
          assert.equal(await drawerEmail(page), mail('ana3'));
          // The profile keeps its own name, not the one typed in the chooser.
          await page.getByText('Ana', { exact: true }).waitFor();
          // The wait for 'Ana' comes first, since count() would also give 0 on a page not yet
          // drawn. That wait is exact because a loose match ignores case and would accept the
          // address 'ana3…' too.
          assert.equal(await page.getByText('Mallory').count(), 0);
          await page.reload();
          await page.waitForURL('**/home');

          // Linked: the same Google account now signs in without a question.
          await press(page.getByRole('button', { name: en.scaffold.logout }));
          await page.waitForURL('**/login');
          await press(page.getByRole('button', { name: en.auth.login.google_sign_in }));
          // The chooser lists the account under the name typed there, though the profile it opens
          // is called Ana.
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
    // An init script runs before the page's own scripts on every load, so the setting is already
    // there when the app starts.
    await context.addInitScript(() => window.localStorage.setItem('darkMode', 'true'));
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    // The context's locale makes the app Spanish, so the helper needs the Spanish table to find
    // the fields.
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
