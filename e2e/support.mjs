// Shared set-up of the browser journeys: the exported web build served on 127.0.0.1 and
// Debian's Chromium (or the one named by CHROMIUM) driven by playwright-core.
//
// By default the journeys run on the local backend's build in dist/. With E2E_BACKEND=firebase
// they run on a Firebase build (E2E_DIST, default dist-firebase) made for the emulators, under
// `node scripts/emulators.mjs --only auth,firestore -- …`, which names the emulators' addresses.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach } from 'node:test';

import { chromium } from 'playwright-core';

import { startServer } from '../scripts/serve-dist.mjs';

export const artifacts = join(import.meta.dirname, 'artifacts');

/** "local" or "firebase": the backend of the build under test. */
export const backend = process.env.E2E_BACKEND === 'firebase' ? 'firebase' : 'local';
const distDir = process.env.E2E_DIST ?? (backend === 'firebase' ? 'dist-firebase' : 'dist');
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-kerbnote';

/** Photos need the Storage emulator, which cannot start here: the Firebase journeys go without. */
export const canStorePhotos = backend === 'local';

/** The Google chooser is drawn by the app only on the local backend (Firebase uses the platform's). */
export const hasLocalGoogleChooser = backend === 'local';

function emulatorHost(service) {
  const hosts = {
    auth: ['FIREBASE_AUTH_EMULATOR_HOST', process.env.FIREBASE_AUTH_EMULATOR_HOST],
    firestore: ['FIRESTORE_EMULATOR_HOST', process.env.FIRESTORE_EMULATOR_HOST],
  };
  const [name, host] = hosts[service];
  if (!host) throw new Error(`${name} is not set: run the Firebase journeys under scripts/emulators.mjs`);
  return host;
}

/** Every account and document of the emulators' project removed: each journey file starts on an empty project. */
async function clearEmulators() {
  const requests = [
    `http://${emulatorHost('auth')}/emulator/v1/projects/${projectId}/accounts`,
    `http://${emulatorHost('firestore')}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
  ];
  for (const url of requests) {
    const response = await fetch(url, { method: 'DELETE' });
    if (!response.ok) throw new Error(`Could not clear ${url}: ${response.status}`);
  }
}

export function findChromium() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it or set CHROMIUM to its path.');
}

/** Headless Chromium as the journeys and the benchmark drive it. */
export function launchChromium() {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Starts the server and the browser once for a test file; `stop` ends both. */
export async function startE2e() {
  if (!existsSync(join(distDir, 'login.html'))) {
    throw new Error(
      backend === 'firebase'
        ? `${distDir}/ has no web build: export one for the emulators (see scripts/test-all.sh).`
        : `${distDir}/ has no web build: run \`npx expo export --platform web\` first.`,
    );
  }
  if (backend === 'firebase') await clearEmulators();
  mkdirSync(artifacts, { recursive: true });
  const { server, url } = await startServer({ port: 0, dir: distDir });
  const browser = await launchChromium();
  return {
    url,
    browser,
    /**
     * A new browser profile (its own storage), as a new user on a fresh machine would have.
     * `input` names how the person points (see `inputModes`); without it a mouse on a narrow window.
     */
    async newContext({ input, ...options } = {}) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        locale: 'en-US',
        ...(input ? inputModes[input].options : {}),
        ...options,
      });
      contextInput.set(context, input ?? (options.hasTouch ? 'touch' : 'mouse'));
      watchPages(context);
      return context;
    },
    async stop() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * How a person points at the page: a mouse on a desktop window, or a finger on a phone's touch
 * screen. Journeys that concern every person run in both.
 */
export const inputModes = {
  mouse: { name: 'mouse, 1280 × 800', options: { viewport: { width: 1280, height: 800 } } },
  touch: {
    name: 'touch, 390 × 844',
    options: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  },
};

const contextInput = new WeakMap();

/** The pages open in the journeys' browser contexts, each with the last errors it wrote to its console. */
const openPages = new Map();

function watchPages(context) {
  context.on('page', (page) => {
    const said = [];
    openPages.set(page, said);
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      said.push(`${message.type()}: ${message.text()}`);
      said.splice(0, said.length - 10);
    });
    page.on('pageerror', (error) => said.push(`uncaught: ${error.message}`));
    page.on('close', () => openPages.delete(page));
  });
}

/**
 * When a journey fails, what every page still open shows: its address, its text, its console's
 * last errors and a screenshot, so that a failure on another machine tells what the person saw.
 */
async function describeOpenPages(test) {
  const pages = [...openPages];
  for (const [index, [page, said]] of pages.entries()) {
    try {
      const name = `failed-${test.name.replace(/[^\w]+/g, '-').slice(0, 60)}-${index + 1}`;
      const text = await page.locator('body').innerText({ timeout: 2000 });
      await page.screenshot({ path: join(artifacts, `${name}.png`), timeout: 5000 });
      console.log(
        [
          `--- page ${index + 1} of ${pages.length} when "${test.name}" failed: ${page.url()}`,
          text.replace(/\s*\n\s*/g, ' | ').slice(0, 1500),
          ...said,
        ].join('\n'),
      );
    } catch (error) {
      console.log(`--- page ${index + 1}: could not be described (${error.message.split('\n')[0]})`);
    }
  }
}

afterEach(async (test) => {
  if (!test.passed) await describeOpenPages(test);
});

/** "mouse" or "touch": how the person of the page's browser context points. */
export function inputOf(page) {
  return contextInput.get(page.context()) ?? 'mouse';
}

/** Presses a control as the page's person does: a click with the mouse, a tap with a finger. */
export async function press(locator) {
  if (inputOf(locator.page()) === 'touch') await locator.tap();
  else await locator.click();
}

/** Holds a control down for a while, with the mouse button or a finger, then lets go. */
export async function longPress(locator, holdMs = 800) {
  const page = locator.page();
  // Waits, as a press does, until the control is on the screen and nothing covers it.
  await locator.click({ trial: true });
  const box = await locator.boundingBox();
  assert.ok(box, 'the control is not on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (inputOf(page) === 'touch') {
    // Playwright taps only; a held finger is the browser's own touch input, sent through its protocol.
    const session = await page.context().newCDPSession(page);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await page.waitForTimeout(holdMs);
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
  } else {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.waitForTimeout(holdMs);
    await page.mouse.up();
  }
}

/** Whether the element is the page's focused element. */
export function isFocused(locator) {
  return locator.evaluate((element) => element === document.activeElement);
}

/** Fails unless the element holds the focus, naming the moment it was checked. */
export async function assertFocused(locator, when) {
  const label = await locator.getAttribute('aria-label');
  assert.equal(await isFocused(locator), true, `"${label}" lost the focus ${when}`);
}

/**
 * Enters text as a person does: clicks or taps into the field (by the page's input mode), checks
 * that it holds the focus, types the text on the keyboard, and checks that the field shows it
 * (`shows`, where the field changes what is typed) and still holds the focus. `replace` selects
 * what the field held first, so the typing replaces it.
 */
export async function enterText(locator, text, { shows = text, replace = false } = {}) {
  const page = locator.page();
  await press(locator);
  await assertFocused(locator, `when it was ${inputOf(page) === 'touch' ? 'tapped' : 'clicked'}`);
  if (replace) await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
  assert.equal(await locator.inputValue(), shows);
  await assertFocused(locator, 'while typing');
}

/**
 * Presses Tab (or Shift+Tab with `backwards`) until the element holds the focus, as a keyboard
 * user moves through a page; fails when it is not reached within `limit` presses.
 */
export async function tabTo(locator, { backwards = false, limit = 40 } = {}) {
  const page = locator.page();
  for (let presses = 0; presses < limit; presses++) {
    if (await isFocused(locator)) return presses;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  if (await isFocused(locator)) return limit;
  const label = await locator.getAttribute('aria-label');
  assert.fail(`${backwards ? 'Shift+Tab' : 'Tab'} did not reach "${label}" in ${limit} presses`);
}

/** Opens a path and waits until the app has started and shows some text. */
export async function open(page, url, path) {
  await page.goto(`${url}${path}`);
  await page.waitForLoadState('networkidle');
}

export function screenshotPath(name) {
  return join(artifacts, backend === 'firebase' ? `firebase-${name}.png` : `${name}.png`);
}

/** The app's translation file of a language, to find texts as the user sees them. */
export function translations(code) {
  return JSON.parse(
    readFileSync(join(import.meta.dirname, '..', 'assets', 'translations', `${code}.json`), 'utf8'),
  );
}

const en = translations('en');

/** The visible text field with that accessible name (screens below the top one stay in the page). */
export function field(page, label) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** Goes from the sign-in page to the sign-up page and registers, in the language of `t`. */
export async function register(page, { name, email, password = 'secret1' }, t = en) {
  await press(page.getByRole('button', { name: t.auth.login.register_button }));
  await page.waitForURL('**/register');
  await enterText(field(page, t.auth.register.name), name);
  await enterText(field(page, t.auth.register.email), email);
  await enterText(field(page, t.auth.register.password), password);
  await press(page.getByRole('button', { name: t.auth.register.register_button }).filter({ visible: true }));
  await page.waitForURL('**/home');
}

/** Types an e-mail address and a password on the sign-in page and presses its button. */
export async function attemptSignIn(page, email, password, t = en) {
  // A browser's e-mail input holds the address without the spaces typed around it.
  await enterText(field(page, t.auth.login.email), email, { replace: true, shows: email.trim() });
  await enterText(field(page, t.auth.login.password), password, { replace: true });
  await press(page.getByRole('button', { name: t.auth.login.login_button }));
}

export async function signIn(page, email, password, t = en) {
  await attemptSignIn(page, email, password, t);
  await page.waitForURL('**/home');
}

export async function drawerEmail(page) {
  await press(page.getByRole('button', { name: en.scaffold.open_menu }));
  const email = page.getByTestId('drawer-email');
  await email.waitFor();
  return email.textContent();
}

/** Picks an option of a choice field (the options open in a dialog list) by pressing both. */
export async function choose(page, label, option) {
  await press(page.getByRole('combobox', { name: label }).filter({ visible: true }));
  await press(page.getByRole('menuitem', { name: option, exact: true }));
  await page.getByRole('menuitem', { name: option, exact: true }).waitFor({ state: 'detached' });
}

/** Opens the drawer and pushes one of its entries ("settings", "security"…). */
export async function fromDrawer(page, t, entry, path) {
  await press(page.getByRole('button', { name: t.scaffold.open_menu }));
  await press(page.getByRole('button', { name: t.scaffold.drawer[entry] }));
  await page.waitForURL(`**${path}`);
}

/** Presses the app bar's back arrow of the screen on top and waits for the home page. */
export async function backHome(page, t) {
  await press(page.getByRole('button', { name: t.a11y.back }).filter({ visible: true }));
  await page.waitForURL('**/home');
}

/** The card of the vehicle whose plate shows as `plate`. */
export function vehicleCard(page, plate) {
  return page.getByTestId('vehicle-card').filter({ hasText: plate.trim().toUpperCase() });
}

/**
 * Adds a vehicle with a plate and a state through the vehicle sheet and waits for its card and
 * for the service's answer on it: `expect` "granted" (the plate was free, the default), "waiting"
 * (another account holds it) or null (not waited for).
 */
export async function addVehicle(page, t, plate, state, { expect = 'granted', code = null } = {}) {
  await press(page.getByRole('tab', { name: t.scaffold.bottom_nav.vehicles }));
  await page.waitForURL('**/vehicles');
  await press(page.getByRole('button', { name: t.a11y.add_vehicle }));
  await enterText(field(page, t.vehicles.plate), plate);
  await choose(page, t.vehicles.state, state);
  if (code !== null) await enterText(field(page, t.vehicles.share_code), code);
  await press(page.getByRole('button', { name: t.vehicles.save_button }));
  await page.getByText(t.vehicles.added).waitFor();
  await page.getByText(plate.trim().toUpperCase(), { exact: true }).waitFor();
  if (expect === null) return;
  const line = expect === 'granted' ? t.vehicles.state_granted : t.vehicles.state_waiting;
  // On Firebase the grant is a Cloud Function's, a few seconds after the save.
  await vehicleCard(page, plate).getByText(line).waitFor({ timeout: 30_000 });
}

/** Retries `check` until it stops throwing: a write the screen started may still be on its way. */
export async function eventually(check, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** The stored documents directly in the collection `prefix` names ("notifications/"), as plain data. */
export async function storedDocuments(page, prefix) {
  return backend === 'firebase' ? emulatorDocuments(prefix) : localDocuments(page, prefix);
}

/**
 * The documents of a collection, read from the Firestore emulator past the security rules
 * (timestamps as milliseconds, like the local reader gives them).
 */
async function emulatorDocuments(prefix) {
  const collection = prefix.replace(/\/$/, '');
  const base = `http://${emulatorHost('firestore')}/v1/projects/${projectId}/databases/(default)/documents`;
  const response = await fetch(`${base}/${collection}?pageSize=300`, {
    headers: { authorization: 'Bearer owner' },
  });
  if (!response.ok) throw new Error(`Could not list ${collection}: ${response.status}`);
  const { documents = [] } = await response.json();
  const plain = (value) => {
    if ('stringValue' in value) return value.stringValue;
    if ('booleanValue' in value) return value.booleanValue;
    if ('integerValue' in value) return Number(value.integerValue);
    if ('doubleValue' in value) return value.doubleValue;
    if ('nullValue' in value) return null;
    if ('timestampValue' in value) return Date.parse(value.timestampValue);
    if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(plain);
    if ('mapValue' in value) return fields(value.mapValue.fields);
    return value;
  };
  const fields = (map = {}) =>
    Object.fromEntries(Object.entries(map).map(([key, value]) => [key, plain(value)]));
  return documents.map((doc) => ({
    path: doc.name.slice(doc.name.indexOf('/documents/') + '/documents/'.length),
    data: fields(doc.fields),
  }));
}

/**
 * The stored documents whose path starts with `prefix`, read straight from the local backend's
 * IndexedDB in the page (maps come back as plain objects).
 */
async function localDocuments(page, prefix) {
  return page.evaluate(async (wanted) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('kerbnote-local');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const entries = await new Promise((resolve, reject) => {
      const tx = db.transaction('entries', 'readonly');
      const store = tx.objectStore('entries');
      const keys = store.getAllKeys();
      const values = store.getAll();
      tx.oncomplete = () => resolve(keys.result.map((key, i) => [key, values.result[i]]));
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    const plain = (value) => {
      if (Array.isArray(value)) return value.map(plain);
      if (value && typeof value === 'object') {
        if ('$m' in value) return Object.fromEntries(Object.entries(value.$m).map(([k, v]) => [k, plain(v)]));
        if ('$t' in value) return value.$t[0] * 1000;
        return value;
      }
      return value;
    };
    return entries
      .filter(([key]) => String(key).startsWith(`doc:${wanted}`))
      .map(([key, json]) => ({ path: String(key).slice(4), data: plain(JSON.parse(json)) }));
  }, prefix);
}

/**
 * Writes `copies` copies of the stored report whose text is `text` (which ends in " 1") straight
 * into the local backend's store, each with its own id and photo files, the text's number counted
 * up and a time a minute older than the one before. The page leaves the app for a page of its
 * origin first, so that no running app holds the store meanwhile; the session stays.
 */
export async function copyStoredReport(page, url, { text, copies }) {
  await page.goto(`${url}/favicon.ico`);
  return page.evaluate(copyReportInPage, { text, copies });
}

function copyReportInPage({ text, copies }) {
  const request = (r) =>
    new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  // Copy n's text: the sent one's with its last number n ("inbox row 1" → "inbox row 2").
  const base = text.replace(/ \d+$/, '');
  return (async () => {
    const db = await request(indexedDB.open('kerbnote-local'));
    const tx = db.transaction(['entries', 'meta'], 'readwrite');
    const entries = tx.objectStore('entries');
    const meta = tx.objectStore('meta');
    const keys = await request(entries.getAllKeys());
    const values = await request(entries.getAll());
    const at = keys.findIndex((key, i) => key.startsWith('doc:notifications/') && values[i].includes(text));
    if (at < 0) throw new Error(`no stored report with "${text}"`);
    const id = keys[at].slice('doc:notifications/'.length);
    const report = values[at];
    // Its photos: the files whose path's random part the report's photo links carry.
    const uuid = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/;
    const photos = keys
      .map((key, i) => [key, values[i], key.match(uuid)?.[0]])
      .filter(([key, , part]) => key.startsWith('file:') && part && report.includes(part));
    const swap = (value, pairs) => pairs.reduce((text, [from, to]) => text.split(from).join(to), value);
    for (let n = 2; n <= copies + 1; n += 1) {
      const pairs = [[id, `${id}x${n}`], ...photos.map(([, , part]) => [part, crypto.randomUUID()])];
      for (const [key, value] of photos) entries.put(value, swap(key, pairs));
      const doc = JSON.parse(swap(report, [...pairs, [text, `${base} ${n}`]]));
      // Each copy a minute older than the one before, so the list has a stable order.
      const stamp = (doc.$m ?? doc).timestamp?.$t;
      if (Array.isArray(stamp)) stamp[0] -= 60 * (n - 1);
      entries.put(JSON.stringify(doc), swap(keys[at], pairs));
    }
    const seq = await request(meta.get('seq'));
    meta.put((typeof seq === 'number' ? seq : 0) + 1, 'seq');
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onabort = () => reject(tx.error);
    });
    db.close();
    return { photos: photos.length };
  })();
}
