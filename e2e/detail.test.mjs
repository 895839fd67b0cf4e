// The report detail as its owner, its sender and a third account meet it in a browser: the rating
// given stays marked (also after a reload), each icon button is one named Tab stop with its
// tooltip, dates never break inside, a District of Columbia plate goes all the way, and a link to
// a report tells "not for this account" from "deleted".
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  addVehicle,
  backend,
  choose,
  enterText,
  field,
  inputModes,
  longPress,
  open,
  press,
  register,
  screenshotPath,
  startE2e,
  storedDocuments,
  translations,
} from './support.mjs';

const en = translations('en');
const es = translations('es');

/**
 * Presses Tab from the top of the page until the focus comes round again, and returns each stop:
 * its role and its accessible name (the aria-label, or the text it shows).
 */
async function tabStops(page, limit = 40) {
  await page.evaluate(() => {
    document.activeElement?.blur?.();
    window.getSelection()?.removeAllRanges();
  });
  const stops = [];
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return null;
      return {
        tag: element.tagName.toLowerCase(),
        role: element.getAttribute('role') ?? '',
        name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
        id: element.dataset.tabStop ?? (element.dataset.tabStop = String(Math.random())),
      };
    });
    if (stop === null || stops.some((seen) => seen.id === stop.id)) break;
    stops.push(stop);
  }
  return stops;
}

/** Fails unless every Tab stop is a named control, and each of `names` is exactly one of them. */
function assertNamedStops(stops, names, where) {
  const unnamed = stops.filter((stop) => stop.name === '' || (stop.role === '' && stop.tag === 'div'));
  assert.deepEqual(unnamed, [], `${where}: Tab stops without a role or a name`);
  for (const name of names) {
    assert.equal(
      stops.filter((stop) => stop.name === name && stop.role === 'button').length,
      1,
      `${where}: "${name}" is not one Tab stop (${stops.map((stop) => stop.name).join(' | ')})`,
    );
  }
}

/** The tooltip shown now, if any: its text. */
async function tooltipText(page) {
  const tip = page.getByTestId('app-tooltip');
  await tip.waitFor({ state: 'visible', timeout: 3000 });
  return tip.textContent();
}

describe('the report detail', { concurrency: true }, () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  for (const [input, t, locale, plate] of [
    ['mouse', en, 'en-US', 'dc-101'],
    ['touch', es, 'es-MX', 'dc-202'],
  ]) {
    const { name: inputName } = inputModes[input];
    const mail = (name) => `${name}.detail.${input}@example.com`;
    const shown = plate.toUpperCase();
    const detail = t.notifications.detail;

    it(`a DC plate's report: its rating stays marked, its buttons are one Tab stop each, its link tells the two refusals apart (${inputName}, ${locale})`, async () => {
      const context = await e2e.newContext({ input, locale });
      const owner = await context.newPage();
      await open(owner, e2e.url, '/login');
      await register(owner, { name: 'Bo', email: mail('bo') }, t);

      // The bar's three icon buttons: one named Tab stop each, nothing unnamed between them.
      const homeStops = await tabStops(owner, 6);
      assert.deepEqual(
        homeStops.slice(0, 3).map(({ role, name }) => [role, name]),
        [
          ['button', t.scaffold.open_menu],
          ['button', t.scaffold.notifications],
          ['button', t.scaffold.logout],
        ],
      );

      await addVehicle(owner, t, plate, 'DC');

      const reporter = await context.newPage();
      await open(reporter, e2e.url, '/login');
      await register(reporter, { name: 'Ana', email: mail('ana') }, t);
      await press(reporter.getByRole('button', { name: t.home.flat_tire }));
      await reporter.waitForURL('**/notify*');
      await enterText(field(reporter, t.notify.plate_label), plate, { shows: shown });
      await choose(reporter, t.notify.state_label, 'DC');
      await press(reporter.getByRole('button', { name: t.notify.send_button }));
      await reporter.waitForURL('**/home');

      await owner.bringToFront();
      await press(owner.getByRole('button', { name: t.scaffold.notifications }));
      await owner.waitForURL('**/notifications');
      await press(owner.getByText(t.home.flat_tire).first());
      await owner.waitForURL('**/notification-detail*');
      await owner
        .getByText(detail.plate_label.replace('{{plate}}', shown).replace('{{state}}', 'DC'))
        .waitFor();

      // The date: no-break spaces inside the date and inside the time ("p. m." stays whole);
      // a narrow screen may break only after the middle dot.
      const date = (await owner.getByTestId('notification-detail-date').textContent()).trim();
      assert.match(date, /\d{4}\u00A0· \d{1,2}:\d{2}\u00A0(AM|PM|a\.\u00A0m\.|p\.\u00A0m\.)$/);
      assert.deepEqual(date.match(/ /g), [' ']);

      const helpful = (options = {}) =>
        owner.getByRole('button', { name: t.a11y.helpful, exact: true, ...options });
      const notHelpful = (options = {}) =>
        owner.getByRole('button', { name: t.a11y.not_helpful, exact: true, ...options });
      await helpful({ pressed: false, disabled: false }).waitFor();
      await notHelpful({ pressed: false, disabled: false }).waitFor();

      // Every control of the detail is a named Tab stop; the tooltipped ones once each.
      assertNamedStops(
        await tabStops(owner),
        [detail.block_sender, detail.delete_button, t.a11y.helpful, t.a11y.not_helpful],
        'the detail',
      );

      const deleteButton = owner.getByRole('button', { name: detail.delete_button, exact: true });
      if (input === 'mouse') {
        // Resting on the button shows its tooltip; so does the keyboard's focus.
        await deleteButton.hover();
        assert.equal(await tooltipText(owner), detail.delete_button);
        await owner.mouse.move(5, 400);
        await owner.getByTestId('app-tooltip').waitFor({ state: 'detached' });
        await deleteButton.focus();
        await owner.keyboard.press('Shift+Tab');
        await owner.keyboard.press('Tab');
        assert.equal(await tooltipText(owner), detail.delete_button);
        await owner.keyboard.press('Escape');
        await owner.getByTestId('app-tooltip').waitFor({ state: 'detached' });
      } else {
        // A held finger shows the tooltip, and holding is not pressing: no dialog opens.
        await longPress(deleteButton);
        assert.equal(await tooltipText(owner), detail.delete_button);
        await owner.waitForTimeout(300);
        assert.equal(await owner.getByText(detail.delete_confirm).count(), 0);
      }

      // The rating given stays marked as pressed; the other is disabled, not pressed.
      await press(notHelpful());
      await notHelpful({ pressed: true, disabled: true }).waitFor();
      await helpful({ pressed: false, disabled: true }).waitFor();
      await owner.getByText(detail.rated_not_helpful).waitFor();
      await owner.waitForTimeout(600);
      await owner.screenshot({ path: screenshotPath(`detail-rated-${input}`) });

      await owner.reload();
      await owner
        .getByText(detail.plate_label.replace('{{plate}}', shown).replace('{{state}}', 'DC'))
        .waitFor();
      await notHelpful({ pressed: true, disabled: true }).waitFor();
      await helpful({ pressed: false, disabled: true }).waitFor();
      await owner.getByText(detail.rated_not_helpful).waitFor();

      // A third account given the report's link is told it is not for them, not that it was deleted.
      const reportDoc = (await storedDocuments(owner, 'notifications/')).find(
        (doc) => doc.data.plate === shown,
      );
      const id = reportDoc.path.split('/')[1];
      // Locally the three share one browser's store; on Firebase the third signs up from a browser
      // of its own, as another person's machine would.
      const elsewhere = backend === 'local' ? context : await e2e.newContext({ input, locale });
      const stranger = await elsewhere.newPage();
      await open(stranger, e2e.url, '/login');
      await register(stranger, { name: 'Cy', email: mail('cy') }, t);
      // A signed-in app keeps its live queries open: the page is waited for by its text.
      await stranger.goto(`${e2e.url}/notification-detail?id=${id}`);
      await stranger.getByText(detail.not_for_account).waitFor();
      assert.equal(await stranger.getByText(detail.gone).count(), 0);
      await stranger.screenshot({ path: screenshotPath(`detail-not-for-account-${input}`) });
      // A link to a report that is no longer stored says it was deleted.
      await stranger.goto(`${e2e.url}/notification-detail?id=no-such-report`);
      await stranger.getByText(detail.gone).waitFor();
      assert.equal(await stranger.getByText(detail.not_for_account).count(), 0);
      await press(stranger.getByRole('button', { name: t.notifications.go_home }));
      await stranger.waitForURL('**/home');
      if (elsewhere !== context) await elsewhere.close();
      await context.close();
    });
  }
});
