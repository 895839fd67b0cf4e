/*
 * Starts the whole app on a fresh test backend and measures what it draws: contrast ratios in the
 * dark theme, the version text in two places, and the font and accent colour of a dialog. The
 * contrast tests find a node by role or test ID, gather the text colours under it and compare each
 * with a background from the theme. The theme choice travels through AsyncStorage, so it has to be
 * stored before the app starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { userEvent } from '@testing-library/react-native';
import { screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet, type TextStyle } from 'react-native';

import en from '../../../assets/translations/en.json';
import { AppUser } from '../models/app-user';
import { Vehicle } from '../models/vehicle';
import { UserService } from '../services/user-service';
import { VehicleService } from '../services/vehicle-service';
import { blockListPath } from '../../backend/documents/block-list';
import { AppTheme } from '../theme/app-theme';
import { OpenSansFamilies } from '../theme/typography';
import { contrastRatio } from '../../testing/contrast';
import { createAccount, freshBackend, navigate, startTestApp } from '../../testing/test-app';
import { appInfo } from '../../platform/app-info';

type Node = ReturnType<typeof screen.getByTestId>;

/** The colours in which the text nodes under `node` (icon glyphs among them) are drawn. */
function drawnColours(node: Node): string[] {
  // Icon glyphs are text too, so a search for the host type `Text` finds both. Flattening merges
  // nested style arrays, with the last colour winning. A text that sets no colour of its own is
  // left out, so the result can be empty and callers check its length before looping.
  return within(node)
    .UNSAFE_queryAllByType('Text' as never)
    .map((text) => (StyleSheet.flatten(text.props.style) as TextStyle | undefined)?.color)
    .filter((colour): colour is string => typeof colour === 'string');
}

/**
 * Fills the storage and the backend first, because the app reads both as it starts. It returns
 * once the home scaffold is drawn, so that a test can press or navigate straight away.
 */
async function signedIn(dark: boolean) {
  await AsyncStorage.setItem('darkMode', dark ? 'true' : 'false');
  const backend = freshBackend();
  const uid = await createAccount(backend, 'ana@example.com');
  await new UserService(backend.documents).saveUser(
    new AppUser({ uid, name: 'Ana', lastName: 'Pérez', email: 'ana@example.com' }),
  );
  const app = await startTestApp({ backend, url: '/home' });
  await screen.findByTestId('main-scaffold-0');
  return app;
}

// Icons and large text need 3:1 against what they are drawn on.
const GRAPHICS = 3;
const dark = AppTheme.darkTheme;

// A stored theme choice would otherwise pass into the next test, and so would the replaced
// `readVersion`.
afterEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('the dark theme', () => {
  it('draws the back arrow at 3:1 at least on the app bar', async () => {
    const app = await signedIn(true);
    await navigate(() => app.router().push('/settings'));
    const back = await screen.findByRole('button', { name: en.a11y.back });
    const colours = drawnColours(back);
    expect(colours.length).toBeGreaterThan(0);
    for (const colour of colours)
      expect(contrastRatio(colour, dark.custom.appBar.background)).toBeGreaterThanOrEqual(GRAPHICS);
  });

  it("draws the drawer's entry icons at 3:1 at least on the drawer", async () => {
    await signedIn(true);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: en.scaffold.open_menu }));
    const entry = await screen.findByRole('button', { name: en.scaffold.drawer.settings });
    // Drops whatever the entry draws in `onSurfaceVariant` and judges the rest; if the whole entry
    // took that colour, nothing would remain and the next check would fail.
    const colours = drawnColours(entry).filter((colour) => colour !== dark.colors.onSurfaceVariant);
    expect(colours.length).toBeGreaterThan(0);
    for (const colour of colours) {
      // Both backgrounds must give 3:1, so a colour that passes on one alone fails.
      expect(contrastRatio(colour, dark.colors.surface)).toBeGreaterThanOrEqual(GRAPHICS);
      expect(contrastRatio(colour, dark.custom.pageBackground)).toBeGreaterThanOrEqual(GRAPHICS);
    }
  });
});

describe('the dark theme on cards', () => {
  // Text of ordinary size needs more contrast than the 3:1 asked of icons and large text.
  const TEXT = 4.5;

  /** Every colour drawn under `node` reads at 4.5:1 on the dark card. */
  function expectReadableOnCard(node: Node) {
    const colours = drawnColours(node);
    expect(colours.length).toBeGreaterThan(0);
    for (const colour of colours)
      expect(contrastRatio(colour, dark.custom.card.background)).toBeGreaterThanOrEqual(TEXT);
  }

  it("draws a blocked sender's Unblock readable", async () => {
    await AsyncStorage.setItem('darkMode', 'true');
    const backend = freshBackend();
    const uid = await createAccount(backend, 'ana@example.com');
    // Stored before the app starts. Beside its own fields the document keys the blocked sender by
    // uid, and the name in that entry fills the label of the button looked up below.
    await backend.unguardedDocuments.set(blockListPath(uid), {
      uid,
      changed: 'x',
      'bo-uid': { name: 'Bo', plate: 'ABC-12' },
    });
    await startTestApp({ backend, url: '/security' });
    expectReadableOnCard(
      await screen.findByRole('button', { name: en.security.unblock_label.replace('{{name}}', 'Bo') }),
    );
  });

  it("draws a held vehicle's state line and its Share readable", async () => {
    await AsyncStorage.setItem('darkMode', 'true');
    const backend = freshBackend();
    const uid = await createAccount(backend, 'ana@example.com');
    await new UserService(backend.documents).saveUser(
      new AppUser({ uid, name: 'Ana', email: 'ana@example.com' }),
    );
    await new VehicleService(backend.documents).addVehicle(
      uid,
      new Vehicle({
        id: 'v1',
        brand: 'Toyota',
        model: 'Yaris',
        color: 'Blue',
        year: 2019,
        plate: 'ABC-12',
        state: 'TX',
      }),
    );
    await backend.grantsKept();
    await startTestApp({ backend, url: '/vehicles' });
    const sharing = await screen.findByTestId('vehicle-sharing');
    expectReadableOnCard(sharing);
  });
});

describe('the version', () => {
  it('is the same in the drawer as on the about screen', async () => {
    // Replaced before the app starts, so both places get these values; version 1.2.0 and build 14
    // are expected to show as `1.2.0 (14)`.
    jest.spyOn(appInfo, 'readVersion').mockResolvedValue({ versionName: '1.2.0', buildNumber: '14' });
    const app = await signedIn(false);
    const expected = en.about.version.replace('{{version}}', '1.2.0 (14)');
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: en.scaffold.open_menu }));
    // Comparing `children` with a string holds only if the text is a single string child; one put
    // together from several pieces would be an array.
    await waitFor(() => expect(screen.getByTestId('drawer-version').props.children).toBe(expected));
    await navigate(() => app.router().push('/about'));
    await waitFor(() => expect(screen.getByTestId('about-version').props.children).toBe(expected));
  });
});

describe('dialogs', () => {
  it('title in the face of screen titles, and Cancel in the accent like the action', async () => {
    const app = await signedIn(false);
    await navigate(() => app.router().push('/vehicles'));
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: en.a11y.add_vehicle }));
    await user.press(await screen.findByRole('combobox', { name: en.vehicles.state }));
    const dialog = await screen.findByTestId(`select-${en.vehicles.state}`);
    // The field's name can occur more than once in the dialog; the first match without the menu
    // role is taken as the title.
    const title = within(dialog)
      .getAllByText(en.vehicles.state)
      .find((node) => node.props.role !== 'menu');
    // With no title found, flattening gives undefined and the match fails, so a missing title is
    // not passed over.
    expect(StyleSheet.flatten(title?.props.style)).toMatchObject({ fontFamily: OpenSansFamilies['700'] });
    const cancel = within(dialog).getByRole('button', { name: en.common.cancel });
    expect(drawnColours(cancel)).toContain(AppTheme.lightTheme.custom.accentText);
  });
});
