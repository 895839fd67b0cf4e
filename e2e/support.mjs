// Shared set-up of the browser journeys: the exported web build served on 127.0.0.1 and
// Debian's Chromium (or the one named by CHROMIUM) driven by playwright-core.
//
// By default the journeys run on the local backend's build in dist/. With E2E_BACKEND=firebase
// they run on a Firebase build (E2E_DIST, default dist-firebase) made for the emulators, under
// `node scripts/emulators.mjs --only auth,firestore -- …`, which names the emulators' addresses.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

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
    /** A new browser profile (its own storage), as a new user on a fresh machine would have. */
    async newContext(options = {}) {
      return browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', ...options });
    },
    async stop() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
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
  await page.getByRole('button', { name: t.auth.login.register_button }).click();
  await page.waitForURL('**/register');
  await field(page, t.auth.register.name).fill(name);
  await field(page, t.auth.register.email).fill(email);
  await field(page, t.auth.register.password).fill(password);
  await page.getByRole('button', { name: t.auth.register.register_button }).filter({ visible: true }).click();
  await page.waitForURL('**/home');
}

export async function signIn(page, email, password) {
  await field(page, en.auth.login.email).fill(email);
  await field(page, en.auth.login.password).fill(password);
  await page.getByRole('button', { name: en.auth.login.login_button }).click();
  await page.waitForURL('**/home');
}

export async function drawerEmail(page) {
  await page.getByRole('button', { name: en.scaffold.open_menu }).click();
  const email = page.getByTestId('drawer-email');
  await email.waitFor();
  return email.textContent();
}

/** Picks an option of a choice field (the options open in a dialog list). */
export async function choose(page, label, option) {
  await page.getByRole('combobox', { name: label }).filter({ visible: true }).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
  await page.getByRole('menuitem', { name: option, exact: true }).waitFor({ state: 'detached' });
}

/** Opens the drawer and pushes one of its entries ("settings", "security"…). */
export async function fromDrawer(page, t, entry, path) {
  await page.getByRole('button', { name: t.scaffold.open_menu }).click();
  await page.getByRole('button', { name: t.scaffold.drawer[entry] }).click();
  await page.waitForURL(`**${path}`);
}

/** Presses the app bar's back arrow of the screen on top and waits for the home page. */
export async function backHome(page, t) {
  await page.getByRole('button', { name: t.a11y.back }).filter({ visible: true }).click();
  await page.waitForURL('**/home');
}

/** Adds a vehicle with a plate and a state through the vehicle sheet and waits for its card. */
export async function addVehicle(page, t, plate, state) {
  await page.getByRole('tab', { name: t.scaffold.bottom_nav.vehicles }).click();
  await page.waitForURL('**/vehicles');
  await page.getByRole('button', { name: t.a11y.add_vehicle }).click();
  await field(page, t.vehicles.plate).fill(plate);
  await choose(page, t.vehicles.state, state);
  await page.getByRole('button', { name: t.vehicles.save_button }).click();
  await page.getByText(t.vehicles.added).waitFor();
  await page.getByText(plate.trim().toUpperCase(), { exact: true }).waitFor();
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
