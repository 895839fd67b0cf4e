// Shared set-up of the browser journeys: the exported web build served on 127.0.0.1 and
// Debian's Chromium (or the one named by CHROMIUM) driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { startServer } from '../scripts/serve-dist.mjs';

export const artifacts = join(import.meta.dirname, 'artifacts');

function findChromium() {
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

/** Starts the server and the browser once for a test file; `stop` ends both. */
export async function startE2e() {
  if (!existsSync('dist/login.html')) {
    throw new Error('dist/ has no web build: run `npx expo export --platform web` first.');
  }
  mkdirSync(artifacts, { recursive: true });
  const { server, url } = await startServer({ port: 0, dir: 'dist' });
  const browser = await chromium.launch({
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
  return join(artifacts, `${name}.png`);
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

export async function register(page, { name, email, password }) {
  await page.getByRole('button', { name: en.auth.login.register_button }).click();
  await page.waitForURL('**/register');
  await field(page, en.auth.register.name).fill(name);
  await field(page, en.auth.register.email).fill(email);
  await field(page, en.auth.register.password).fill(password);
  await page
    .getByRole('button', { name: en.auth.register.register_button })
    .filter({ visible: true })
    .click();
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

/**
 * The stored documents whose path starts with `prefix`, read straight from the local backend's
 * IndexedDB in the page (maps come back as plain objects).
 */
export async function storedDocuments(page, prefix) {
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
