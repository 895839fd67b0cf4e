/*
 * Pins the icon set and glyph that resolveIcon picks for plain, aliased and hyphenated names, and
 * the help-outline fallback for a name no font has.
 */
import { resolveIcon } from './app-icon';

describe('resolveIcon', () => {
  it.each([
    ['highlight_off', 'material', 'highlight-off'],
    ['notifications_outlined', 'material', 'notifications-none'],
    ['tire_repair', 'material', 'tire-repair'],
    ['warning_amber_rounded', 'material', 'warning-amber'],
    ['arrow-left', 'community', 'arrow-left'],
    ['eye-off', 'community', 'eye-off'],
    ['no_such_icon_at_all', 'material', 'help-outline'],
  ])('%s → %s %s', (name, set, glyph) => {
    expect(resolveIcon(name)).toEqual({ set, glyph });
  });
});
