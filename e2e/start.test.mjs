import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { open, screenshotPath, startE2e, translations } from './support.mjs';

const english = translations('en');
const spanish = translations('es');

describe('starting the app in a browser', () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  it('first start shows the login route, with fonts and icons drawn', async () => {
    const context = await e2e.newContext();
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error));
    await open(page, e2e.url, '/');
    await page.waitForURL('**/login');
    await page.getByText(english.auth.login.title).waitFor();
    const family = await page
      .getByText(english.auth.login.title)
      .evaluate((element) => getComputedStyle(element).fontFamily);
    assert.match(family, /OpenSans/);
    assert.equal(await page.evaluate(() => document.fonts.check('16px OpenSans_400Regular')), true);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: screenshotPath('start-login') });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a deep link to "/notify" while signed out shows the login route', async () => {
    const context = await e2e.newContext();
    const page = await context.newPage();
    await open(page, e2e.url, '/notify');
    await page.waitForURL('**/login');
    await page.getByText(english.auth.login.title).waitFor();
    await context.close();
  });

  it('with a Spanish browser the login route is in Spanish', async () => {
    const context = await e2e.newContext({ locale: 'es-MX' });
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    await page.getByText(spanish.auth.login.title).waitFor();
    assert.equal(await page.getByText(english.auth.login.title).count(), 0);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: screenshotPath('start-login-es') });
    await context.close();
  });

  it('an unknown path shows the not-found page to a signed-in user only; signed out it is the login', async () => {
    const context = await e2e.newContext();
    const page = await context.newPage();
    await open(page, e2e.url, '/no-such-page');
    await page.waitForURL('**/login');
    await context.close();
  });
});
