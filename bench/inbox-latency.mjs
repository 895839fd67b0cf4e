// Time from a report added in one browser tab to its row shown in another tab's inbox, on the
// exported web build (dist/) in headless Chromium: the median of 20 reports.
import { choose, field, open, register, startE2e, translations } from '../e2e/support.mjs';

const en = translations('en');
const ROUNDS = 20;

const e2e = await startE2e();
try {
  const context = await e2e.newContext();
  const owner = await context.newPage();
  await open(owner, e2e.url, '/login');
  await register(owner, { name: 'Owner', email: 'owner@example.com', password: 'secret1' });
  await owner.getByRole('tab', { name: en.scaffold.bottom_nav.vehicles }).click();
  await owner.getByRole('button', { name: en.a11y.add_vehicle }).click();
  await field(owner, en.vehicles.plate).fill('LAT-1');
  await choose(owner, en.vehicles.state, 'TX');
  await owner.getByRole('button', { name: en.vehicles.save_button }).click();
  await owner.getByText('LAT-1', { exact: true }).waitFor();
  await owner.getByRole('button', { name: en.scaffold.notifications }).click();
  await owner.waitForURL('**/notifications');

  const reporter = await context.newPage();
  await open(reporter, e2e.url, '/login');
  await register(reporter, { name: 'Reporter', email: 'reporter@example.com', password: 'secret1' });

  const times = [];
  for (let round = 1; round <= ROUNDS; round += 1) {
    const description = `latency round ${round}`;
    await reporter.getByRole('button', { name: en.home.flat_tire }).click();
    await reporter.waitForURL('**/notify*');
    await field(reporter, en.notify.plate_label).fill('LAT-1');
    await choose(reporter, en.notify.state_label, 'TX');
    await field(reporter, en.notify.description_label).fill(description);
    const sent = reporter.waitForURL('**/home');
    const start = performance.now();
    await reporter.getByRole('button', { name: en.notify.send_button }).click();
    await owner.getByText(description, { exact: true }).waitFor({ timeout: 15_000 });
    times.push(performance.now() - start);
    await sent;
  }
  times.sort((a, b) => a - b);
  const median = (times[ROUNDS / 2 - 1] + times[ROUNDS / 2]) / 2;
  console.log(`\nReport sent in one tab → row shown in the other tab's inbox (${ROUNDS} reports):`);
  console.log(
    `  median ${median.toFixed(0)} ms, fastest ${times[0].toFixed(0)} ms, slowest ${times.at(-1).toFixed(0)} ms`,
  );
  console.log('  (from the press of the send button: includes building and adding the report)\n');
  await context.close();
} finally {
  await e2e.stop();
}
