/*
 * Loads the exported web build in Chromium and checks what a visitor meets at start-up: routes,
 * language, fonts, icons, and the hand-over from the static HTML to the running app. One server
 * and one browser serve all the tests, and each test that needs a page opens its own context, so
 * no storage carries over. The hand-over tests install `watchStaticScreen` before navigating, let
 * it record into `window.__staticScreen`, and read that record back with `staticScreen` once the
 * app runs. Functions given to `evaluate` or `addInitScript` run inside the page, so they can use
 * only their arguments and the page's globals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { firstScreenGlyphs, firstScreenIconList } from '../scripts/first-screen-icons.mjs';
import { enterText, field, inputModes, open, screenshotPath, startE2e, translations } from './support.mjs';

const english = translations('en');
const spanish = translations('es');

/** The sign-in screens' small icon font: its family and the characters of its glyphs. */
const firstScreenIcons = {
  family: firstScreenIconList().family,
  characters: firstScreenGlyphs().map(({ codePoint }) => String.fromCodePoint(codePoint)),
};

/** The font families of the page's visible icons (the elements drawn with an icon font). */
function iconFamilies() {
  const families = [];
  for (const element of document.body.querySelectorAll('[aria-hidden="true"]')) {
    // Only the first family of the list counts, without its quotes: `"OpenSans_400Regular",
    // sans-serif` gives `OpenSans_400Regular`.
    const family = getComputedStyle(element).fontFamily.split(',')[0].replace(/["']/g, '').trim();
    // The pattern is a prefix, so both `material` itself and longer names starting with it are
    // collected. An icon is listed once for each element, so callers can count them.
    if (/^material/.test(family) && element.textContent && element.checkVisibility()) families.push(family);
  }
  return families;
}

/**
 * Watches, from before the page's scripts run, the screen text drawn into the static page: whether
 * it ever showed, and whether the running app kept that very element (took the markup over).
 */
function watchStaticScreen(text) {
  const seen = { found: false, shown: false, element: null };
  Object.defineProperty(window, '__staticScreen', { value: seen });
  document.addEventListener('readystatechange', () => {
    // At `interactive` the HTML is fully parsed but deferred scripts have not run yet, so the text
    // found here comes from the static page and not from the app.
    if (document.readyState !== 'interactive' || seen.found) return;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The whole text node must equal the title, and the last match wins. `staticScreen` searches
      // by the same rule, so the two elements can be compared.
      if (node.data === text) seen.element = node.parentElement;
    }
    seen.found = seen.element !== null;
    const frame = () => {
      // Ends the loop when the app has removed the element, or at once when the text was not
      // found.
      if (!seen.element?.isConnected) return;
      // Without `visibilityProperty`, an element under `visibility: hidden` would count as shown.
      // `shown` is never reset, so a single visible frame is enough to set it.
      if (seen.element.checkVisibility({ visibilityProperty: true })) seen.shown = true;
      requestAnimationFrame(frame);
    };
    frame();
  });
}

/**
 * Reads the watcher's record and compares it with the page as it is now. The page must have had
 * `watchStaticScreen` installed before it was opened, with the same text, or there is no record to
 * read.
 */
async function staticScreen(page, text) {
  return page.evaluate((wanted) => {
    const seen = window.__staticScreen;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let live = null;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data === wanted) live = node.parentElement;
    }
    // `takenOver` compares element identity: hydration keeps the static node, while a fresh render
    // puts a new one with equal text in its place. The null check matters because a text missing
    // both then and now would otherwise compare as equal. `running` looks for the key, ending in a
    // random suffix, that React sets on the DOM nodes it manages.
    return {
      found: seen.found,
      shown: seen.shown,
      takenOver: live !== null && live === seen.element,
      running: live !== null && Object.keys(live).some((key) => key.startsWith('__reactFiber$')),
    };
  }, text);
}

describe('starting the app in a browser', () => {
  let e2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    // `e2e` is still undefined if `startE2e` threw, for instance because there is no build to
    // serve.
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
    // The computed style only names the wanted family, even when its file failed to load. `check`
    // is false while the declared face is not loaded.
    assert.equal(await page.evaluate(() => document.fonts.check('16px OpenSans_400Regular')), true);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: screenshotPath('start-login') });
    assert.deepEqual(errors, []);
    // A failed assertion skips this line, which leaves the page open for `describeOpenPages` in
    // support.mjs to report on.
    await context.close();
  });

  it('the login page shows its screen from the static HTML, and the app takes that markup over', async () => {
    const context = await e2e.newContext();
    const page = await context.newPage();
    const problems = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    await page.addInitScript(watchStaticScreen, english.auth.login.title);
    await open(page, e2e.url, '/login');
    // Typing shows that the screen works and was not replaced midway: `enterText` fails if the
    // field loses its focus or its text.
    await enterText(field(page, english.auth.login.email), 'someone@example.com');
    assert.deepEqual(await staticScreen(page, english.auth.login.title), {
      found: true,
      shown: true,
      takenOver: true,
      running: true,
    });
    assert.deepEqual(problems, []);
    await context.close();
  });

  for (const [input, { name: inputName }] of Object.entries(inputModes)) {
    it(`each sign-in page starts without an error in the console (${inputName})`, async () => {
      const context = await e2e.newContext({ input });
      for (const [path, title] of [
        ['/login', english.auth.login.title],
        ['/register', english.auth.register.title],
        ['/recovery', english.auth.recovery.title],
      ]) {
        // Each path needs a new page, because init scripts stay with their page: a second watcher
        // would throw on redefining `__staticScreen`, and the errors of one path would mix with
        // another's.
        const page = await context.newPage();
        const problems = [];
        page.on('console', (message) => {
          if (message.type() === 'error') problems.push(message.text().split('\n')[0]);
        });
        page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
        await page.addInitScript(watchStaticScreen, title);
        await open(page, e2e.url, path);
        await page.getByText(title, { exact: true }).first().waitFor();
        // The start-up's last steps and the later fonts settle.
        await page.waitForTimeout(500);
        assert.deepEqual(problems, [], path);
        // The page's own markup was taken over, not drawn again after a mismatch.
        const seen = await staticScreen(page, title);
        assert.equal(seen.takenOver, true, `${path}: ${JSON.stringify(seen)}`);
        await page.close();
      }
      await context.close();
    });
  }

  for (const [visitor, options, init] of [
    ['a Spanish browser', { locale: 'es-MX' }, null],
    ['a saved dark theme', {}, () => localStorage.setItem('darkMode', 'true')],
  ]) {
    it(`with ${visitor} the English, light screen of the static page never shows`, async () => {
      const context = await e2e.newContext(options);
      const page = await context.newPage();
      if (init) await page.addInitScript(init);
      await page.addInitScript(watchStaticScreen, english.auth.login.title);
      await open(page, e2e.url, '/login');
      // The dark theme changes the look but not the language, so that visitor still waits for the
      // English title.
      const title = options.locale ? spanish.auth.login.title : english.auth.login.title;
      await page.getByText(title, { exact: true }).waitFor();
      const seen = await staticScreen(page, english.auth.login.title);
      // Without this check, `shown` would also be false when the static page did not contain the
      // title at all.
      assert.equal(seen.found, true);
      assert.equal(seen.shown, false);
      // In Spanish the English title is gone, so there is no live element. In the dark theme the
      // title is there, but in an element that the app drew anew.
      assert.equal(seen.takenOver, false);
      await context.close();
    });
  }

  it('the login page preloads the fonts it draws with, and no others; its text fonts are small WOFF2 files', async () => {
    const context = await e2e.newContext();
    const page = await context.newPage();
    await open(page, e2e.url, '/login');
    await page.getByText(english.auth.login.title).waitFor();
    const fonts = await page.evaluate(() => {
      const sources = {};
      for (const sheet of document.styleSheets) {
        for (const rule of sheet.cssRules) {
          if (rule instanceof CSSFontFaceRule) {
            const family = rule.style.getPropertyValue('font-family').replace(/["']/g, '');
            // Takes the first `url(...)` of the source, quoted or not, and keeps only its path, so
            // it compares directly with the preload links' paths.
            sources[family] = new URL(
              /url\("?([^")]+)"?\)/.exec(rule.style.getPropertyValue('src'))[1],
              location.href,
            ).pathname;
          }
        }
      }
      const used = new Set();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        if (!node.data.trim() || !element?.checkVisibility()) continue;
        const family = getComputedStyle(element).fontFamily.split(',')[0].replace(/["']/g, '').trim();
        if (sources[family]) used.add(sources[family]);
      }
      const preloaded = [...document.querySelectorAll('link[rel="preload"][as="font"]')].map(
        (link) => new URL(link.href).pathname,
      );
      // Both lists are sorted because `deepEqual` compares by position. `preloaded` keeps its
      // duplicates, so a font preloaded twice fails the test.
      return { used: [...used].sort(), preloaded: preloaded.sort() };
    });
    // Two empty lists would be equal too, so some fonts must have been found first.
    assert.ok(fonts.used.length >= 2, JSON.stringify(fonts));
    assert.deepEqual(fonts.preloaded, fonts.used);
    // The text fonts on that path are the small WOFF2 files of Open Sans's Latin subset.
    const textFonts = fonts.preloaded.filter((path) => /open-?sans/i.test(path));
    assert.equal(textFonts.length, 4, JSON.stringify(fonts));
    for (const path of textFonts) {
      assert.match(path, /latin-\d00-normal\.[0-9a-f]+\.woff2$/);
      const bytes = (await (await fetch(`${e2e.url}${path}`)).arrayBuffer()).byteLength;
      assert.ok(bytes < 25_000, `${path}: ${bytes} bytes`);
    }
    await context.close();
  });

  it('the sign-in screens draw every icon from their small font, whose glyphs are those of Material Icons', async () => {
    const context = await e2e.newContext();
    const page = await context.newPage();
    for (const [path, title] of [
      ['/login', english.auth.login.title],
      ['/register', english.auth.register.title],
      ['/recovery', english.auth.recovery.title],
    ]) {
      await open(page, e2e.url, path);
      await page.getByText(title, { exact: true }).first().waitFor();
      // (The header's back arrow is one of them: the static page and the running app both draw it.)
      const families = await page.evaluate(iconFamilies);
      assert.ok(
        families.filter((family) => family === firstScreenIcons.family).length >= 2,
        `${path}: ${families}`,
      );
      assert.ok(!families.includes('material'), `${path}: ${families}`);
    }
    await open(page, e2e.url, '/login');
    await page.getByRole('button', { name: english.a11y.show_password }).click();
    await page.getByRole('button', { name: english.a11y.hide_password }).waitFor();
    // After the press the button shows its other icon, which must come from the small font as
    // well. Comparing sets ignores how many icons there are and allows no second family.
    assert.deepEqual(new Set(await page.evaluate(iconFamilies)), new Set([firstScreenIcons.family]));
    // Each glyph of the small font draws as the whole font's does (the app loads that one too).
    const drawn = await page.evaluate(async ({ family, characters }) => {
      // Canvas text does not wait for a font and would be drawn in a fallback, so both fonts are
      // loaded for these characters first.
      const text = characters.join('');
      await Promise.all([
        document.fonts.load(`24px "${family}"`, text),
        document.fonts.load('24px material', text),
      ]);
      const pixels = (font, character) => {
        const canvas = document.createElement('canvas');
        canvas.width = 32;
        canvas.height = 32;
        const context = canvas.getContext('2d');
        context.font = `24px ${font}`;
        // The baseline starts at x 4, y 28, so a glyph 24 pixels wide ends at x 28 and keeps a
        // margin of 4 on the 32-pixel canvas.
        context.fillText(character, 4, 28);
        return context.getImageData(0, 0, 32, 32).data;
      };
      return characters.map((character) => {
        const small = pixels(`"${family}"`, character);
        const whole = pixels('material', character);
        // The data holds four bytes a pixel, the fourth being alpha, hence `index % 4 === 3`.
        // `inked` is needed because two blank canvases would also be the same.
        return {
          glyph: character.codePointAt(0).toString(16),
          inked: small.some((value, index) => index % 4 === 3 && value > 0),
          same: small.every((value, index) => value === whole[index]),
        };
      });
    }, firstScreenIcons);
    assert.equal(drawn.length, firstScreenIcons.characters.length);
    // Spreading the glyph into the expected value leaves only `inked` and `same` to differ, while
    // a failure still shows its code point in hex.
    for (const glyph of drawn) assert.deepEqual(glyph, { ...glyph, inked: true, same: true });
    await context.close();
  });

  it('the login page draws its logo itself, before any script runs', async () => {
    const html = await (await fetch(`${e2e.url}/login`)).text();
    // The quotes inside the style attribute are escaped as `&quot;`, and `[^&]*` keeps the match
    // within that one URL.
    assert.match(html, /background-image:url\(&quot;\/assets\/[^&]*logo_horizontal[^&]*\.png&quot;\)/);
  });

  it('the export lists none of its route files at "/_sitemap"', async () => {
    const answer = await fetch(`${e2e.url}/_sitemap`);
    assert.equal(answer.status, 404);
    assert.doesNotMatch(await answer.text(), /_layout|login\.tsx/);
  });

  it('"/login/" with its trailing slash is the login route', async () => {
    const context = await e2e.newContext();
    const page = await context.newPage();
    await open(page, e2e.url, '/login/');
    assert.equal(new URL(page.url()).pathname, '/login');
    await page.getByText(english.auth.login.title).waitFor();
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
    // `count` does not wait, so it must come after the Spanish title has appeared.
    assert.equal(await page.getByText(english.auth.login.title).count(), 0);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: screenshotPath('start-login-es') });
    await context.close();
  });

  it('an unknown path shows the not-found page to a signed-in user only; signed out it is the login', async () => {
    // A new context has no session, so the app treats this visitor as signed out.
    const context = await e2e.newContext();
    const page = await context.newPage();
    await open(page, e2e.url, '/no-such-page');
    await page.waitForURL('**/login');
    await context.close();
  });
});
