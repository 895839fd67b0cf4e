/*
 * Opens the composer with a fixed position and checks when it asks whether the person is a
 * passenger. The browser under test reports no speed, so one test uses it as it is and expects no
 * question. The others first install a wrapper in the page that adds a speed to the positions,
 * then answer "No" and, on a second visit, "Yes". The wrapper has to be on the context before the
 * page is opened, because the app must find it in place when it asks for a position.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  enterText,
  field,
  inputModes,
  open,
  press,
  register,
  screenshotPath,
  startE2e,
  translations,
} from './support.mjs';

const en = translations('en');
const austin = { latitude: 30.2672, longitude: -97.7431 };

/**
 * Runs in the page before the app: the browser's positions come with a speed over ground (m/s),
 * as a phone's GPS gives it (desktop browsers give none).
 */
function withSpeed(speed) {
  // This function is sent to the page as source, so it may use its argument and the browser's own
  // objects but nothing from this module.
  const geolocation = navigator.geolocation;
  // Wraps the app's callback and hands it a plain object built field by field. The browser's
  // position keeps its values in getters on the prototype, which a spread would not copy.
  const moving = (success) => (position) =>
    success({
      timestamp: position.timestamp,
      coords: {
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        accuracy: position.coords.accuracy,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed,
      },
    });
  // The originals are taken before they are replaced, or the replacements would call themselves.
  // They are bound because the browser refuses these methods when called without their object.
  const current = geolocation.getCurrentPosition.bind(geolocation);
  const watch = geolocation.watchPosition.bind(geolocation);
  // The error callback and the options pass through untouched, so a refused position still reaches
  // the app as usual.
  geolocation.getCurrentPosition = (success, error, options) => current(moving(success), error, options);
  geolocation.watchPosition = (success, error, options) => watch(moving(success), error, options);
}

async function openComposer(page, url, mail) {
  await open(page, url, '/login');
  await register(page, { name: 'Ana', email: mail, password: 'secret1' });
  await press(page.getByRole('button', { name: en.home.flat_tire }));
  await page.waitForURL('**/notify*');
}

describe('the composer asks whether a moving person is a passenger', () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  it('asks nothing where the browser measures no speed', async () => {
    const context = await e2e.newContext({ geolocation: austin, permissions: ['geolocation'] });
    const page = await context.newPage();
    await openComposer(page, e2e.url, 'still@example.com');
    // The state turns to TX once the position has arrived and been used. Counting the question
    // before that would prove nothing.
    await page.waitForFunction(
      (label) => document.querySelector(`[aria-label="${label}"] input`)?.value === 'TX',
      en.notify.state_label,
    );
    assert.equal(await page.getByText(en.notify.passenger_title).count(), 0);
    await context.close();
  });

  for (const [input, { name: inputName }] of Object.entries(inputModes)) {
    it(`at 72 km/h, "No" leaves the composer with a safety note and "Yes" lets a passenger report (${inputName})`, async () => {
      const context = await e2e.newContext({ input, geolocation: austin, permissions: ['geolocation'] });
      // The speed is in metres per second: 20 × 3.6 = 72 km/h.
      await context.addInitScript(withSpeed, 20);
      const page = await context.newPage();
      await openComposer(page, e2e.url, `moving.${input}@example.com`);
      // A locator is looked up again at each use, so this one also finds the question on the
      // second visit.
      const dialog = page.getByRole('dialog', { name: en.notify.passenger_title });
      await dialog.waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: screenshotPath(`passenger-question-${input}`) });
      await press(dialog.getByRole('button', { name: en.notify.passenger_no }));
      await page.waitForURL('**/home');
      await page.getByText(en.notify.driving_note).waitFor();

      // The answer "No" is not remembered for the next visit: opening the composer again has to
      // bring the question back.
      await press(page.getByRole('button', { name: en.home.flat_tire }));
      await page.waitForURL('**/notify*');
      await dialog.waitFor();
      await press(dialog.getByRole('button', { name: en.notify.passenger_yes }));
      await dialog.waitFor({ state: 'detached' });
      // Typing a plate shows that the form can be used once the question is gone.
      await enterText(field(page, en.notify.plate_label), 'abc123', { shows: 'ABC123' });
      await context.close();
    });
  }
});
