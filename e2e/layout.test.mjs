import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { open, register, startE2e, translations } from './support.mjs';

const en = translations('en');

/** Where the main scaffold's parts are drawn, and how far the page can scroll. */
function scaffoldBoxes(page) {
  return page.evaluate(() => {
    const scaffold = document.querySelector('[data-testid^="main-scaffold-"]');
    const [bar, , tabs] = [...scaffold.children].map((child) => child.getBoundingClientRect());
    const root = document.getElementById('root');
    return {
      top: scaffold.getBoundingClientRect().top,
      appBarHeight: bar.height,
      tabsBottom: tabs.bottom,
      overflow: root.scrollHeight - root.clientHeight,
    };
  });
}

describe('the layout in a browser', () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  for (const viewport of [
    { width: 412, height: 860 },
    { width: 1280, height: 800 },
  ]) {
    it(`fits a direct load of "/home" and "/vehicles" to the window, before and after a tab switch (${viewport.width} wide)`, async () => {
      const context = await e2e.newContext({ viewport });
      const page = await context.newPage();
      await open(page, e2e.url, '/login');
      await register(page, { name: 'Ana', email: 'ana@example.com', password: 'secret1' });
      for (const path of ['/home', '/vehicles']) {
        await open(page, e2e.url, path);
        await page.getByRole('tab', { name: en.scaffold.bottom_nav.profile }).waitFor();
        const expected = { top: 0, appBarHeight: 65, tabsBottom: viewport.height, overflow: 0 };
        assert.deepEqual(await scaffoldBoxes(page), expected, `${path} as loaded`);
        await page.getByRole('tab', { name: en.scaffold.bottom_nav.profile }).click();
        await page.waitForURL('**/profile');
        await page.waitForTimeout(300);
        assert.deepEqual(await scaffoldBoxes(page), expected, `${path} after a tab switch`);
      }
      await context.close();
    });
  }
});
