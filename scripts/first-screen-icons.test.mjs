/*
 * Rebuilds the font through the generator's own functions and compares it byte for byte with the
 * committed file, so a changed name list fails until the font is written again.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { FONT_PATH, firstScreenGlyphs, firstScreenIconFont } from './first-screen-icons.mjs';

describe('the sign-in screens’ icon font', () => {
  it('is the one its list gives, a few kilobytes, and it changes with the list', async () => {
    const committed = readFileSync(FONT_PATH);
    assert.ok(committed.equals(await firstScreenIconFont()), 'run node scripts/first-screen-icons.mjs');
    assert.ok(committed.length < 8_000, `${committed.length} bytes`);
    // A cutter that ignored its glyph argument would return the same length here.
    const fewer = await firstScreenIconFont(firstScreenGlyphs({ icons: ['send'] }));
    assert.ok(fewer.length < committed.length);
  });

  it('refuses a name Material Icons does not have', () => {
    // The valid name comes first, showing that one good entry does not end the check.
    assert.throws(() => firstScreenGlyphs({ icons: ['send', 'no-such-icon'] }), /no icon "no-such-icon"/);
    assert.deepEqual(firstScreenGlyphs({ icons: ['send'] }), [{ name: 'send', codePoint: 0xe163 }]);
  });
});
