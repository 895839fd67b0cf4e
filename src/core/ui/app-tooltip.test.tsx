/*
 * Mounts the whole app at its home page and checks the tooltip on the app bar buttons as a screen
 * reader and a finger meet them. The rendering tests go through one helper that builds a fresh
 * backend, creates an account and waits for the main scaffold, so queries run only once the page
 * is there. The last test renders nothing: it searches the source files' text instead.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { userEvent } from '@testing-library/react-native';
import { act, screen, waitFor } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import { createAccount, freshBackend, startTestApp } from '../../testing/test-app';
import { TOOLTIP_HIDE_DELAY_MS } from './app-tooltip';

type Node = ReturnType<typeof screen.getByTestId>;

/** The host elements above `node` that accessibility services take as elements of their own. */
function accessibleAncestors(node: Node): Node[] {
  const found: Node[] = [];
  for (let at = node.parent; at; at = at.parent) {
    // A string type marks a host element; composite components are skipped, as they can carry the
    // same prop as the host they render and would be counted twice.
    if (typeof at.type === 'string' && at.props.accessible === true) found.push(at);
  }
  return found;
}

async function home() {
  const backend = freshBackend();
  await createAccount(backend, 'ana@example.com');
  await startTestApp({ backend, url: '/home' });
  await screen.findByTestId('main-scaffold-0');
}

const barButtons = [en.scaffold.open_menu, en.scaffold.notifications, en.scaffold.logout];

describe('AppTooltip', () => {
  it.each(barButtons)(
    'leaves "%s" one named accessibility element, with no group around it',
    async (name) => {
      await home();
      const button = screen.getByRole('button', { name });
      expect(accessibleAncestors(button)).toEqual([]);
    },
  );

  it('shows its text while the control is held, hidden from screen readers, and hides it after', async () => {
    await home();
    const user = userEvent.setup();
    // Without includeHiddenElements this would pass even with the text on screen, because the text
    // is hidden from accessibility.
    expect(screen.queryByTestId('app-tooltip', { includeHiddenElements: true })).toBeNull();
    await user.longPress(screen.getByRole('button', { name: en.scaffold.logout }));
    const tip = await screen.findByTestId('app-tooltip', { includeHiddenElements: true });
    expect(tip).toHaveTextContent(en.scaffold.logout);
    // Screen readers hear the button's own name; the text would say it twice.
    expect(tip.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.queryByTestId('app-tooltip')).toBeNull();
    // Holding the button is not pressing it: nobody was signed out.
    expect(screen.getByTestId('main-scaffold-0')).toBeTruthy();
    // The press has already ended, so the hide timer is running: 1500 + 100 ms of real time
    // outlasts it.
    await act(async () => new Promise((resolve) => setTimeout(resolve, TOOLTIP_HIDE_DELAY_MS + 100)));
    await waitFor(() =>
      expect(screen.queryByTestId('app-tooltip', { includeHiddenElements: true })).toBeNull(),
    );
  });

  it("is the only tooltip the app's screens use", () => {
    const root = join(__dirname, '..', '..');
    const sources = (readdirSync(root, { recursive: true }) as string[]).filter(
      (path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path),
    );
    // [^}]* also crosses line breaks, so multi-line imports match, while \b keeps a name such as
    // AppTooltip from matching.
    const paperTooltip = /import\s*\{[^}]*\bTooltip\b[^}]*\}\s*from\s*'react-native-paper'/;
    expect(sources.filter((path) => paperTooltip.test(readFileSync(join(root, path), 'utf8')))).toEqual([]);
  });
});
