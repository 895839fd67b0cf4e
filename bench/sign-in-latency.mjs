// Time of an e-mail sign-in on the exported web build (dist/) in headless Chromium, from the
// press of the sign-in button to the home screen: the median of 10, for an account whose
// password was hashed at this build's count. Also times one password hash in the page.
import { enterText, field, open, register, startE2e, translations } from '../e2e/support.mjs';
import { median } from './run-steps.mjs';

const en = translations('en');

export async function measureSignIn({ rounds = 10 } = {}) {
  const e2e = await startE2e();
  try {
    const context = await e2e.newContext();
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    await register(page, { name: 'Timer', email: 'timer@example.com', password: 'secret1' });
    // The iterations of the account's stored hash, read from the local backend's IndexedDB.
    const stored = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const request = indexedDB.open('kerbnote-local');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const tx = request.result.transaction('entries', 'readonly');
            const all = tx.objectStore('entries').getAll();
            tx.onerror = () => reject(tx.error);
            tx.oncomplete = () => {
              const parsed = all.result.map((json) => {
                try {
                  return JSON.parse(json);
                } catch {
                  return null;
                }
              });
              resolve(parsed.find((entry) => entry?.email === 'timer@example.com')?.password?.iterations);
            };
          };
        }),
    );

    const times = [];
    for (let round = 1; round <= rounds; round += 1) {
      await page.getByRole('button', { name: en.scaffold.logout }).click();
      await page.waitForURL('**/login');
      await enterText(field(page, en.auth.login.email), 'timer@example.com');
      await enterText(field(page, en.auth.login.password), 'secret1');
      const start = performance.now();
      await page.getByRole('button', { name: en.auth.login.login_button }).click();
      await page.waitForURL('**/home');
      times.push(performance.now() - start);
    }
    const sorted = [...times].sort((a, b) => a - b);

    // The derivation alone, as the local backend runs it in the page.
    const derivation = await page.evaluate(async (iterations) => {
      const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('secret1'), 'PBKDF2', false, [
        'deriveBits',
      ]);
      const start = performance.now();
      await crypto.subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(16), iterations },
        key,
        256,
      );
      return performance.now() - start;
    }, stored);

    await context.close();
    return {
      rounds,
      iterations: stored,
      median: median(times),
      fastest: sorted[0],
      slowest: sorted.at(-1),
      derivation,
    };
  } finally {
    await e2e.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await measureSignIn(), null, 2));
}
