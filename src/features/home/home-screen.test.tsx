/*
 * Runs the app from the home grid to check that a burst of taps opens at most one composer. Each
 * case starts on a fresh backend, finds tiles by their translated label and judges the outcome by
 * the current path and the presence of the composer's message field. The waits are computed from
 * TAP_BURST_MS, so they follow the gate's window when it changes.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import { location } from '../../platform/location';
import { ownerWithPlates } from '../../testing/report-fixtures';
import { field } from '../../testing/screen-helpers';
import { freshBackend, navigate, startTestApp } from '../../testing/test-app';
import { TAP_BURST_MS } from '../notify/composer-gate';

async function openHome() {
  // The location service answers "off", so a composer opened here does not depend on the position
  // of the machine running the test.
  jest.spyOn(location, 'isServiceEnabled').mockResolvedValue(false);
  const backend = freshBackend();
  await ownerWithPlates(backend, 'ana@example.com', []);
  const app = await startTestApp({ backend });
  await screen.findByTestId('main-scaffold-0');
  return app;
}

const tile = (label: string) => screen.getByRole('button', { name: label });
/**
 * The wait sits inside act so that state updates arriving meanwhile are applied before the next
 * step.
 */
const pause = (ms: number) => act(async () => new Promise((resolve) => setTimeout(resolve, ms)));

describe('one composer at a time from the home grid', () => {
  it('opens one composer for a double tap on a tile', async () => {
    const app = await openHome();
    const flatTire = tile(en.home.flat_tire);
    // Both taps land on the tile before the composer covers the grid.
    await act(async () => {
      fireEvent.press(flatTire);
      fireEvent.press(flatTire);
    });
    await screen.findByTestId('notify-message');
    // One step back must be enough: had both taps pushed a composer, the second would still lie
    // under the first and the path would not be "/home".
    await navigate(() => app.router().back());
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(screen.queryByTestId('notify-message')).toBeNull();
  });

  it('opens nothing for the taps that go on after a send, and a composer once they have stopped', async () => {
    const app = await openHome();
    const user = userEvent.setup();
    await user.press(tile(en.home.flat_tire));
    await screen.findByTestId('notify-message');
    await user.type(field(en.notify.plate_label), 'abc1');
    await act(async () => {
      await user.press(screen.getByRole('combobox', { name: en.notify.state_label }));
    });
    await user.press(await screen.findByRole('menuitem', { name: 'TX' }));
    await user.press(screen.getByRole('button', { name: en.notify.send_button }));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    // The person is still tapping where the Send button was: on a tile now.
    for (let taps = 0; taps < 3; taps += 1) {
      // Taps come about half a window apart, at 0, 0.5 and 1 times TAP_BURST_MS from the first.
      // The last is thus a full window after the first and is still refused, so a refused tap has
      // to prolong the burst.
      await user.press(tile(en.home.other_risk));
      await pause(TAP_BURST_MS / 2);
    }
    expect(app.getPathname()).toBe('/home');
    expect(screen.queryByTestId('notify-message')).toBeNull();
    await pause(TAP_BURST_MS + 100);
    await user.press(tile(en.home.other_risk));
    // The label shows that this composer belongs to the tile just tapped, not to the flat tire
    // report sent before.
    expect(await screen.findByTestId('notify-message')).toHaveTextContent(en.home.other_risk);
    expect(app.getPathname()).toBe('/notify');
  });
});
