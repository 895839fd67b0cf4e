/*
 * Drives the app's forms in a real browser to check how text gets into them: by click or tap, by
 * Tab, by Enter, by paste and by the keyboard alone. tryField checks one input and tryEveryField
 * walks it through the screens, while focusedControl, tabStops and readsAfter feed assertTabOrder,
 * which compares the stops of Tab with the controls on the page. The tests share one server,
 * started before them, and open a browser context each, as they run side by side. Within a test
 * the steps build on each other: the account registered early is the one that later signs in,
 * reports and resets its password.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  assertFocused,
  choose,
  enterText,
  field,
  fromDrawer,
  inputModes,
  isFocused,
  longPress,
  open,
  press,
  register,
  startE2e,
  storedDocuments,
  tabTo,
  translations,
} from './support.mjs';

/**
 * Labels are looked up by translation key, so the tests find fields and buttons by the wording the
 * page shows.
 */
const en = translations('en');

/**
 * A field as a person meets it: a long press and Tab give it the focus and it keeps it, then a
 * click or a tap into it and the keyboard fill it.
 */
async function tryField(input, text, shows = text) {
  // The page comes from the locator, so an input inside a dialog can be passed without its page.
  const page = input.page();
  await longPress(input);
  await assertFocused(input, 'after a long press');
  // The long press has left the focus in the field, so Shift+Tab moves out of it first; otherwise
  // tabTo would start from the field it has to reach. The small limit keeps the way back short.
  await page.keyboard.press('Shift+Tab');
  await tabTo(input, { limit: 3 });
  await assertFocused(input, 'after Tab');
  // Some fields already hold text, such as the name on the profile, so the old value is replaced.
  // `shows` differs from `text` where the field changes what is typed.
  await enterText(input, text, { shows, replace: true });
}

/** The signed-out screens and the signed-in forms, each field tried in turn. */
async function tryEveryField(page, url) {
  // The order matters: the walk starts signed out, registers an account halfway, uses it for the
  // signed-in forms, then signs out and needs that same account for the last two screens.
  await open(page, url, '/login');
  await tryField(field(page, en.auth.login.email), 'ana@example.com');
  await tryField(field(page, en.auth.login.password), 'secret1');

  await press(page.getByRole('button', { name: en.auth.login.google_sign_in }));
  // A locator finds its element anew at each use, so this one serves again after the sign-out,
  // when the chooser is opened a second time.
  const chooser = page.getByTestId('local-account-chooser');
  await chooser.getByRole('dialog').waitFor();
  await tryField(field(chooser, en.local.google_chooser.name), 'Ana G');
  await tryField(field(chooser, en.local.google_chooser.email), 'ana.g@example.com');
  await press(page.getByRole('button', { name: en.local.google_chooser.cancel }));
  await chooser.waitFor({ state: 'detached' });

  await press(page.getByRole('button', { name: en.auth.login.forgot_password }));
  await page.waitForURL('**/recovery');
  await tryField(field(page, en.auth.login.email), 'ana@example.com');
  await press(page.getByRole('button', { name: en.auth.recovery.back_to_login }));
  await page.waitForURL('**/login');

  await press(page.getByRole('button', { name: en.auth.login.register_button }));
  await page.waitForURL('**/register');
  // These values are more than samples: the form is submitted with them, and the address and
  // password belong to the account that the later steps rely on.
  for (const [label, text] of [
    [en.auth.register.name, 'Ana'],
    [en.auth.register.last_name, 'Díaz'],
    [en.auth.register.birth_date, '1990-04-01'],
    [en.auth.register.phone, '+1 512 555 0100'],
    [en.auth.register.email, 'ana@example.com'],
    [en.auth.register.password, 'secret1'],
  ]) {
    await tryField(field(page, label), text);
  }
  // Playwright refuses to act on a locator that matches several elements, so the filter keeps
  // hidden buttons of the same name out.
  await press(page.getByRole('button', { name: en.auth.register.register_button }).filter({ visible: true }));
  await page.waitForURL('**/home');

  await press(page.getByRole('tab', { name: en.scaffold.bottom_nav.vehicles }));
  await page.waitForURL('**/vehicles');
  await press(page.getByRole('button', { name: en.a11y.add_vehicle }));
  await page.getByTestId('vehicle-form').waitFor();
  await tryField(field(page, en.vehicles.color), 'Blue');
  await tryField(field(page, en.vehicles.year), '2018');
  await tryField(field(page, en.vehicles.plate), 'abc-12');
  // The custom brand and model are tried after the entry for another brand is chosen, as they
  // belong to that choice.
  await choose(page, en.vehicles.brand, en.vehicles.other_brand);
  await tryField(field(page, en.vehicles.custom_brand), 'Lada');
  await tryField(field(page, en.vehicles.custom_model), 'Niva');
  // Escape leaves the sheet without saving, so the walk adds no vehicle.
  await page.keyboard.press('Escape');
  await page.getByTestId('vehicle-form').waitFor({ state: 'detached' });

  await press(page.getByRole('tab', { name: en.scaffold.bottom_nav.profile }));
  await page.waitForURL('**/profile');
  await tryField(field(page, en.profile.name), 'Ana');
  await tryField(field(page, en.profile.last_name), 'Díaz');
  await tryField(field(page, en.profile.phone), '5125550100');

  await press(page.getByRole('tab', { name: en.scaffold.bottom_nav.home }));
  await page.waitForURL('**/home');
  await press(page.getByRole('button', { name: en.home.flat_tire }));
  await page.waitForURL('**/notify*');
  // The composer turns the plate into capitals while it is typed, hence the third argument; the
  // vehicle sheet above shows "abc-12" just as typed.
  await tryField(field(page, en.notify.plate_label), 'abc-12', 'ABC-12');
  await tryField(field(page, en.notify.description_label), 'Rear left tyre');
  await press(page.getByRole('button', { name: en.a11y.back }).filter({ visible: true }));
  await page.waitForURL('**/home');

  await fromDrawer(page, en, 'feedback', '/feedback');
  await tryField(field(page, en.feedback.message_label), 'Great app');
  await press(page.getByRole('button', { name: en.a11y.back }).filter({ visible: true }));
  await page.waitForURL('**/home');

  // The question a Google account with the address of a password account asks.
  await press(page.getByRole('button', { name: en.scaffold.logout }));
  await page.waitForURL('**/login');
  await press(page.getByRole('button', { name: en.auth.login.google_sign_in }));
  // This has to be the address registered above with a password: that match is what brings up the
  // question instead of a plain sign-in.
  await enterText(field(chooser, en.local.google_chooser.email), 'ana@example.com');
  await press(page.getByRole('button', { name: en.local.google_chooser.add }));
  const question = page.getByTestId('link-google-dialog');
  await question.getByRole('heading', { name: en.auth.link_google.title }).waitFor();
  await tryField(field(question, en.auth.login.password), 'secret1');
  // Cancelling leaves the person signed out on the login page, where the next step looks for the
  // forgotten-password button.
  await press(question.getByRole('button', { name: en.common.cancel }));
  await question.waitFor({ state: 'detached' });

  // The page a reset mail's link opens.
  await press(page.getByRole('button', { name: en.auth.login.forgot_password }));
  await page.waitForURL('**/recovery');
  // The registered address again, so that the mailbox opened next holds a mail with a link.
  await enterText(field(page, en.auth.login.email), 'ana@example.com');
  await press(page.getByRole('button', { name: en.auth.recovery.send_button }));
  await page.waitForURL('**/login');
  await open(page, url, '/mailbox');
  await press(page.getByRole('button', { name: en.local.mailbox.open_link }).first());
  await page.waitForURL('**/reset-password?oobCode=*');
  // The new password is typed but not sent; the walk ends here.
  await tryField(field(page, en.local.reset.new_password), 'new-secret');
}

/** What the focused element is and where it is drawn, and its place among the page's controls. */
function focusedControl(page, scope) {
  // The callback runs inside the browser and cannot see variables of this module, so `scope` is
  // handed over as an argument.
  return page.evaluate((scope) => {
    const focusable =
      'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';
    // Keeps what Tab should be able to reach, in document order, so that an index identifies a
    // control. The tabIndex test is still needed after the selector: a button with tabindex -1
    // matches the plain `button` part. Disabled, inert, invisible and boxless elements drop out as
    // well.
    const controls = [...document.querySelector(scope).querySelectorAll(focusable)].filter(
      (element) =>
        element.tabIndex >= 0 &&
        !element.disabled &&
        !element.closest('[inert]') &&
        element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        element.getClientRects().length > 0,
    );
    const element = document.activeElement;
    // Focus on the body, or nowhere, stands for the page's start: no control has it. The `body`
    // flag tells this case apart from a focused element that is missing from the list, which also
    // gets -1.
    if (!element || element === document.body) return { control: -1, count: controls.length, body: true };
    const { top, bottom, left, height } = element.getBoundingClientRect();
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const name = element.getAttribute('aria-label') ?? element.textContent.trim();
    // indexOf gives -1 when the focus sits on something outside `controls`, for example outside
    // the sheet or on an invisible element; assertTabOrder fails on such a stop.
    return {
      control: controls.indexOf(element),
      count: controls.length,
      body: false,
      what: `${role} "${name}"`,
      box: { top, bottom, left, height },
    };
  }, scope);
}

/** The focus stops of Tab (or Shift+Tab) from the page's start around to it again. */
async function tabStops(page, key, scope) {
  // An open sheet has given its first control the focus already.
  const start = await focusedControl(page, scope);
  // With the focus on the body the list starts empty and the first press finds the first stop. In
  // a sheet the focused control is itself the first stop, since no press will report it before the
  // round is over.
  const stops = start.body ? [] : [start];
  // The bound turns a focus that never comes round into a failure instead of an endless loop.
  for (let presses = 0; presses < 60; presses++) {
    await page.keyboard.press(key);
    const stop = await focusedControl(page, scope);
    // A round ends in one of two ways: the focus falls back to the body, as on a page, or returns
    // to the first stop, as in a sheet that holds the focus. Stops 0, 1, 2 and then 0 give three
    // stops; the repeated one is not added.
    if (stop.body || (stops.length > 0 && stop.control === stops[0].control)) {
      // A body stop before any control was met is no end of the round, so the loop presses on.
      if (stops.length > 0) return stops;
      continue;
    }
    stops.push(stop);
  }
  assert.fail(`${key} went round no end in 60 presses`);
}

/** Whether `b` comes after `a` as a page is read: a later row, or further right on the same row. */
function readsAfter(a, b) {
  // The overlap is negative when the boxes lie wholly above one another. Boxes from 100 to 140 and
  // from 110 to 150 overlap by 30, more than half of the smaller height of 40, so they share a row
  // and their left edges decide.
  const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  const sameRow = overlap > 0.5 * Math.min(a.height, b.height);
  return sameRow ? b.left >= a.left : b.top >= a.top;
}

/**
 * Tab visits every control of the page (or of the open sheet that `scope` selects) once, in
 * reading order; Shift+Tab visits them backwards.
 */
async function assertTabOrder(page, where, scope = 'body') {
  const forward = await tabStops(page, 'Tab', scope);
  const names = forward.map((stop) => stop.what);
  // Checked first, because a -1 among the indexes would also break the next comparison, with a
  // less telling message.
  assert.ok(
    forward.every((stop) => stop.control >= 0),
    `${where}: a Tab stop that is no visible control: ${names}`,
  );
  // Sorting takes the order out of the question: the indexes must be exactly 0 to count - 1. With
  // three controls, 0, 2, 1 passes here, while 0, 1 (one missed) and 0, 1, 1 (one visited twice)
  // fail. The count is the one taken at the first stop.
  assert.deepEqual(
    forward.map((stop) => stop.control).sort((a, b) => a - b),
    [...Array(forward[0].count).keys()],
    `${where}: Tab reaches every control once: ${names}`,
  );
  // The order is judged by where neighbouring stops are drawn, not by their place in the document,
  // so a layout that moves controls around is caught too.
  for (let i = 1; i < forward.length; i++) {
    assert.ok(
      readsAfter(forward[i - 1].box, forward[i].box),
      `${where}: ${forward[i].what} comes after ${forward[i - 1].what}, above or left of it`,
    );
  }
  // Back round from the sheet's first control, or from the page's start, which begins at its end.
  const inSheet = scope !== 'body';
  // Nothing resets the focus in between: this round starts where the forward one ended, on the
  // body or on the sheet's first control.
  const backward = await tabStops(page, 'Shift+Tab', scope);
  // For controls A, B, C a page gives C, B, A. A sheet starts on A, which is recorded before the
  // first press, and so gives A, C, B.
  assert.deepEqual(
    backward.map((stop) => stop.what),
    inSheet ? [names[0], ...names.slice(1).reverse()] : [...names].reverse(),
    `${where}: Shift+Tab goes back the same way`,
  );
}

describe('text entry in a browser', { concurrency: true }, () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    // If startE2e throws, `e2e` is still undefined; the optional call keeps the clean-up from
    // adding a second error to the real one.
    await e2e?.stop();
  });

  // The key goes to newContext as the kind of input, and the name just labels the test.
  for (const [input, { name }] of Object.entries(inputModes)) {
    it(`every field keeps the focus of a long press, Tab and a ${input === 'touch' ? 'tap' : 'click'}, and takes what is typed (${name})`, async () => {
      const context = await e2e.newContext({ input });
      const page = await context.newPage();
      await tryEveryField(page, e2e.url);
      await context.close();
    });

    it(`Tab and Shift+Tab follow the reading order of each form and reach every control (${name})`, async () => {
      const context = await e2e.newContext({ input });
      const page = await context.newPage();
      // These three are open to a person who is signed out, so they come before the registration
      // that the next group of pages needs.
      for (const path of ['/login', '/register', '/recovery']) {
        await open(page, e2e.url, path);
        await assertTabOrder(page, path);
      }
      await open(page, e2e.url, '/login');
      await register(page, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
      for (const [path, first] of [
        ['/profile', en.profile.name],
        ['/feedback', en.feedback.message_label],
        ['/notify', en.notify.plate_label],
      ]) {
        await open(page, e2e.url, path);
        // The controls are counted at the first stop, so the form has to be there before the round
        // starts.
        await field(page, first).waitFor();
        await assertTabOrder(page, path);
      }
      await open(page, e2e.url, '/vehicles');
      await press(page.getByRole('button', { name: en.a11y.add_vehicle }));
      await page.getByTestId('vehicle-form').waitFor();
      // tabStops takes the current focus as its first stop. Were it still on a control outside the
      // sheet, that stop would be -1 and the test would fail for the wrong reason.
      await page.waitForFunction(() => document.activeElement?.closest('[data-testid="vehicle-form"]'));
      await assertTabOrder(page, 'the vehicle sheet', '[data-testid="vehicle-form"]');
      await context.close();
    });
  }

  it('Enter moves to the next field and submits each form from its last one', async () => {
    const context = await e2e.newContext({ input: 'mouse' });
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    await press(page.getByRole('button', { name: en.auth.login.register_button }));
    await page.waitForURL('**/register');
    const registration = [
      [en.auth.register.name, 'Ana'],
      [en.auth.register.last_name, 'Díaz'],
      [en.auth.register.birth_date, '1990-04-01'],
      [en.auth.register.phone, '5125550100'],
      [en.auth.register.email, 'ana@example.com'],
      [en.auth.register.password, 'secret1'],
    ];
    // Only the first field is entered through its locator. The others get their text from the bare
    // keyboard, so it lands wherever Enter has put the focus.
    await enterText(field(page, registration[0][0]), registration[0][1]);
    for (const [label, text] of registration.slice(1)) {
      await page.keyboard.press('Enter');
      await assertFocused(field(page, label), 'after Enter in the field before');
      await page.keyboard.type(text);
    }
    await page.keyboard.press('Enter');
    await page.waitForURL('**/home');

    await press(page.getByRole('button', { name: en.scaffold.logout }));
    await page.waitForURL('**/login');
    await enterText(field(page, en.auth.login.email), 'ana@example.com');
    await page.keyboard.press('Enter');
    await assertFocused(field(page, en.auth.login.password), 'after Enter in the e-mail');
    await page.keyboard.type('secret1');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/home');

    await press(page.getByRole('tab', { name: en.scaffold.bottom_nav.vehicles }));
    await page.waitForURL('**/vehicles');
    await press(page.getByRole('button', { name: en.a11y.add_vehicle }));
    // The state is chosen up front because Enter goes from the plate straight to the share code,
    // past the state.
    await choose(page, en.vehicles.state, 'TX');
    await enterText(field(page, en.vehicles.color), 'Blue');
    await page.keyboard.press('Enter');
    await assertFocused(field(page, en.vehicles.year), 'after Enter in the colour');
    await page.keyboard.type('2018');
    await page.keyboard.press('Enter');
    await assertFocused(field(page, en.vehicles.plate), 'after Enter in the year');
    await page.keyboard.type('abc-12');
    await page.keyboard.press('Enter');
    await assertFocused(field(page, en.vehicles.share_code), 'after Enter in the plate');
    // The share code stays empty: Enter in the last field saves the vehicle without one.
    await page.keyboard.press('Enter');
    await page.getByText(en.vehicles.added).waitFor();
    await page.getByText('ABC-12', { exact: true }).waitFor();

    await press(page.getByRole('tab', { name: en.scaffold.bottom_nav.profile }));
    await page.waitForURL('**/profile');
    // The field holds the registered name "Ana", which has to go before the new one is typed. The
    // last name and the phone are passed through unchanged.
    await enterText(field(page, en.profile.name), 'Anna', { replace: true });
    await page.keyboard.press('Enter');
    await assertFocused(field(page, en.profile.last_name), 'after Enter in the name');
    await page.keyboard.press('Enter');
    await assertFocused(field(page, en.profile.phone), 'after Enter in the last name');
    await page.keyboard.press('Enter');
    await page.getByText(en.profile.save_success).waitFor();
    const users = await storedDocuments(page, 'users/');
    // The optional access makes a missing user fail as a comparison with "Anna" rather than as a
    // TypeError.
    assert.equal(users.find((user) => user.data.email === 'ana@example.com')?.data.name, 'Anna');

    // Feedback is several lines: Shift+Enter breaks a line, Enter sends.
    await press(page.getByRole('tab', { name: en.scaffold.bottom_nav.home }));
    await fromDrawer(page, en, 'feedback', '/feedback');
    await enterText(field(page, en.feedback.message_label), 'Great app');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('Dark icons, please');
    await page.keyboard.press('Enter');
    await page.getByText(en.feedback.success).waitFor();
    const [entry] = await storedDocuments(page, 'feedbacks/');
    assert.equal(entry?.data.message, 'Great app\nDark icons, please');
    await press(page.getByRole('button', { name: en.a11y.back }).filter({ visible: true }));
    await page.waitForURL('**/home');

    await press(page.getByRole('button', { name: en.scaffold.logout }));
    await page.waitForURL('**/login');
    await press(page.getByRole('button', { name: en.auth.login.forgot_password }));
    await page.waitForURL('**/recovery');
    await enterText(field(page, en.auth.login.email), 'ana@example.com');
    // The address is the sole field filled here, so Enter sends the form at once and leads back to
    // the login page.
    await page.keyboard.press('Enter');
    await page.waitForURL('**/login');
    await page.getByText(en.auth.recovery.success_local).waitFor();

    // The link is taken from the local mailbox page, which holds the mail that the step before
    // caused.
    await open(page, e2e.url, '/mailbox');
    await press(page.getByRole('button', { name: en.local.mailbox.open_link }).first());
    await page.waitForURL('**/reset-password?oobCode=*');
    await enterText(field(page, en.local.reset.new_password), 'new-secret');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/login');
    await page.getByText(en.local.reset.success).waitFor();
    await context.close();
  });

  it('a pasted plate ends as a typed one, in the composer and in the vehicle sheet', async () => {
    const context = await e2e.newContext({ input: 'mouse' });
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    await register(page, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });

    // The plate is copied from a message typed elsewhere, as from a chat.
    await press(page.getByRole('button', { name: en.home.flat_tire }));
    await page.waitForURL('**/notify*');
    const description = field(page, en.notify.description_label);
    // The spaces around the plate are deliberate: they show what the field and the stored report
    // make of them.
    await enterText(description, ' abc-12 ');
    // ControlOrMeta is Meta on macOS and Control elsewhere. The shortcut acts on the focused
    // field, so it must follow enterText directly.
    await page.keyboard.press('ControlOrMeta+A');
    // Cutting rather than copying also empties the description, which is checked after the paste.
    await page.keyboard.press('ControlOrMeta+X');
    const plate = field(page, en.notify.plate_label);
    await press(plate);
    await page.keyboard.press('ControlOrMeta+V');
    // Pasting puts the letters in capitals like typing does but keeps the spaces; they are gone in
    // the stored plate checked below.
    assert.equal(await plate.inputValue(), ' ABC-12 ');
    assert.equal(await description.inputValue(), '');
    await choose(page, en.notify.state_label, 'TX');
    await press(page.getByRole('button', { name: en.notify.send_button }));
    await page.waitForURL('**/home');
    const [report] = await storedDocuments(page, 'notifications/');
    assert.equal(report?.data.plate, 'ABC-12');

    await press(page.getByRole('tab', { name: en.scaffold.bottom_nav.vehicles }));
    await page.waitForURL('**/vehicles');
    await press(page.getByRole('button', { name: en.a11y.add_vehicle }));
    const color = field(page, en.vehicles.color);
    await enterText(color, ' xyz-9 ');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('ControlOrMeta+X');
    await press(field(page, en.vehicles.plate));
    await page.keyboard.press('ControlOrMeta+V');
    // Unlike the composer, the sheet leaves the pasted text as it is, small letters included. The
    // capitals appear in the list once the vehicle is saved.
    assert.equal(await field(page, en.vehicles.plate).inputValue(), ' xyz-9 ');
    await choose(page, en.vehicles.state, 'CA');
    await press(page.getByRole('button', { name: en.vehicles.save_button }));
    await page.getByText(en.vehicles.added).waitFor();
    await page.getByText('XYZ-9', { exact: true }).waitFor();
    await context.close();
  });

  it('signs up, adds a vehicle, reports another and signs out on the keyboard alone', async () => {
    const context = await e2e.newContext({ input: 'mouse' });
    const page = await context.newPage();
    const key = (name) => page.keyboard.press(name);
    const type = (text) => page.keyboard.type(text);
    // Names match as substrings unless `exact` is set, and hidden buttons are filtered out so that
    // a single one remains.
    const button = (name) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
    const entry = (name) => page.getByRole('menuitem', { name, exact: true });
    // From the plate: Tab to the state's choice, Enter opens it, the code's letters reach its entry.
    const chooseState = async (code) => {
      await key('Tab');
      await key('Enter');
      // The letters must not be typed before the menu is open, so this waits for one of its
      // entries; the last wait makes sure the menu has closed before the next key.
      await entry('AL').waitFor();
      await type(code.toLowerCase());
      await key('Enter');
      await entry(code).waitFor({ state: 'detached' });
    };
    await open(page, e2e.url, '/login');

    await tabTo(button(en.auth.login.register_button));
    await key('Enter');
    await page.waitForURL('**/register');
    await tabTo(field(page, en.auth.register.name));
    await type('Kim');
    // The last name, birth date and phone are skipped, so this also registers an account without
    // them.
    await tabTo(field(page, en.auth.register.email));
    await type('kim@example.com');
    await key('Tab');
    await assertFocused(field(page, en.auth.register.password), 'after Tab from the e-mail');
    await type('secret1');
    await tabTo(button(en.auth.register.register_button));
    // Enter and Space take turns on buttons, tabs and menus throughout this test, so both keys are
    // tried.
    await key('Space');
    await page.waitForURL('**/home');

    await tabTo(page.getByRole('tab', { name: en.scaffold.bottom_nav.vehicles }));
    await key('Enter');
    await page.waitForURL('**/vehicles');
    await tabTo(button(en.a11y.add_vehicle), { backwards: true });
    await key('Enter');
    const brand = page.getByRole('combobox', { name: en.vehicles.brand }).filter({ visible: true });
    // The sheet takes the focus a moment after it opens; isFocused below reads the state once, so
    // it has to wait for that.
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="vehicle-form"]'));
    assert.equal(await isFocused(brand), true, 'the open sheet gives its first control the focus');
    await key('Enter');
    await entry('Acura').waitFor();
    // Arrow keys move through a menu, and its first letters jump to an entry.
    await type('to');
    await assertFocused(entry('Toyota'), 'after typing "to"');
    await key('ArrowDown');
    await assertFocused(entry('Volkswagen'), 'after ArrowDown');
    // Goes back from Volkswagen to Toyota, so that Enter picks Toyota; the models offered next
    // depend on it.
    await key('ArrowUp');
    await key('Enter');
    await entry('Toyota').waitFor({ state: 'detached' });
    await assertFocused(brand, 'after the choice');
    await key('Tab');
    await key('Space');
    await entry('Camry').waitFor();
    await key('Home');
    await assertFocused(entry('4Runner'), 'after Home');
    // End goes to the last entry and ArrowUp to the one before it, Yaris, which the saved
    // vehicle's name confirms further down.
    await key('End');
    await key('ArrowUp');
    await key('Space');
    await entry('Yaris').waitFor({ state: 'detached' });
    await tabTo(field(page, en.vehicles.plate));
    await type('key-1');
    // chooseState begins with a Tab, so the focus must still be in the plate field.
    await chooseState('TX');
    await key('Tab');
    await assertFocused(field(page, en.vehicles.share_code), 'after Tab from the state');
    await key('Tab');
    await assertFocused(button(en.vehicles.save_button), 'after Tab from the share code');
    await key('Enter');
    await page.getByText(en.vehicles.added).waitFor();
    await page.getByText('Toyota Yaris').waitFor();

    await tabTo(page.getByRole('tab', { name: en.scaffold.bottom_nav.home }));
    await key('Space');
    await page.waitForURL('**/home');
    await tabTo(button(en.home.flat_tire));
    await key('Enter');
    await page.waitForURL('**/notify*');
    await tabTo(field(page, en.notify.plate_label));
    await type('oth-2');
    await chooseState('NY');
    // One Tab leads from the state to the description, and the text is typed there without looking
    // the field up.
    await key('Tab');
    await type('Rear left tyre is flat');
    await tabTo(button(en.notify.send_button));
    await key('Enter');
    await page.waitForURL('**/home');
    const [report] = await storedDocuments(page, 'notifications/');
    // Typed as "oth-2" and "ny", stored in capitals. Comparing both values as a pair shows them
    // together if one is wrong.
    assert.deepEqual([report?.data.plate, report?.data.state], ['OTH-2', 'NY']);

    await tabTo(button(en.scaffold.logout), { backwards: true });
    await key('Space');
    await page.waitForURL('**/login');
    await context.close();
  });
});
