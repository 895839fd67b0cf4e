import { useEffect } from 'react';

/**
 * Roles whose controls react-native-web presses on Enter but not on Space; a keyboard presses
 * them on either, as it does buttons.
 */
const PRESSED_ON_SPACE = new Set(['combobox', 'menuitem', 'tab']);

/** Letters typed within this time of each other make one search. */
const TYPEAHEAD_PAUSE_MS = 700;

let typed = '';
let typedAt = -Infinity;

function label(item: HTMLElement): string {
  return (item.getAttribute('aria-label') ?? item.textContent ?? '').trim().toLocaleLowerCase();
}

/**
 * The entry a typed letter leads to: the next one whose name starts with it, or, as more letters
 * follow, the first from here whose name starts with all of them.
 */
function typeahead(items: HTMLElement[], at: number, key: string, now: number): HTMLElement | undefined {
  typed = now - typedAt > TYPEAHEAD_PAUSE_MS ? key : typed + key;
  typedAt = now;
  const wanted = typed.toLocaleLowerCase();
  const from = typed.length === 1 ? at + 1 : at;
  const inTurn = [...items.slice(from), ...items.slice(0, from)];
  return inTurn.find((item) => label(item).startsWith(wanted));
}

/** Arrow keys, Home, End and typed letters move the focus through the entries of a menu. */
function moveInMenu(item: HTMLElement, event: KeyboardEvent): void {
  const menu = item.closest('[role="menu"]');
  if (!menu) return;
  const items = Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]'));
  const at = items.indexOf(item);
  const count = items.length;
  let next: HTMLElement | undefined;
  if (event.key === 'ArrowDown') next = items[(at + 1) % count];
  else if (event.key === 'ArrowUp') next = items[(at - 1 + count) % count];
  else if (event.key === 'Home') next = items[0];
  else if (event.key === 'End') next = items.at(-1);
  else if (event.key.length === 1 && event.key !== ' ')
    next = typeahead(items, at, event.key, event.timeStamp);
  if (!next) return;
  event.preventDefault();
  next.focus();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  const role = target.getAttribute('role');
  if (event.key === ' ' && role !== null && PRESSED_ON_SPACE.has(role)) {
    // Space would scroll the page instead.
    event.preventDefault();
    target.click();
  } else if (role === 'menuitem') {
    moveInMenu(target, event);
  }
}

/**
 * In a browser, the keys that the app's comboboxes, tabs and menus answer as such controls do
 * anywhere: Space presses them, and a menu's entries are reached with the arrow keys, Home, End
 * and their first letters. Used once, at the root.
 */
export function useWidgetKeys(): void {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
