// An inbox of 1,000 unread reports on the Firebase web build against the emulators (run under
// scripts/emulators.mjs with E2E_BACKEND=firebase): how many distinct reports scrolling to the end
// reaches, the time from the press on an unread row (and on a read one) to the detail screen's
// first frame, and what "Mark all as read" leaves unread (in the store and on the bell's badge).
// The owner signs up and adds the vehicle through the app; the reports are written straight into
// the emulator, past the rules, as another account's app would write them.
//   node bench/big-inbox.mjs --out <file>
import { writeFileSync } from 'node:fs';

import { addVehicle, open, register, startE2e, translations } from '../e2e/support.mjs';
import { median } from './run-steps.mjs';

const en = translations('en');
const PLATE = 'BIG-1000';
const STATE = 'TX';
const REPORTS = 1000;
const project = process.env.GCLOUD_PROJECT ?? 'demo-kerbnote';

function documentsUrl() {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  if (!host) throw new Error('FIRESTORE_EMULATOR_HOST is not set: run this under scripts/emulators.mjs');
  return `http://${host}/v1/projects/${project}/databases/(default)/documents`;
}

/** A report's document as the app writes it (see VehicleNotification.toMap), n minutes old. */
const KEY = `${STATE}|${PLATE.replace(/[^A-Z0-9]/g, '')}`;

function reportFields(n, now, owner) {
  const text = (value) => ({ stringValue: value });
  return {
    message: text('Flat tire'),
    plate: text(PLATE),
    state: text(STATE),
    description: text(`big row ${n}`),
    timestamp: { timestampValue: new Date(now - n * 60_000).toISOString() },
    read: { booleanValue: false },
    images: { arrayValue: {} },
    uid: text('bench-reporter'),
    userDisplayName: text('Reporter'),
    userPhotoURL: { nullValue: null },
    reporterUserId: text('bench-reporter'),
    vehicleKey: text(KEY),
    // As the service addresses it: to the plate's holder.
    recipients: { arrayValue: { values: [text(owner)] } },
    delivered: { booleanValue: true },
  };
}

async function emulator(path, body) {
  const response = await fetch(`${documentsUrl()}${path}`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** The uid of the account whose profile has this e-mail. */
async function uidOf(email) {
  const rows = await emulator(':runQuery', {
    structuredQuery: {
      from: [{ collectionId: 'users' }],
      where: { fieldFilter: { field: { fieldPath: 'email' }, op: 'EQUAL', value: { stringValue: email } } },
    },
  });
  const name = rows.find((row) => row.document)?.document.name;
  if (!name) throw new Error(`No profile for ${email}`);
  return name.split('/').at(-1);
}

/** Grants the plate to `owner` as the service would (no Functions run here). */
async function grantPlate(owner) {
  const text = (value) => ({ stringValue: value });
  const list = (...values) => ({ arrayValue: { values: values.map(text) } });
  const map = (fields) => ({ mapValue: { fields } });
  const doc = (path) => `projects/${project}/databases/(default)/documents/${path}`;
  await emulator(':commit', {
    writes: [
      {
        update: {
          name: doc(`ownedVehicles/${owner}`),
          fields: { uid: text(owner), vehicleKeys: list(KEY), waiting: list() },
        },
      },
      {
        update: {
          name: doc(`vehicleHolders/${KEY}`),
          fields: {
            vehicleKey: text(KEY),
            holders: list(owner),
            names: map({ [owner]: text('Owner') }),
            sharedBy: map({ [owner]: text('') }),
          },
        },
      },
    ],
  });
}

async function seedReports(owner) {
  const now = Date.now();
  const name = (n) =>
    `projects/${project}/databases/(default)/documents/notifications/big${String(n).padStart(4, '0')}`;
  for (let start = 1; start <= REPORTS; start += 500) {
    const writes = [];
    for (let n = start; n < start + 500 && n <= REPORTS; n += 1) {
      writes.push({ update: { name: name(n), fields: reportFields(n, now, owner) } });
    }
    await emulator(':commit', { writes });
  }
}

async function unreadInStore() {
  const rows = await emulator(':runQuery', {
    structuredQuery: {
      from: [{ collectionId: 'notifications' }],
      where: { fieldFilter: { field: { fieldPath: 'read' }, op: 'EQUAL', value: { booleanValue: false } } },
    },
  });
  return rows.filter((row) => row.document).length;
}

/** Scrolls the inbox to its end with the wheel, collecting every row id that was in the page. */
async function scrollThrough(page) {
  const seen = new Set();
  const collect = async () => {
    for (const id of await page
      .locator('[data-testid^="inbox-row-"]')
      .evaluateAll((rows) => rows.map((row) => row.dataset.testid))) {
      seen.add(id);
    }
  };
  await page.mouse.move(206, 500);
  let still = 0;
  for (let step = 0; step < 2000 && still < 40; step += 1) {
    const before = seen.size;
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(30);
    await collect();
    still = seen.size === before ? still + 1 : 0;
  }
  return seen.size;
}

/** The time from the press on the row with `text` to the detail screen's first frame. */
async function openRow(page, text) {
  await page.evaluate(() => {
    window.__opened = new Promise((resolve) => {
      addEventListener(
        'click',
        (event) => {
          const frame = () => {
            if (location.pathname === '/notification-detail') resolve(performance.now() - event.timeStamp);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        },
        { capture: true, once: true },
      );
    });
  });
  await page.getByText(text, { exact: true }).click();
  await page.waitForURL('**/notification-detail*');
  const took = await page.evaluate(() => window.__opened);
  await page.getByRole('button', { name: en.a11y.back }).filter({ visible: true }).click();
  await page.waitForURL('**/notifications');
  return took;
}

export async function measureBigInbox({ rounds = 5 } = {}) {
  const e2e = await startE2e();
  try {
    const context = await e2e.newContext();
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    await register(page, { name: 'Owner', email: 'big-owner@example.com', password: 'secret1' });
    // Under Auth and Firestore alone: the plate is granted here, as the service would.
    await addVehicle(page, en, PLATE, STATE, { expect: null });
    const owner = await uidOf('big-owner@example.com');
    await grantPlate(owner);
    await seedReports(owner);
    await page.getByRole('button', { name: en.scaffold.notifications }).click();
    await page.waitForURL('**/notifications');
    await page.getByText('big row 1', { exact: true }).waitFor({ timeout: 30_000 });

    const unreadOpens = [];
    for (let n = 1; n <= rounds; n += 1) unreadOpens.push(await openRow(page, `big row ${n}`));
    const readOpens = [];
    for (let n = 1; n <= rounds; n += 1) readOpens.push(await openRow(page, `big row ${n}`));

    const reached = await scrollThrough(page);
    await page.getByRole('button', { name: en.notifications.mark_all_read }).click();
    const deadline = Date.now() + 60_000;
    let unreadAfter = await unreadInStore();
    while (unreadAfter > 0 && Date.now() < deadline) {
      await page.waitForTimeout(500);
      unreadAfter = await unreadInStore();
    }
    // Back to the screen with the bell (the vehicle list), whose badge reads the count again.
    await page.getByRole('button', { name: en.a11y.back }).filter({ visible: true }).click();
    await page.waitForURL((url) => url.pathname !== '/notifications');
    await page.waitForTimeout(1000);
    const badge = page.getByTestId('unread-badge');
    const badgeAfter = (await badge.isVisible()) ? ((await badge.textContent()) ?? '').trim() : '';
    await context.close();
    return {
      reports: REPORTS,
      rounds,
      reached,
      unreadOpen: median(unreadOpens),
      readOpen: median(readOpens),
      unreadAfter,
      badgeAfter,
    };
  } finally {
    await e2e.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = await measureBigInbox();
  const outAt = process.argv.indexOf('--out');
  if (outAt > 0) writeFileSync(process.argv[outAt + 1], JSON.stringify(result));
  else console.log(JSON.stringify(result, null, 2));
}
