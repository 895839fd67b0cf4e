import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  drawerEmail,
  field,
  open,
  register,
  screenshotPath,
  signIn,
  startE2e,
  translations,
} from './support.mjs';

const en = translations('en');

describe('accounts in a browser', () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  it('a new user registers, lands on "/home", signs out and signs in again', async () => {
    const context = await e2e.newContext();
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    // A password that ends in a space is used exactly as typed, at registration and at sign-in.
    await register(page, { name: 'Ana', email: 'ana@example.com', password: 'secret pass ' });
    await page.getByTestId('main-scaffold-0').waitFor();
    await page.getByRole('button', { name: en.scaffold.logout }).click();
    await page.waitForURL('**/login');

    await field(page, en.auth.login.email).fill('ana@example.com');
    await field(page, en.auth.login.password).fill('secret pass');
    await page.getByRole('button', { name: en.auth.login.login_button }).click();
    await page.getByText(en.errors.auth.invalid_credentials).waitFor();
    assert.equal(await field(page, en.auth.login.email).inputValue(), 'ana@example.com');

    await signIn(page, ' ana@example.com ', 'secret pass ');
    assert.equal(await drawerEmail(page), 'ana@example.com');
    await page.waitForTimeout(600);
    await page.screenshot({ path: screenshotPath('accounts-drawer') });
    await context.close();
  });

  it('a second tab signs in as another user without disturbing the first', async () => {
    const context = await e2e.newContext();
    const first = await context.newPage();
    await open(first, e2e.url, '/login');
    await register(first, { name: 'Ana', email: 'ana2@example.com', password: 'secret1' });

    const second = await context.newPage();
    await open(second, e2e.url, '/login');
    // The second tab has its own sign-in: it starts signed out although the first is signed in.
    await second.getByText(en.auth.login.title).waitFor();
    await register(second, { name: 'Bo', email: 'bo@example.com', password: 'secret2' });
    assert.equal(await drawerEmail(second), 'bo@example.com');

    await first.bringToFront();
    assert.equal(await drawerEmail(first), 'ana2@example.com');
    // A reload keeps each tab's own sign-in.
    await first.reload();
    await first.waitForURL('**/home');
    assert.equal(await drawerEmail(first), 'ana2@example.com');

    // The second tab signs in to the first tab's account too: the accounts are shared.
    await second.getByRole('button', { name: en.scaffold.drawer.settings }).waitFor();
    await second.keyboard.press('Escape');
    await second.reload();
    await second.waitForURL('**/home');
    await second.getByRole('button', { name: en.scaffold.logout }).click();
    await second.waitForURL('**/login');
    await signIn(second, 'ana2@example.com', 'secret1');
    assert.equal(await drawerEmail(second), 'ana2@example.com');
    await context.close();
  });
});
